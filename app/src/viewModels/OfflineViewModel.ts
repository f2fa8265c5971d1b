import view from "../../views/OfflinePage.html?view";
import { App } from "../applicationModel";
import { defineScreen } from "../toolkit/Screen";

export class OfflineViewModel {
  pageshow(): void {
    // The app may start without a network, with the splash screen still up.
    App().HideSplashScreen();
  }
}

export const OfflinePageScreen = defineScreen({
  pageId: "OfflinePage",
  view,
  createViewModel: () => new OfflineViewModel(),
  createdAt: "start",
  showMethod: "pageshow",
});
