/*
 * Checks the screen list against the views and sources it must agree with. Some tests walk the
 * entries from a fresh fake platform, loading those that bring their code later, and compare page
 * ids, views and parts; for this they read the view files and the TypeScript sources from disk as
 * text and pick out names by regular expression. The last test goes the other way: it adds one
 * more entry to the real list, composes an app around it and waits until the page is on screen.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { LaterCode } from "../areas/LaterCode";
import { composeAreas } from "../root";
import type { ScreenDefinition, ScreenEntry, ViewPart } from "../toolkit/Screen";
import { Toolkit } from "../toolkit/Toolkit";
import { screenRegistry } from "./registry";
import type { ScreenContext } from "./ScreenContext";

const APP = path.resolve(import.meta.dirname, "../..");
/**
 * Matches only a part name written as a literal in single quotes, in lower case with dashes. The
 * `g` flag is required by `matchAll`, which throws without it.
 */
const PLACED_PART = /component:\s*\{\s*name:\s*'([a-z-]+)'/g;

function registry(): { entries: readonly ScreenEntry<ScreenContext>[]; laterCode: LaterCode } {
  const fake = createFakePlatform();
  resetAppSingletons(fake);
  const laterCode = new LaterCode(fake.platform);
  return { entries: screenRegistry(laterCode, fake.platform), laterCode };
}

/**
 * An entry that carries its own definition has no `load`, so the `in` test tells the two kinds
 * apart and callers can await both alike.
 */
const definitionOf = (entry: ScreenEntry<ScreenContext>): Promise<ScreenDefinition<ScreenContext>> =>
  "load" in entry ? entry.load() : Promise.resolve(entry);

/** The parts a view's source places: the build compiles the binding texts out of the shipped view. */
function placedIn(file: string): string[] {
  return [...fs.readFileSync(file, "utf8").matchAll(PLACED_PART)].map(([, name]) => name as string);
}

/**
 * The file name is the part name with each dash dropped and the letter after it raised, as is the
 * first letter: `page-header` gives `PageHeader.html`.
 */
const partFile = (name: string) =>
  path.join(
    APP,
    "views/parts",
    `${name.replace(/(^|-)([a-z])/g, (_all, _dash, letter: string) => letter.toUpperCase())}.html`,
  );

/** Each part the screen registers, with the parts it registers in turn. */
function registered(parts: readonly ViewPart[] = []): ViewPart[] {
  // Depth first, so `account-switch` is followed by its own `button`. A part registered along two
  // paths appears twice, and a part that registered itself would recurse without end.
  return parts.flatMap((part) => [part, ...registered(part.parts)]);
}

/** Every page id that the app's code asks to show or to bind ahead. */
function pageIdsNamedInCode(): Set<string> {
  // Finds ids given as literals, either after a `"display",` argument or as the first argument of
  // the four named calls. An id passed in a variable goes unnoticed.
  const named = /(?:"display",\s*|\b(?:display|changePage|buildAhead|buildWhenIdle)\(\s*)"([A-Za-z]+)"/g;
  const files = fs
    .readdirSync(path.join(APP, "src"), { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"));
  return new Set(
    files.flatMap((file) =>
      [...fs.readFileSync(path.join(APP, "src", file), "utf8").matchAll(named)].map(([, id]) => id as string),
    ),
  );
}

describe("the screen registry", () => {
  it("gives each entry's screen under its page id, in its own view, and the first is the splash page", async () => {
    const { entries } = registry();
    expect(entries[0]?.pageId).toBe("SplashPage");
    // A set drops duplicates, so equal sizes mean that no two entries share a page id.
    expect(new Set(entries.map((entry) => entry.pageId)).size).toBe(entries.length);
    for (const entry of entries) {
      const screen = await definitionOf(entry);
      expect(screen.pageId).toBe(entry.pageId);
      expect(screen.view).toContain(`id="${entry.pageId}"`);
    }
  });

  it("has a screen for every page id the app's code shows", () => {
    const ids = new Set(registry().entries.map((entry) => entry.pageId));
    const named = [...pageIdsNamedInCode()];
    // Guards the next check, which would pass with nothing to compare if the pattern stopped
    // matching the sources.
    expect(named.length).toBeGreaterThan(5);
    expect(named.filter((id) => !ids.has(id))).toEqual([]);
  });

  it("loads the app's later code with each later screen, so their view models find it made", async () => {
    const { entries, laterCode } = registry();
    const later = entries.find((entry) => entry.pageId === "AlbumListPage");
    expect(later && "load" in later).toBe(true);
    // This entry's `load` resolves only when both the screen's module and the later code have
    // arrived, so the check below needs no further wait.
    await definitionOf(later as ScreenEntry<ScreenContext>);
    expect(() => laterCode.loaded()).not.toThrow();
  });

  it("registers with each screen every part its view places, and every part those place", async () => {
    const { entries } = registry();
    const unregistered: string[] = [];
    for (const entry of entries) {
      const screen = await definitionOf(entry);
      const parts = registered(screen.parts);
      const names = new Set(parts.map((part) => part.name));
      const placed = [
        ...placedIn(path.join(APP, "views", `${screen.pageId}.html`)),
        ...parts.flatMap((part) => placedIn(partFile(part.name))),
      ];
      // The page id goes in front of the part name, so a failing run tells which screen lacks
      // which part.
      unregistered.push(
        ...placed.filter((name) => !names.has(name)).map((name) => `${screen.pageId}: ${name}`),
      );
    }
    expect(unregistered).toEqual([]);
  });
});

describe("a new screen", () => {
  it("takes one registry entry and its folder: the app shows it, with its parts, by its page id", async () => {
    const fake = createFakePlatform();
    resetAppSingletons(fake);
    document.body.innerHTML = "";
    const laterCode = new LaterCode(fake.platform);
    const toolkit = new Toolkit<ScreenContext>({
      document,
      timers: fake.platform.timers,
      screens: [
        ...screenRegistry(laterCode, fake.platform),
        {
          pageId: "NewcomerPage",
          load: () =>
            import("../../test/newcomer/NewcomerViewModel").then((module) => module.NewcomerPageScreen),
        },
      ],
    });
    // The toolkit comes first because the areas are composed with it, and it is initialized last
    // because it needs the finished context.
    const app: ScreenContext = { ...composeAreas(fake.platform, toolkit, laterCode), toolkit };
    toolkit.initialize(app, { $settings: app.settings });

    app.navigation.display("NewcomerPage");

    // The page's code arrives through a dynamic import, so the page is not yet active when
    // `display` returns.
    await expect.poll(() => toolkit.activePageId()).toBe("NewcomerPage");
    await expect
      .poll(() => document.querySelector("#NewcomerPage:not([hidden]) .newcomer-greeting")?.textContent)
      .toBe("signed out");
    expect(document.querySelector("#NewcomerPage h1")).not.toBeNull();
  });
});
