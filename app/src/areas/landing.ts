// The landing page's address, which signs the customer in on the site and then shows the page asked
// for. Only a tap on a later screen or Home opens it, so it comes with the later code.
import type { AuthenticationToken } from "../models/AuthenticationToken";
import { textOr, wholeNumber } from "../models/jsonValues";
import { encodeUriComponent } from "./addresses";
import type { Settings } from "./Settings";

/** With the token given; the page to land on is left out when empty. */
export function landingAddress(settings: Settings, token: AuthenticationToken | null, page: string): string {
  const { config } = settings;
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
  return settings.AppendRegionCodeToUrl(address.replace("http://", "https://"));
}
