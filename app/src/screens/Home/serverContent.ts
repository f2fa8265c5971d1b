// The site's content fragment on the Home screen: fetched once per run, escaped and sanitised
// before it is shown, its links opened outside the app.
import ko from "knockout";
import type { DOMPurify } from "dompurify";
import type { TrustedHTML } from "trusted-types/lib";
import { Logger } from "../../Logger";
import { markupPolicy } from "../../toolkit/trustedMarkup";
import type { ScreenContext } from "../ScreenContext";

const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

/** A whole web page sent in place of the fragment (the site's error page) must not take over the screen. */
export function escapePageTags(text: string): string {
  return text.replace(/<(html|body|script)/gi, "&lt;$1");
}

export class ServerContent {
  /** The site's fragment, escaped and sanitised: only this form is ever put into the page. */
  readonly serverSideContentHtml = ko.observable<TrustedHTML | string>("");
  private contentAddress = "";
  /** The sanitiser comes with the first fragment, not with the app: only this screen needs it. */
  private purifier: Promise<DOMPurify> | null = null;

  constructor(private readonly areas: Pick<ScreenContext, "settings" | "handoff" | "platform">) {}

  /**
   * Links of the site's fragment open outside the app, never in its own page: HTML and SVG anchors
   * (an SVG one may carry its address as xlink:href) and the areas of an image map.
   */
  readonly openContentLink = (_data: unknown, event: Event): boolean => {
    const link = event.target instanceof Element ? event.target.closest("a, area") : null;
    if (!link) {
      return true;
    }
    const href = link.getAttribute("href") ?? link.getAttributeNS(XLINK_NAMESPACE, "href");
    if (href === null) {
      return false;
    }
    let address: string;
    try {
      // Relative to the fragment's own address, which is on the site, not in the app.
      address = new URL(href, this.contentAddress).href;
    } catch {
      Logger.warning(`HomePage - a link of the server content has no usable address: ${href}`);
      return false;
    }
    this.areas.platform.browsers.openExternal(address);
    return false;
  };

  /** Fetches the fragment and shows it; a failure leaves the area empty and is reported. */
  fetch(): void {
    const address = this.areas.settings.AppendRegionCodeToUrl(
      this.areas.settings.GetServiceURL("HomePage_ServerContentUrl"),
    );
    if (!address) {
      return;
    }
    this.contentAddress = address;
    Logger.log(`Getting content from ${address}`);
    // Silent for the customer: the area stays empty and the site hears of it.
    const reportFailure = (statusWord: string, errorText: string) =>
      this.areas.handoff.ReportError(
        `Failure getting content from server: ${statusWord}; errorThrown: ${errorText}`,
      );
    this.areas.platform.http.getText(address).then(
      (result) => {
        if (result.ok) {
          this.showServerContent(escapePageTags(result.text));
        } else {
          reportFailure(result.statusWord, result.errorText);
        }
      },
      (e: unknown) => reportFailure("error", e instanceof Error ? e.message : String(e)),
    );
  }

  /**
   * No script, event handler, script address or data attribute (knockout's among them) survives;
   * ids and names are prefixed so the fragment cannot shadow the app's own elements.
   */
  private showServerContent(content: string): void {
    if (content === "") {
      this.serverSideContentHtml("");
      return;
    }
    const window = this.areas.platform.page.document.defaultView;
    this.purifier ??= import("dompurify").then(({ default: createDOMPurify }) =>
      createDOMPurify(window ?? undefined),
    );
    this.purifier.then(
      (purifier) => this.serverSideContentHtml(this.sanitize(purifier, content, window)),
      (e: unknown) => Logger.warning(`HomePage - the sanitiser could not be loaded: ${String(e)}`),
    );
  }

  private sanitize(purifier: DOMPurify, content: string, window: Window | null): TrustedHTML | string {
    if (!purifier.isSupported) {
      // Unsanitised markup is never shown.
      Logger.warning("HomePage - the server content cannot be sanitised here and is not shown");
      return "";
    }
    return purifier.sanitize(content, {
      ALLOW_DATA_ATTR: false,
      SANITIZE_NAMED_PROPS: true,
      // A style element would restyle the whole app, a form would take the app's page away, and a
      // field would let the fragment ask the customer for what only the app may ask (a password).
      FORBID_TAGS: ["style", "form", "input", "button", "select", "textarea"],
      // Refused by the page's policy in any case; dropping it keeps each show free of violations.
      FORBID_ATTR: ["style"],
      // Knockout's html binding puts trusted markup into the page as it is, without parsing it again.
      RETURN_TRUSTED_TYPE: true,
      TRUSTED_TYPES_POLICY: markupPolicy(window),
    });
  }
}
