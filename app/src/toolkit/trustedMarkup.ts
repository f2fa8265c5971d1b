// The page's policy requires Trusted Types at every HTML sink. The app's own markup (its views) and
// the sanitiser of outside markup reach those sinks through this one named policy; knockout makes
// its own, "knockout", for the templates it parses. Both names are the only ones the page allows.
import type { TrustedHTML, TrustedTypePolicy, TrustedTypesWindow } from "trusted-types/lib";

export const MARKUP_POLICY_NAME = "app-markup";

const policies = new WeakMap<object, TrustedTypePolicy>();

/** The markup policy of the window, made once; none where the browser has no Trusted Types. */
export function markupPolicy(view: Window | null): TrustedTypePolicy | undefined {
  const factory = (view as TrustedTypesWindow | null)?.trustedTypes;
  if (!view || !factory) {
    return undefined;
  }
  let policy = policies.get(view);
  if (!policy) {
    // No createScript: the policy makes no script at all.
    policy = factory.createPolicy(MARKUP_POLICY_NAME, {
      // Handed only the app's own views, and outside markup on its way into and out of the sanitiser.
      createHTML: (markup: string) => markup,
      createScriptURL: (url: string) => {
        throw new TypeError(`No markup of the app loads a script, not ${url}`);
      },
    }) as TrustedTypePolicy;
    policies.set(view, policy);
  }
  return policy;
}

/** The app's own markup, ready for an HTML sink of the window (the DOM's typings know only strings). */
export function appMarkup(view: Window | null, markup: string): string {
  const trusted: TrustedHTML | string = markupPolicy(view)?.createHTML(markup) ?? markup;
  return trusted as string;
}
