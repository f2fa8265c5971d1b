// Reports to the site, and the hand-off that opens the site in the browser with the customer signed in.
import { Logger } from "../Logger";
import { textOr, wholeNumber } from "../models/jsonValues";
import type { Browsers } from "../platform/Platform";
import type { ServerLoggingService } from "../services/ServerLoggingService";
import { encodeUriComponent } from "./addresses";
import type { Session } from "./Session";
import type { Settings } from "./Settings";

export class Handoff {
  constructor(
    private readonly browsers: Browsers,
    private readonly settings: Settings,
    private readonly session: Session,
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
      this.OpenExternalUrl(this.landingAddress(page));
    });
  }

  OpenExternalUrl(url: string): void {
    Logger.log(`Sending user to ${withoutTokenValue(url)}`);
    this.browsers.openExternal(url);
  }

  /** The landing page's address with the current token; the page to land on is left out when empty. */
  private landingAddress(page: string): string {
    const { config } = this.settings;
    const token = this.session.CurrentAuthToken;
    const value = (member: string | number) => encodeUriComponent(String(member));
    const partner = wholeNumber(config.PartnerID) ?? textOr(config.PartnerID, "");
    let address =
      textOr(config.SiteRoot, "") +
      textOr(config.LandingPage, "") +
      `?PartnerID=${value(partner)}` +
      `&CustomerID=${value(token?.CustomerID ?? -1)}` +
      `&AuthToken=${value(token?.AuthToken ?? "")}`;
    if (typeof page === "string" && page.length > 0) {
      address += `&RedirectToPage=${value(page)}`;
    }
    return this.settings.AppendRegionCodeToUrl(address.replace("http://", "https://"));
  }
}

/** The address with the value of its `AuthToken` member left out, for the log. */
function withoutTokenValue(url: string): string {
  return url.replace(/([?&]AuthToken=)[^&#]*/gi, "$1");
}
