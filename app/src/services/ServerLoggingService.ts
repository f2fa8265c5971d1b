import type { ServiceRequest } from "../../../contract/services";
import { Logger } from "../Logger";
import type { ServiceContext } from "./ServiceContext";
import { postRequest } from "./webServiceCall";

/** What the customer reads of a report that was not sent: the status words are for the log. */
const REPORT_NOT_SENT_LEAD = "global.reportNotSentLead";

/** Reports errors and information to the site's device service; nobody waits for a report. */
export class ServerLoggingService {
  constructor(private readonly context: ServiceContext) {}

  /** Names the signed-in customer in every report. */
  BuildUserPortion(): string {
    const user = this.context.CurrentUser();
    let who = "No current user.";
    if (user) {
      const email = user.Email();
      who = `UserID: ${user.OnlineID()}` + (email.length > 0 ? `; ${email}` : "");
    }
    return ` |[ ${who} ]`;
  }

  /** Nothing enters the in-memory log: an information report is not an event of the customer's run. */
  ReportInformation(message: string, successText: string, failureText: string, showOverlay: boolean): void {
    const app = this.context;
    if (!this.SiteKnown()) {
      return;
    }
    void postRequest(app, {
      address: app.GetServiceURL("ServiceReportInformation"),
      timeStamp: false,
      body: {
        device: app.GetDeviceInfo(),
        information: message + this.BuildUserPortion(),
      } satisfies ServiceRequest<"ServiceReportInformation">,
      announce: "none",
      overlay: showOverlay ? "loading/showModal" : null,
    }).then(({ result }) => {
      if (result.ok) {
        if (successText) {
          app.platform.dialogs.alert(successText);
        }
        return;
      }
      const failure = `${result.statusWord}; ${result.errorText}`;
      app.platform.console.log(`Error reporting information: ${failure}`);
      if (failureText) {
        app.platform.dialogs.alert(app.GetString(REPORT_NOT_SENT_LEAD), undefined, failureText);
      }
    });
  }

  /** Sends what the customer wrote with the last-error record and the whole log; a sent report empties `LastError`. */
  ReportError(message: string, showAlerts = false): void {
    const app = this.context;
    if (!this.SiteKnown()) {
      Logger.warning(
        "ReportError - the site is not known before the configuration is read; the report is not sent",
      );
      return;
    }
    const report =
      "UserDetails:\n" +
      message +
      this.BuildUserPortion() +
      ";\nLastError:\n" +
      app.LastError() +
      "\nActivity:\n" +
      Logger.allToString();
    void postRequest(app, {
      address: app.GetServiceURL("ServiceReportError"),
      timeStamp: false,
      body: { device: app.GetDeviceInfo(), error: report } satisfies ServiceRequest<"ServiceReportError">,
      announce: "none",
      overlay: "loading/showModal",
    }).then(({ result }) => {
      if (result.ok) {
        app.LastError("");
        if (showAlerts) {
          app.platform.dialogs.alert(app.GetString("global.errorReported"));
        }
      } else if (showAlerts) {
        // The status words are for the log; the customer reads what to do.
        Logger.log(`ReportError - not sent: ${result.statusWord}; ${result.errorText}`);
        app.platform.dialogs.alert(
          app.GetString(REPORT_NOT_SENT_LEAD),
          undefined,
          app.GetString("global.errorSendingErrorReport"),
        );
      }
    });
  }

  /** Before the configuration is read a report would go to the app's own server and be lost. */
  SiteKnown(): boolean {
    const root = this.context.config.SiteRoot;
    return typeof root === "string" && root !== "";
  }
}
