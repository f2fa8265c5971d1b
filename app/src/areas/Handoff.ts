// Reports to the site, and the hand-off that opens the site in the browser with the customer signed in.
import { Logger } from "../Logger";
import type { Browsers } from "../platform/Platform";
import type { ServerLoggingService } from "../services/ServerLoggingService";
import type { LaterCode } from "./LaterCode";
import type { Session } from "./Session";
import type { Settings } from "./Settings";

export class Handoff {
  constructor(
    private readonly browsers: Browsers,
    private readonly settings: Settings,
    private readonly session: Session,
    private readonly laterCode: LaterCode,
    private readonly serverLogger: ServerLoggingService,
  ) {}

  GetServerLogger(): ServerLoggingService {
    return this.serverLogger;
  }

  /** With `confirm`, the customer is told whether the report went out. */
  ReportError(message: string, confirm = false): void {
    this.serverLogger.ReportError(message, confirm);
  }

  ReportInformation(message: string, successText: string, failureText: string, showOverlay: boolean): void {
    this.serverLogger.ReportInformation(message, successText, failureText, showOverlay);
  }

  /** Opens the landing page, which signs the customer in on the site and then shows the page asked for. */
  SendUserToSite(page: string): void {
    this.session.EnsureFreshAuthenticationToken(() => {
      // The later code is here once the first screen is up, so the site opens within the tap.
      this.laterCode.use(
        ({ landingAddress }) =>
          this.OpenExternalUrl(landingAddress(this.settings, this.session.CurrentAuthToken, page)),
        (error) => Logger.log(`SendUserToSite - the site's address could not be made: ${String(error)}`),
      );
    });
  }

  OpenExternalUrl(url: string): void {
    Logger.log(`Sending user to ${withoutTokenValue(url)}`);
    this.browsers.openExternal(url);
  }
}

/** The address with the value of its `AuthToken` member left out, for the log. */
function withoutTokenValue(url: string): string {
  return url.replace(/([?&]AuthToken=)[^&#]*/gi, "$1");
}
