import type { BrowserWindow } from "./browserWindow";
import type { DeviceInformation } from "../Platform";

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
 * falling back to what the browser says about itself.
 */
export function readDeviceProfile(window: BrowserWindow): DeviceProfile {
  const query = new URLSearchParams(window.location.search);
  const userAgent = window.navigator.userAgent;
  const given = (name: string) => query.get(name) ?? undefined;
  return {
    platform:
      given("platform") ??
      platformFromUserAgent(userAgent, window.navigator.platform, window.navigator.maxTouchPoints),
    model: given("model") ?? "",
    uuid: given("uuid") ?? storedDeviceId(window),
    version: given("version") ?? osVersionFromUserAgent(userAgent),
    name: given("name") ?? "",
    bridgeVersion: WEB_BRIDGE_VERSION,
    isEmulator: query.get("emulator") === "1",
    locale: given("locale") ?? window.navigator.language,
    library: sameOriginAddress(window, given("library")),
  };
}

/** A link may name the library; one on another site is not read, so no stranger's photos show. */
function sameOriginAddress(window: BrowserWindow, address: string | undefined): string | null {
  if (!address) {
    return null;
  }
  try {
    const page = new URL(window.document.baseURI);
    return new URL(address, page).origin === page.origin ? address : null;
  } catch {
    return null;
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
