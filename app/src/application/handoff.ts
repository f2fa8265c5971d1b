// Reports to the site, and the hand-off that opens the site in the browser with the customer signed in.
import type { ApplicationModel } from "../applicationModel";
import { Logger } from "../Logger";
import { textOr, wholeNumber } from "../models/jsonValues";
import { encodeUriComponent } from "./addresses";

export function ReportError(app: ApplicationModel, message: string): void {
  app.GetServerLogger().ReportError(message);
}

export function ReportInformation(
  app: ApplicationModel,
  message: string,
  successText: string,
  failureText: string,
  showOverlay: boolean,
): void {
  app.GetServerLogger().ReportInformation(message, successText, failureText, showOverlay);
}

/** Opens the landing page, which signs the customer in on the site and then shows the page asked for. */
export function SendUserToSite(app: ApplicationModel, page: string): void {
  app.EnsureFreshAuthenticationToken(() => {
    app.OpenExternalUrl(landingAddress(app, page));
  });
}

/** The landing page's address with the current token; the page to land on is left out when empty. */
function landingAddress(app: ApplicationModel, page: string): string {
  const token = app.CurrentAuthToken;
  const value = (member: string | number) => encodeUriComponent(String(member));
  const partner = wholeNumber(app.config.PartnerID) ?? textOr(app.config.PartnerID, "");
  let address =
    textOr(app.config.SiteRoot, "") +
    textOr(app.config.LandingPage, "") +
    `?PartnerID=${value(partner)}` +
    `&CustomerID=${value(token?.CustomerID ?? -1)}` +
    `&AuthToken=${value(token?.AuthToken ?? "")}`;
  if (typeof page === "string" && page.length > 0) {
    address += `&RedirectToPage=${value(page)}`;
  }
  return app.AppendRegionCodeToUrl(address.replace("http://", "https://"));
}

export function OpenExternalUrl(app: ApplicationModel, url: string): void {
  Logger.log(`Sending user to ${withoutTokenValue(url)}`);
  app.platform.browsers.openExternal(url);
}

/** The address with the value of its `AuthToken` member left out, for the log. */
function withoutTokenValue(url: string): string {
  return url.replace(/([?&]AuthToken=)[^&#]*/gi, "$1");
}
