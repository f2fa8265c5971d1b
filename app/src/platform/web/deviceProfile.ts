import { Logger } from "../../Logger";
import type { BrowserWindow } from "./browserWindow";
import type { DeviceInformation } from "../Platform";
import { languageTag } from "./locale";

export interface DeviceProfile extends DeviceInformation {
  locale: string;
  /**
   * The address of a photo library file, relative to the page (?library=device-library/library.json),
   * for the demo and the tests; null for the photos the customer adds from the phone.
   */
  library: string | null;
}

/** This implementation of the bridge to the phone. */
const WEB_BRIDGE_VERSION = "web-1";

const UUID_KEY = "webdevice.uuid";

/**
 * The device as the page address describes it (?platform=Android&emulator=1&model=...),
 * falling back to what the browser says about itself for a member the address leaves out or
 * gives in a form no phone would (logged): an address is anyone's to write.
 */
export function readDeviceProfile(window: BrowserWindow): DeviceProfile {
  const query = new URLSearchParams(window.location.search);
  const userAgent = window.navigator.userAgent;
  const given = (name: string, usable: (value: string) => boolean): string | undefined => {
    const value = query.get(name);
    if (value === null) {
      return undefined;
    }
    if (usable(value)) {
      return value;
    }
    Logger.warning(
      `Device profile: the address's ${name} ${JSON.stringify(value)} is not usable; the default is used`,
    );
    return undefined;
  };
  return {
    platform:
      given("platform", isDeviceText) ??
      platformFromUserAgent(userAgent, window.navigator.platform, window.navigator.maxTouchPoints),
    model: given("model", isDeviceText) ?? "",
    uuid: given("uuid", isDeviceText) ?? storedDeviceId(window),
    version: given("version", isDeviceText) ?? osVersionFromUserAgent(userAgent),
    name: given("name", isDeviceText) ?? "",
    bridgeVersion: WEB_BRIDGE_VERSION,
    isEmulator: query.get("emulator") === "1",
    locale: given("locale", isLocaleName) ?? window.navigator.language,
    library: given("library", (address) => address !== "" && isSameOrigin(window, address)) ?? null,
  };
}

/** What a phone reports of itself: a short line of printable text, as the site stores it. */
function isDeviceText(value: string): boolean {
  return value.length <= 100 && !/[\p{Cc}]/u.test(value);
}

/** The region code made from it goes to the site, which takes codes of up to 20 characters. */
const LONGEST_LOCALE = 20;

/** A language tag, with "_" where phones write it ("pt_BR"). */
function isLocaleName(value: string): boolean {
  return value.length <= LONGEST_LOCALE && languageTag(value) !== undefined;
}

/** A link may name the library; one on another site is not read, so no stranger's photos show. */
function isSameOrigin(window: BrowserWindow, address: string): boolean {
  try {
    const page = new URL(window.document.baseURI);
    return new URL(address, page).origin === page.origin;
  } catch {
    return false;
  }
}

export function platformFromUserAgent(userAgent: string, browserPlatform: string, touchPoints = 0): string {
  if (/Android/i.test(userAgent)) {
    return "Android";
  }
  if (/iPhone|iPad|iPod/i.test(userAgent)) {
    return "iOS";
  }
  // An iPad asking for desktop sites calls itself a Mac; no Mac has a touch screen.
  if (browserPlatform === "MacIntel" && touchPoints > 1) {
    return "iOS";
  }
  return browserPlatform;
}

function osVersionFromUserAgent(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android?.[1]) {
    return android[1];
  }
  const ios = /(?:iPhone|CPU) OS ([\d_]+)/i.exec(userAgent);
  return ios?.[1] ? ios[1].replace(/_/g, ".") : "";
}

/** A phone keeps its id across launches; so does this browser, in its own storage. */
function storedDeviceId(window: BrowserWindow): string {
  try {
    const known = window.localStorage.getItem(UUID_KEY);
    if (known) {
      return known;
    }
    const made = window.crypto.randomUUID();
    window.localStorage.setItem(UUID_KEY, made);
    return made;
  } catch {
    return window.crypto.randomUUID();
  }
}
