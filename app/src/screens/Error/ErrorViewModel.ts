import ko from "knockout";
import view from "../../../views/ErrorPage.html?view";
import type { Handoff } from "../../areas/Handoff";
import type { Navigation } from "../../areas/Navigation";
import type { Startup } from "../../areas/Startup";
import { eventBus } from "../../EventBus";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";

/** Where every raised error ends: the details, the customer's description, and the report. */
export class ErrorViewModel {
  /** What the customer says they were doing; each show starts empty. */
  readonly UserDetails = ko.observable("");
  /** After a start-up that could not read the settings there is no site to report to. */
  readonly CanReport = ko.pureComputed(
    () => !this.startup.StartupFailed() || this.handoff.GetServerLogger().SiteKnown(),
  );

  /** The start-up could not read the settings or the texts: only Try again is offered. */
  readonly StartupFailed: Startup["StartupFailed"];
  /** Every error text shown since the last report. */
  readonly LastError: Navigation["LastError"];

  constructor(
    private readonly startup: Startup,
    private readonly handoff: Handoff,
    navigation: Navigation,
  ) {
    this.StartupFailed = startup.StartupFailed;
    this.LastError = navigation.LastError;
  }

  pageshow(): void {
    this.UserDetails("");
    // An error during start-up arrives while the splash screen is still up.
    this.startup.HideSplashScreen();
  }

  /**
   * The report is not waited for: the customer is on the Home screen while it goes out. After a
   * broken start there is no Home to show, only the offer to try again.
   */
  readonly reportError = (): void => {
    this.handoff.ReportError(this.UserDetails());
    if (!this.startup.StartupFailed()) {
      eventBus.Publish("display", "HomePage");
    }
  };

  readonly tryAgain = (): void => {
    this.startup.RetryStartup();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };
}

export const ErrorPageScreen = defineScreen({
  pageId: "ErrorPage",
  view,
  createViewModel: (app: ScreenContext) => new ErrorViewModel(app.startup, app.handoff, app.navigation),
  createdAt: "start",
  showMethod: "pageshow",
});
