import ko from "knockout";
import view from "../../../views/ErrorPage.html?view";
import type { Handoff } from "../../areas/Handoff";
import type { Navigation } from "../../areas/Navigation";
import type { Startup } from "../../areas/Startup";
import { eventBus } from "../../EventBus";
import { failureTextKeys, triesAgain } from "../../models/Failure";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";

/**
 * Where every raised error ends: what happened and what helps, Try again where a start or a
 * screen broke, the customer's description and the report; the technical details under Details.
 */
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
  /** Display-text keys of what happened and what helps; none before a failure was classified. */
  readonly FailureKeys = ko.pureComputed(() => {
    const failure = this.navigation.LastFailure();
    return failure && !this.startup.StartupFailed() ? failureTextKeys(failure, "screen") : null;
  });
  /** The site's own reason for a refusal, where it gave one. */
  readonly SiteReason = ko.pureComputed(() => this.navigation.LastFailure()?.reason ?? "");
  /** A start that did not reach its first screen, or a failure a second try can cure. */
  readonly CanTryAgain = ko.pureComputed(() => {
    const failure = this.navigation.LastFailure();
    return this.startBroke() || (failure !== null && triesAgain(failure.kind));
  });

  constructor(
    private readonly startup: Startup,
    private readonly handoff: Handoff,
    private readonly navigation: Navigation,
    /** One step back in the page history, to the screen that broke. */
    private readonly back: () => void,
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
   * The report is not waited for: the customer is on the Home screen while it goes out, and an
   * alert says whether it was sent. Without the app's settings there is no Home to show.
   */
  readonly reportError = (): void => {
    this.handoff.ReportError(this.UserDetails(), true);
    if (!this.startup.StartupFailed()) {
      eventBus.Publish("display", "HomePage");
    }
  };

  /** A broken start runs again from its files; a screen that broke shows again and asks afresh. */
  readonly tryAgain = (): void => {
    if (this.startBroke()) {
      this.startup.RetryStartup();
    } else {
      this.back();
    }
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };

  private startBroke(): boolean {
    return this.startup.StartupFailed() || this.startup.state() !== this.startup.STATE_READY;
  }
}

export const ErrorPageScreen = defineScreen({
  pageId: "ErrorPage",
  view,
  createViewModel: (app: ScreenContext) =>
    new ErrorViewModel(app.startup, app.handoff, app.navigation, () => app.toolkit.back()),
  createdAt: "start",
  showMethod: "pageshow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart],
});
