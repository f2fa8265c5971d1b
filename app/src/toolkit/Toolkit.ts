// The screen toolkit: pages by id with init and show events, page history, pop-ups on
// <dialog>, the loading indicator, the tap event and form guarding. Everything it shows is
// plain markup styled by app/styles/app.css; knockout does the binding.
import ko from "knockout";
import { OnDemand } from "../platform/OnDemand";
import type { DeviceEvents, Timers } from "../platform/Platform";
import { registerBindingHandlers } from "./bindingHandlers";
import { useCompiledBindings } from "./compiledBindingProvider";
import type { ScreenDefinition, ScreenEntry, ViewPart } from "./Screen";
import { ACTIVE_CLASS, FOOTER_BUTTONS, VCLICK, installTaps, type TapSettings } from "./taps";
import { appMarkup } from "./trustedMarkup";
import { FormValidation } from "./validation";

const FOOTER_RESET_DELAY_MS = 250;

export interface ToolkitOptions<C> {
  document: Document;
  timers: Timers;
  /** Every screen; the first is the page shown when the toolkit starts. */
  screens: readonly ScreenEntry<C>[];
  /** Where the app has not taken the device's back button, a press steps back through the pages. */
  deviceEvents?: Pick<DeviceEvents, "setDefaultBackHandler">;
}

/** What the app may set when the toolkit starts. Pages and pop-ups never animate. */
export type ToolkitSettings = TapSettings;

interface Page<C> {
  readonly screen: ScreenDefinition<C>;
  readonly element: HTMLElement;
  viewModel: object | null;
  /** Bound to its view model; a page may be bound ahead of its first show. */
  built: boolean;
  /** Its init has run, which it does at its first show. */
  initialised: boolean;
}

/** Synchronous, so a page is whole as soon as it is bound, before its init runs. */
function registerParts(parts: readonly ViewPart[]): void {
  for (const part of parts) {
    if (!ko.components.isRegistered(part.name)) {
      ko.components.register(part.name, { template: part.view, synchronous: true });
      registerParts(part.parts ?? []);
    }
  }
}

/** What the toolkit hands the screens when it starts. */
interface Start<C> {
  /** What every view model is made with. */
  readonly context: C;
  /** Names every binding may use beside the view model's own, such as `$settings`. */
  readonly bindingGlobals: Readonly<Record<string, unknown>>;
}

export class Toolkit<C = never> {
  private readonly doc: Document;
  /** The screens whose code is here. */
  private readonly pages = new Map<string, Page<C>>();
  /** The code of the screens not in the first script, by page id. */
  private readonly later = new Map<string, OnDemand<ScreenDefinition<C>>>();
  private laterRequested = false;
  /** Pages asked to show, oldest first, while the first of them waits for its code. */
  private readonly waiting: string[] = [];
  private readonly settings: ToolkitSettings = { pressDelayMs: 200 };
  private readonly validation = new FormValidation();
  private readonly initHandlers: Array<() => void> = [];
  private readonly anyPageShowHandlers: Array<(pageId: string) => void> = [];
  /** Page ids from the oldest to the one showing. */
  private history: string[] = [];
  private started: Start<C> | null = null;
  /** The screens are the page's main content, its one landmark. */
  private readonly main: HTMLElement;
  private readonly loadingIndicator: HTMLElement;

  constructor(private readonly options: ToolkitOptions<C>) {
    this.doc = options.document;
    registerBindingHandlers();
    useCompiledBindings();
    this.main = this.doc.createElement("main");
    for (const screen of options.screens) {
      if ("load" in screen) {
        this.later.set(screen.pageId, new OnDemand(screen.load));
      } else {
        this.addPage(screen);
      }
    }
    this.loadingIndicator = this.makeLoadingIndicator();
  }

  // ------------------------------------------------------------------ start

  configure(settings: Partial<ToolkitSettings>): void {
    Object.assign(this.settings, settings);
  }

  /** Runs once, when the toolkit starts, before the first page is built. */
  onInit(handler: () => void): void {
    this.initHandlers.push(handler);
  }

