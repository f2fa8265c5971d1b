// A screen on the real toolkit, bound to a fresh application object on the fake platform, for the
// tests of one screen: its markup, its bindings and its view model together.
import { vi } from "vitest";
import appConfig from "../public/config/appconfig.json";
import englishTexts from "../public/config/stringresource.json";
import { eventBus } from "../src/EventBus";
import type { TextTree } from "../src/models/ConfigRecord";
import type { ScreenContext } from "../src/screens/ScreenContext";
import { defineScreen, type ScreenDefinition } from "../src/toolkit/Screen";
import { Toolkit } from "../src/toolkit/Toolkit";
import { LaterCode } from "../src/areas/LaterCode";
import { composeAreas } from "../src/root";
// Here before a test's first album call, as on a phone, where it is fetched while the sign-in is out.
import "../src/services/AlbumService";
// Here before the start-up ends, as on a phone, where it is fetched as the start-up begins.
import "../src/models/UploadQueue";
import {
  createFakePlatform,
  resetAppSingletons,
  type FakePlatform,
  type FakePlatformOptions,
} from "./FakePlatform";

/** A page to leave the screen under test for. */
export const ELSEWHERE = "ElsewherePage";

const elsewhereScreen = defineScreen({
  pageId: ELSEWHERE,
  view: `<section id="${ELSEWHERE}"></section>`,
  createViewModel: () => ({}),
  createdAt: "start",
});

export interface ScreenWorld {
  fake: FakePlatform;
  app: ScreenContext;
  toolkit: Toolkit<ScreenContext>;
  /** Every screen asked for, by "display" or a direct call, in order; none of them is shown. */
  pages: string[];
  /** Texts raised through "DisplayError". */
  errors: string[];
  /** Shows the screen under test (its first init the first time). */
  show(): void;
  /** An element of the page, by CSS selector; throws when there is none. */
  find<E extends Element = HTMLElement>(selector: string): E;
  /** A click as the browser delivers it, which the toolkit turns into a tap. */
  tap(selector: string): void;
  /** Types into a field as the customer does: the value, then the input event. */
  type(selector: string, text: string): void;
}

export function makeScreenWorld(
  screen: ScreenDefinition<ScreenContext>,
  prepare: (app: ScreenContext, fake: FakePlatform) => void = () => undefined,
  options: FakePlatformOptions = {},
): ScreenWorld {
  const fake = createFakePlatform(options);
  resetAppSingletons(fake);
  document.body.innerHTML = "";
  const toolkit = new Toolkit<ScreenContext>({
    document,
    timers: fake.platform.timers,
    screens: [elsewhereScreen, screen],
  });
  const app: ScreenContext = {
    ...composeAreas(fake.platform, toolkit, new LaterCode(fake.platform)),
    toolkit,
  };
  app.settings.config = structuredClone(appConfig);
  app.settings.strings(structuredClone(englishTexts) as TextTree);
  const pages: string[] = [];
  const errors: string[] = [];
  vi.spyOn(app.navigation, "display").mockImplementation((page: string) => {
    pages.push(page);
  });
  eventBus.Subscribe("display", (page) => app.navigation.display(page));
  eventBus.Subscribe("DisplayError", (text) => errors.push(text));
  prepare(app, fake);
  toolkit.initialize(app, { $settings: app.settings });

  const find = <E extends Element = HTMLElement>(selector: string): E => {
    const element = document.querySelector<E>(`#${screen.pageId} ${selector}`);
    if (!element) {
      throw new Error(`No element ${selector} on ${screen.pageId}`);
    }
    return element;
  };
  return {
    fake,
    app,
    toolkit,
    pages,
    errors,
    show: () => toolkit.changePage(screen.pageId),
    find,
    tap: (selector) => find(selector).click(),
    type: (selector, text) => {
      const field = find<HTMLInputElement>(selector);
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    },
  };
}
