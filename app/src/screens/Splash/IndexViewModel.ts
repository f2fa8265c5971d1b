import view from "../../../views/SplashPage.html?view";
import type { Session } from "../../areas/Session";
import type { Startup } from "../../areas/Startup";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";

/** The blank page under the splash screen while the app starts. */
export class IndexViewModel {
  constructor(
    private readonly startup: Startup,
    private readonly session: Session,
  ) {}

  /** Back navigation can return here (leaving the Offline screen); once started, pass straight on. */
  pageshow(): void {
    this.startup.clearPageHistory();
    if (this.startup.state() === this.startup.STATE_READY) {
      this.session.GoToInitialApplicationHomeState();
    }
  }
}

export const SplashPageScreen = defineScreen({
  pageId: "SplashPage",
  view,
  createViewModel: (app: ScreenContext) => new IndexViewModel(app.startup, app.session),
  createdAt: "start",
  showMethod: "pageshow",
});