  /**
   * Starts the toolkit, once: makes the early view models, puts every page into the document,
   * fires the init event, then shows the first page.
   */
  initialize(context: C, bindingGlobals: Readonly<Record<string, unknown>> = {}): void {
    if (this.started) {
      return;
    }
    this.started = { context, bindingGlobals };
    for (const page of this.pages.values()) {
      if (page.screen.createdAt === "start") {
        page.viewModel = page.screen.createViewModel(context);
      }
    }
    for (const page of this.pages.values()) {
      this.main.append(page.element);
    }
    this.doc.body.append(this.main, this.loadingIndicator);
    installTaps(this.doc, this.options.timers, this.settings);
    this.doc.addEventListener(VCLICK, (event) => this.onDeclarativeTap(event));
    this.doc.addEventListener("cancel", (event) => this.onPopupCancel(event), true);
    this.options.deviceEvents?.setDefaultBackHandler(() => this.platformBack());
    for (const handler of this.initHandlers) {
      handler();
    }
    const first = this.options.screens[0];
    if (first) {
      this.changePage(first.pageId);
    }
  }

  // ------------------------------------------------------------------ pages

  /** Runs after every page show, with the id of the page now showing. */
  onAnyPageShow(handler: (pageId: string) => void): void {
    this.anyPageShowHandlers.push(handler);
  }

  /** The id of the page showing, or null before the first one. */
  activePageId(): string | null {
    return this.history.at(-1) ?? null;
  }

