// What a screen tells the toolkit about itself. Each screen module exports one definition,
// made with defineScreen and naming the shared parts its view places, and
// app/src/screens/registry.ts lists them all.
//
//   import ko from "knockout";
//   import view from "../../views/ErrorPage.html?view";
//   import { defineScreen } from "../toolkit/Screen";
//
//   export class ErrorViewModel {
//     readonly UserDetails = ko.observable("");
//     pageshow(): void { ... }
//     // Actions are arrow functions: knockout calls a handler with the row's data item as `this`.
//     readonly goHome = (): void => eventBus.Publish("display", "HomePage");
//   }
//
//   export const ErrorPageScreen = defineScreen({
//     pageId: "ErrorPage",
//     view,
//     createViewModel: () => new ErrorViewModel(),
//     createdAt: "start",
//     showMethod: "pageshow",
//   });

/** Names of the view model's methods that take no argument. */
type MethodOf<VM> = { [K in keyof VM]-?: VM[K] extends () => unknown ? K : never }[keyof VM];

/**
 * When the one view model is made:
 * - "start": when the toolkit starts, before any page is built (so it can subscribe to topics early);
 * - "firstInit": when its page is first shown, just before the page is bound.
 */
export type ViewModelCreation = "start" | "firstInit";

export interface Screen<VM extends object, C> {
  /** The page id: the DOM id of the view's root <section>, and the name the app displays it by. */
  readonly pageId: string;
  /** The page's markup, from app/views/<PageId>.html?view; its root element is <section id="<PageId>">. */
  readonly view: string;
  /** Made with what the app hands its screens: the view model takes the parts it uses. */
  createViewModel(context: C): VM;
  readonly createdAt: ViewModelCreation;
  /** Runs once, at the first show of the page: after it is bound, before the show method. */
  readonly initMethod?: Extract<MethodOf<VM>, "pageinit" | "pageInit">;
  /** Runs every time the page becomes the visible one, the first time included (after the init). */
  readonly showMethod?: Extract<MethodOf<VM>, "pageshow" | "pageShow">;
  /** The shared markup its view places, registered when its code is here. */
  readonly parts?: readonly ViewPart[];
}

/** A screen as the toolkit keeps it, whatever its view model's type. */
export interface ScreenDefinition<C = never> {
  readonly pageId: string;
  readonly view: string;
  createViewModel(context: C): object;
  readonly createdAt: ViewModelCreation;
  readonly initMethod?: "pageinit" | "pageInit";
  readonly showMethod?: "pageshow" | "pageShow";
  readonly parts?: readonly ViewPart[];
}

/**
 * A screen whose code loads the first time it is needed: to be shown or built ahead, or in the
 * background once the first screen is up. Its page id is known before its code.
 */
export interface LaterScreen<C = never> {
  readonly pageId: string;
  readonly load: () => Promise<ScreenDefinition<C>>;
  /**
   * A start can end on it: the build has its code's pieces fetched side by side rather than one
   * after the other (scripts/startScreens.ts reads this mark).
   */
  readonly start?: true;
}

/** One screen of the registry: its definition where its code is in the first script, else its loader. */
export type ScreenEntry<C = never> = ScreenDefinition<C> | LaterScreen<C>;

/** Checks the method names against the view model's type, then forgets the type. */
export function defineScreen<VM extends object, C = never>(screen: Screen<VM, C>): ScreenDefinition<C> {
  return screen;
}

/**
 * A piece of markup that views share, as a knockout component without a view model: a view uses
 * it with `component: { name: '<name>', params: { ... } }`, and the part binds to those params.
 */
export interface ViewPart {
  readonly name: string;
  /** The part's markup, from app/views/parts/<Name>.html?view. */
  readonly view: string;
  /** The parts its own markup places. */
  readonly parts?: readonly ViewPart[];
}
