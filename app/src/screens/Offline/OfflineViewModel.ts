import view from "../../../views/OfflinePage.html?view";
import type { Startup } from "../../areas/Startup";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { pageHeaderPart } from "../viewParts";

export class OfflineViewModel {
  constructor(private readonly startup: Startup) {}

  pageshow(): void {
    // The app may start without a network, with the splash screen still up.
    this.startup.HideSplashScreen();
  }
}

export const OfflinePageScreen = defineScreen({
  pageId: "OfflinePage",
  view,
  createViewModel: (app: ScreenContext) => new OfflineViewModel(app.startup),
  createdAt: "start",
  showMethod: "pageshow",
  parts: [pageHeaderPart],
});