  /** Shows the page and adds it to the history; asking for the page already showing does nothing. */
  changePage(pageId: string): void {
    const id = pageId.replace(/^#/, "");
    if (!this.pages.has(id) && !this.later.has(id)) {
      throw new Error(`No screen has the page id ${id}`);
    }
    if (id === this.activePageId()) {
      return;
    }
    this.history.push(id);
    this.show(id);
  }

  /** One step back in the page history; at the first page there is nowhere to go. */
  back(): void {
    if (this.history.length < 2) {
      return;
    }
    this.history.pop();
    this.show(this.history.at(-1) as string);
  }

  /**
   * The platform's own back press: it closes the showing page's pop-up where a tap outside would,
   * else steps back. False when there is nowhere to go, so the press may leave the app: the page
   * shown while the app starts only passes on to the first screen, so it is nowhere.
   */
  private platformBack(): boolean {
    const active = this.activePageId();
    const popup = active
      ? this.pages
          .get(active)
          ?.element.querySelector<HTMLDialogElement>("dialog[open]:not([data-dismissible='false'])")
      : null;
    if (popup) {
      popup.close();
      return true;
    }
    const previous = this.history.at(-2);
    if (previous === undefined || previous === this.options.screens[0]?.pageId) {
      return false;
    }
    this.back();
    return true;
  }

  /** Takes a page out of the history below the one showing, so back no longer returns to it. */
  forgetPage(pageId: string): void {
    const showing = this.history.pop();
    this.history = this.history.filter((id) => id !== pageId);
    if (showing !== undefined) {
      this.history.push(showing);
    }
  }

  /** Forgets every page before the one showing, so back cannot return to them. */
  clearHistory(): void {
    this.history = this.history.slice(-1);
  }

  // ------------------------------------------------------------------ pop-ups

  openPopup(id: string): void {
    const dialog = this.dialog(id);
    if (!dialog.open) {
      dialog.showModal();
    }
  }

  closePopup(id: string): void {
    this.dialog(id).close();
  }

  isPopupOpen(id: string): boolean {
    return this.dialog(id).open;
  }

  // ------------------------------------------------------------------ loading indicator

  showLoading(): void {
    this.loadingIndicator.hidden = false;
  }

  hideLoading(): void {
    this.loadingIndicator.hidden = true;
  }

  /** The indicator's name for a screen reader, in the customer's language once the texts are in. */
  labelLoading(text: string): void {
    this.loadingIndicator.setAttribute("aria-label", text);
  }

  /** A layer over the whole screen that takes every touch; the caller removes it. */
  addBlockingLayer(): HTMLElement {
    const layer = this.doc.createElement("div");
    layer.className = "blocking-layer";
    // Below the indicator, so the indicator stays visible over the block.
    this.loadingIndicator.before(layer);
    return layer;
  }

  // ------------------------------------------------------------------ footer and forms

  /** A footer button must not keep the tapped look once its action has run. */
  clearFooterNavSelection(): void {
    this.options.timers.setTimeout(() => this.clearActiveFooterButtons(), FOOTER_RESET_DELAY_MS);
  }

  private clearActiveFooterButtons(): void {
    for (const button of this.doc.querySelectorAll(FOOTER_BUTTONS)) {
      button.classList.remove(ACTIVE_CLASS);
    }
  }

  /** Validation messages for the region code, where the region has its own (Spanish, Portuguese). */
  loadValidationMessages(regionCode: string): void {
    void this.validation.loadMessages(regionCode);
  }

  // ------------------------------------------------------------------ inner workings

  /** Shows the page at once where its code is here and no other show waits, else after those before it. */
  private show(pageId: string): void {
    this.waiting.push(pageId);
    if (this.waiting.length === 1) {
      this.showWaiting();
    }
  }

  private showWaiting(): void {
    const pageId = this.waiting[0];
    if (pageId === undefined) {
      return;
    }
    const page = this.pages.get(pageId);
    if (!page) {
      // A page whose code fails to load is not shown; the failure goes on to the app's handler of
      // uncaught errors, and the pages asked for after it still show. A tap always answers: the
      // loading indicator shows while the code is fetched.
      this.showLoading();
      void this.loaded(pageId).then(
        () => {
          this.hideLoading();
          this.showWaiting();
        },
        (error: unknown) => {
          this.hideLoading();
          this.waiting.shift();
          this.showWaiting();
          throw error;
        },
      );
      return;
    }
    this.waiting.shift();
    try {
      this.showPage(page);
    } finally {
      this.showWaiting();
    }
  }

  private showPage(page: Page<C>): void {
    const pageId = page.screen.pageId;
    if (!page.built) {
      this.build(page);
    }
    if (!page.initialised) {
      page.initialised = true;
      this.callMethod(page, page.screen.initMethod);
    }
    for (const other of this.pages.values()) {
      if (other !== page && !other.element.hidden) {
        other.element.hidden = true;
        for (const dialog of other.element.querySelectorAll("dialog[open]")) {
          (dialog as HTMLDialogElement).close();
        }
      }
    }
    page.element.hidden = false;
    this.doc.defaultView?.scrollTo(0, 0);
    this.focusHeading();
    this.callMethod(page, page.screen.showMethod);
    for (const handler of this.anyPageShowHandlers) {
      handler(pageId);
    }
    if (!this.laterRequested && this.later.size > 0 && pageId !== this.options.screens[0]?.pageId) {
      // Once the first screen is up, so that later screens practically never wait for their code.
      this.laterRequested = true;
      this.options.timers.whenIdle(() => this.loadLater());
    }
  }

  /**
   * Binds a screen before its first show, so that show has only its own work; its init still
   * runs at that show, so binding ahead starts nothing the screen does. A later screen's code is
   * loaded first.
   */
  buildAhead(pageId: string): void {
    const page = this.pages.get(pageId);
    if (page) {
      if (!page.built) {
        this.build(page);
      }
    } else if (this.later.has(pageId)) {
      // A failure shows when the page is asked for, which loads it again.
      this.loaded(pageId).then(
        () => this.buildAhead(pageId),
        () => undefined,
      );
    }
  }

  /** Binds a screen ahead (as `buildAhead`) once the page is idle, a later screen once its code is here. */
  buildWhenIdle(pageId: string): void {
    if (!this.pages.has(pageId) && this.later.has(pageId)) {
      this.loaded(pageId).then(
        () => this.buildWhenIdle(pageId),
        () => undefined,
      );
      return;
    }
    this.options.timers.whenIdle(() => this.buildAhead(pageId));
  }

  private loadLater(): void {
    for (const pageId of this.later.keys()) {
      // A failure shows when the page is asked for, which loads it again.
      this.loaded(pageId).catch(() => undefined);
    }
  }

  /** The page, once the code of a later screen is loaded. */
  private loaded(pageId: string): Promise<Page<C>> {
    const code = this.later.get(pageId);
    if (!code) {
      const page = this.pages.get(pageId);
      return page ? Promise.resolve(page) : Promise.reject(new Error(`No screen has the page id ${pageId}`));
    }
    return new Promise((resolve, reject) =>
      code.use((screen) => resolve(this.pages.get(pageId) ?? this.addPage(screen)), reject),
    );
  }

  /** A screen whose code is here; once the toolkit has started, its page goes in at once. */
  private addPage(screen: ScreenDefinition<C>): Page<C> {
    registerParts(screen.parts ?? []);
    const page: Page<C> = {
      screen,
      element: this.parseView(screen),
      viewModel: null,
      built: false,
      initialised: false,
    };
    this.pages.set(screen.pageId, page);
    if (this.started) {
      if (screen.createdAt === "start") {
        page.viewModel = screen.createViewModel(this.started.context);
      }
      this.main.append(page.element);
    }
    return page;
  }

  private build(page: Page<C>): void {
    const started = this.started;
    if (!started) {
      throw new Error(`The page ${page.screen.pageId} cannot be bound before the toolkit starts`);
    }
    page.built = true;
    page.viewModel ??= page.screen.createViewModel(started.context);
    ko.applyBindings(page.viewModel, page.element, (context) => {
      Object.assign(context, started.bindingGlobals);
    });
    for (const form of page.element.querySelectorAll("form")) {
      this.validation.guard(form);
    }
  }

  private callMethod(page: Page<C>, name: string | undefined): void {
    if (name) {
      const method = (page.viewModel as Record<string, unknown>)[name];
      if (typeof method !== "function") {
        throw new Error(`The view model of ${page.screen.pageId} has no method ${name}`);
      }
      (method as () => void).call(page.viewModel);
    }
  }

  private parseView(screen: ScreenDefinition<C>): HTMLElement {
    const template = this.doc.createElement("template");
    template.innerHTML = appMarkup(this.doc.defaultView, screen.view.trim());
    const root = template.content.firstElementChild;
    if (
      !(root instanceof HTMLElement) ||
      root.id !== screen.pageId ||
      template.content.childElementCount !== 1
    ) {
      throw new Error(`The view of ${screen.pageId} must be one <section id="${screen.pageId}">`);
    }
    root.classList.add("page");
    root.hidden = true;
    return root;
  }

  /** A screen reader announces the showing screen by its heading. */
  focusHeading(): void {
    const page = [...this.pages.values()].find((candidate) => !candidate.element.hidden);
    const heading = page?.element.querySelector<HTMLElement>("h1");
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }

  private makeLoadingIndicator(): HTMLElement {
    const indicator = this.doc.createElement("div");
    indicator.id = "loading";
    indicator.className = "loading-indicator";
    indicator.setAttribute("role", "progressbar");
    indicator.setAttribute("aria-busy", "true");
    indicator.setAttribute("aria-label", "Loading");
    indicator.hidden = true;
    indicator.append(this.doc.createElement("span"));
    return indicator;
  }

  private dialog(id: string): HTMLDialogElement {
    const dialog = this.doc.getElementById(id);
    if (!(dialog instanceof HTMLDialogElement)) {
      throw new Error(`No pop-up has the id ${id}`);
    }
    return dialog;
  }

  /** Buttons that only step back or open or close a pop-up say so in their markup. */
  private onDeclarativeTap(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element) || !this.owns(target)) {
      return;
    }
    if (target instanceof HTMLDialogElement) {
      // A tap on the dialog itself, not on its content, is a tap on the backdrop around it.
      if (target.open && target.dataset.dismissible !== "false") {
        target.close();
      }
      return;
    }
    const declared = target.closest("[data-rel='back'], [data-popup-open], [data-popup-close]");
    if (!(declared instanceof HTMLElement)) {
      return;
    }
    if (declared.dataset.rel === "back") {
      this.back();
    } else if (declared.dataset.popupOpen) {
      this.openPopup(declared.dataset.popupOpen);
    } else {
      declared.closest("dialog")?.close();
    }
  }

  /** Pop-ups and buttons of this toolkit's pages; the device's own alert is not one of them. */
  private owns(element: Element): boolean {
    for (const page of this.pages.values()) {
      if (page.element.contains(element)) {
        return true;
      }
    }
    return false;
  }

  /** Escape closes a pop-up only where a tap outside would. */
  private onPopupCancel(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLDialogElement && this.owns(target) && target.dataset.dismissible === "false") {
      event.preventDefault();
    }
  }
}
