import ko from "knockout";
import view from "../../views/ErrorPage.html?raw";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { defineScreen } from "../toolkit/Screen";

/** Where every raised error ends: the details, the customer's description, and the report. */
export class ErrorViewModel {
  /** What the customer says they were doing; each show starts empty. */
  readonly UserDetails = ko.observable("");

  pageshow(): void {
    App().CurrentlyUploading = false;
    this.UserDetails("");
    // An error during start-up arrives while the splash screen is still up.
    App().HideSplashScreen();
  }

  /** The report is not waited for: the customer is on the Home screen while it goes out. */
  readonly reportError = (): void => {
    App().ReportError(this.UserDetails());
    eventBus.Publish("display", "HomePage");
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
