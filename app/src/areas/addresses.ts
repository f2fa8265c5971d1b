import { SERVICE_PATHS } from "../../../contract/paths";
import type { ConfigRecord } from "../models/ConfigRecord";
import { Utils } from "../utils";

/** The well-known services with their HTTPS flags, all on, held like configuration entries. */
export const WELL_KNOWN_SERVICES: Readonly<Record<string, string | boolean>> = Object.fromEntries(
  Object.entries(SERVICE_PATHS).flatMap(([name, path]) => [
    [name, path],
    [`RequiresHTTPS_${name}`, true],
  ]),
);

function has(source: Readonly<Record<string, unknown>>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(source, name);
}

/**
 * A switch is on when it is present and neither false, null, 0 nor the empty text; the text
 * "false" is off too, as a retailer who writes it means.
 */
export function isOn(source: Readonly<Record<string, unknown>>, name: string): boolean {
  if (!has(source, name)) {
    return false;
  }
  const value = source[name];
  return value !== false && value !== null && value !== 0 && value !== "" && value !== "false";
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** What the addresses are made from: the configuration and the customer's region. */
export interface AddressSettings {
  readonly config: ConfigRecord;
  readonly RegionCode: string;
}

function siteRoot(settings: AddressSettings): string {
  return textOf(settings.config.SiteRoot);
}

export function GetServiceURL(settings: AddressSettings, name: string): string {
  const source = has(WELL_KNOWN_SERVICES, name) ? WELL_KNOWN_SERVICES : settings.config;
  const address = siteRoot(settings) + textOf(source[name]);
  const httpsKey = `RequiresHTTPS_${name}`;
  return isOn(source, httpsKey) ? address.replace("http://", "https://") : address;
}

export function FixupUrl(settings: AddressSettings, path: string): string {
  return siteRoot(settings) + path;
}

export function AppendRegionCodeToUrl(settings: AddressSettings, url: string): string {
  if (!url || !settings.RegionCode) {
    return url;
  }
  return `${url}${url.includes("?") ? "&" : "?"}region=${encodeUriComponent(settings.RegionCode)}`;
}

export function DisplayServerContentOnHomePage(settings: AddressSettings, platformName: string): boolean {
  // Only the very text "true" shows it: not the boolean, nor "True".
  const key = `HomePage_DisplayServerContent_${platformName}`;
  return settings.config[key] === "true" && Utils.isNonEmptyString(settings.config.HomePage_ServerContentUrl);
}

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
const utf8 = new TextEncoder();

/**
 * URI-component encoding of the text's UTF-8 bytes: upper-case "%XX" for every byte but the
 * ASCII letters, digits and - _ . ! ~ * ' ( ). Unlike the built-in, a lone surrogate never throws.
 */
export function encodeUriComponent(text: string): string {
  let encoded = "";
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    encoded +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}
