import view from "../../views/SplashPage.html?view";
import { App } from "../applicationModel";
import { clearPageHistory } from "../application/startup";
import { defineScreen } from "../toolkit/Screen";

/** The blank page under the splash screen while the app starts. */
export class IndexViewModel {
  /** Back navigation can return here (leaving the Offline screen); once started, pass straight on. */
  pageshow(): void {
    const app = App();
    clearPageHistory(app);
    if (app.state() === app.STATE_READY) {
      app.GoToInitialApplicationHomeState();
    }
  }
}

export const SplashPageScreen = defineScreen({
  pageId: "SplashPage",
  view,
  createViewModel: () => new IndexViewModel(),
  createdAt: "start",
  showMethod: "pageshow",
});
