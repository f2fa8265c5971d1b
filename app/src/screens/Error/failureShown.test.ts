/*
 * Checks how a failure reaches the customer on the Error screen, in two languages, and how
 * `withRetries` repeats a failed load. The screen cases raise a classified failure through the
 * navigation area and then read the alert and the page. The retry cases move a fake clock by hand,
 * so the pauses take no real time.
 */
import { describe, expect, it, vi } from "vitest";
import englishTexts from "../../../public/config/stringresource.json";
import portugueseTexts from "../../../public/config/stringresource.pt-BR.json";
import type { TextTree } from "../../models/ConfigRecord";
import { transportFailure } from "../../models/Failure";
import { withRetries } from "../../platform/OnDemand";
import { createFakePlatform } from "../../../test/FakePlatform";
import { makeScreenWorld } from "../../../test/screenWorld";
import { ErrorPageScreen } from "./ErrorViewModel";

const TECHNICAL = "Error invoking Get customer online albums service error; Internal Server Error";

function errorScreenIn(texts: TextTree) {
  const world = makeScreenWorld(ErrorPageScreen, (app) => {
    // Each world gets its own copy of the texts, so a change made in one case cannot reach the
    // imported JSON.
    app.settings.strings(structuredClone(texts));
    // A start that reached its first screen: a broken screen, not a broken start.
    app.startup.state(app.startup.STATE_READY);
  });
  // Raised before the screen is shown, as in the app: the view model reads the last error and
  // failure from the navigation area.
  world.app.navigation.DisplayError(TECHNICAL, transportFailure(500, true));
  world.show();
  return world;
}

describe("a failure on the Error screen", () => {
  // The spread is shallow: a top-level Portuguese entry replaces the English one whole, and
  // English remains only where Portuguese has no such entry.
  it.each([
    ["en", englishTexts, "The site is having trouble right now.", "Try again"],
    [
      "pt-BR",
      { ...englishTexts, ...portugueseTexts },
      "O site está com problemas no momento.",
      "Tentar novamente",
    ],
  ])(
    "in %s the alert and the screen lead with the plain sentence; the technical text waits under Details",
    (_l, texts, what, tryAgain) => {
      const { fake, find, app } = errorScreenIn(texts);
      expect(fake.alerts).toHaveLength(1);
      expect(fake.alerts[0]?.message).toMatch(new RegExp(`^${what}`));
      expect(fake.alerts[0]?.message).not.toContain("Error invoking");
      // `LastError` gathers texts one after another, so even the first carries the leading
      // separator.
      expect(app.navigation.LastError()).toBe(`; ${TECHNICAL}`);
      expect(find("#ErrorPage-what").textContent).toBe(what);
      expect(find("#ErrorPage-tryAgain").textContent).toContain(tryAgain);
      const details = find<HTMLDetailsElement>("details");
      expect(details.open).toBe(false);
      expect(details.querySelector("summary")).not.toBeNull();
      // `textContent` includes what a closed `details` element hides, so the text is found without
      // opening it.
      expect(details.textContent).toContain(TECHNICAL);
    },
  );

  it("Try again steps back to the screen that broke; a report is confirmed", async () => {
    const { app, tap, fake } = errorScreenIn(englishTexts);
    let backs = 0;
    // Replacing `back` after the screen is built still works, because the view model was given an
    // arrow that looks it up at each call.
    app.toolkit.back = () => {
      backs += 1;
    };
    tap("#ErrorPage-tryAgain");
    expect(backs).toBe(1);
    expect(app.startup.state()).toBe(app.startup.STATE_READY);
    fake.http.on("ReportError", { json: { d: {} } });
    // Found by its English label, so this case needs the English texts. If no button matched, the
    // click would be skipped and the wait below would fail.
    const report = [...document.querySelectorAll<HTMLElement>("#ErrorPage button")].find((button) =>
      button.textContent?.includes("Click here to report"),
    );
    report?.click();
    // The report goes out without being awaited, so its confirmation has to be polled for.
    await vi.waitFor(() =>
      expect(fake.alerts.map((a) => a.message)).toContain("Error details have been sent"),
    );
  });
});

describe("code that ships apart", () => {
  it("is fetched again after a growing pause, and at once when the network is back", async () => {
    const fake = createFakePlatform();
    let tries = 0;
    const loading = withRetries(() => {
      tries += 1;
      return tries < 3
        ? Promise.reject(new Error("Failed to fetch dynamically imported module"))
        : Promise.resolve("code");
    }, fake.platform);
    await Promise.resolve();
    expect(tries).toBe(1);
    // The first pause is 1000 ms: at 999 there is still one try, and one more millisecond brings
    // the second.
    fake.clock.advance(999);
    await Promise.resolve();
    expect(tries).toBe(1);
    fake.clock.advance(1);
    await vi.waitFor(() => expect(tries).toBe(2));
    // The second pause would be 2 s; the network coming back ends it.
    fake.fireEvent("online");
    await expect(loading).resolves.toBe("code");
    expect(tries).toBe(3);
  });

  it("gives up after its last try", async () => {
    const fake = createFakePlatform();
    let tries = 0;
    const loading = withRetries(() => {
      tries += 1;
      return Promise.reject(new Error("offline"));
    }, fake.platform);
    // Handled from the start: the load fails while the clock is still being moved on.
    const failed = expect(loading).rejects.toThrow("offline");
    for (let i = 1; i <= 4; i += 1) {
      // Waits for try `i` before moving the clock, since a pause that has not begun cannot be
      // ended. The 10 s step outlasts each pause between the four tries.
      await vi.waitFor(() => expect(tries).toBe(i));
      fake.clock.advance(10_000);
    }
    await failed;
    // The clock also moved on after the fourth failure, so a fifth try would have been counted
    // here.
    expect(tries).toBe(4);
  });
});
