import ko from "knockout";
import view from "../../views/ErrorPage.html?view";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { defineScreen } from "../toolkit/Screen";

/** Where every raised error ends: the details, the customer's description, and the report. */
export class ErrorViewModel {
  /** What the customer says they were doing; each show starts empty. */
  readonly UserDetails = ko.observable("");
  /** After a start-up that could not read the settings there is no site to report to. */
  readonly CanReport = ko.pureComputed(() => {
    const app = App();
    return !app.StartupFailed() || app.GetServerLogger().SiteKnown();
  });

  pageshow(): void {
    App().CurrentlyUploading = false;
    this.UserDetails("");
    // An error during start-up arrives while the splash screen is still up.
    App().HideSplashScreen();
  }

  /**
   * The report is not waited for: the customer is on the Home screen while it goes out. After a
   * broken start there is no Home to show, only the offer to try again.
   */
  readonly reportError = (): void => {
    const app = App();
    app.ReportError(this.UserDetails());
    if (!app.StartupFailed()) {
      eventBus.Publish("display", "HomePage");
    }
  };

  readonly tryAgain = (): void => {
    App().RetryStartup();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };
}

export const ErrorPageScreen = defineScreen({
  pageId: "ErrorPage",
  view,
  createViewModel: () => new ErrorViewModel(),
  createdAt: "start",
  showMethod: "pageshow",
});
