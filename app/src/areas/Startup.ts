// The start-up: once the device and the screen toolkit are ready, the stored state, the settings and
// texts, the catalog, the sign-in and the album list, then the first screen.
import ko from "knockout";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { HttpResult, Platform } from "../platform/Platform";
import { Utils } from "../utils";
import { isOn } from "./addresses";
import { BUILT_IN_TEXTS } from "./builtInTexts";
import type { Handoff } from "./Handoff";
import type { Navigation } from "./Navigation";
import type { Selection } from "./Selection";
import type { Session } from "./Session";
import type { Settings } from "./Settings";
import type { QueueCode } from "./upload/QueueCode";
import { SHIPPED_REGIONAL_TEXTS, overlayRegionalTexts, regionCodeFromLocaleName } from "./texts";

const CONFIG_FILE = "config/appconfig.json";
const TEXTS_FILE = "config/stringresource.json";
const SPLASH_PAGE = "SplashPage";

/** What the start-up asks of the screen toolkit. */
export interface StartupPages {
  onInit(handler: () => void): void;
  configure(settings: { pressDelayMs: number }): void;
  onAnyPageShow(handler: (pageId: string) => void): void;
  buildAhead(pageId: string): void;
  clearHistory(): void;
  labelLoading(text: string): void;
}

/** The areas the start-up fills and hands on to. */
export interface StartupAreas {
  readonly settings: Settings;
  readonly navigation: Navigation;
  readonly session: Session;
  readonly selection: Selection;
  readonly handoff: Handoff;
  readonly uploadQueue: QueueCode;
}

type FileRead = { ok: true; body: Record<string, unknown> } | Extract<HttpResult, { ok: false }>;

/** The two readiness signals of one start-up; the join runs once, after the later one. */
class Readiness {
  private deviceReady = false;
  private toolkitReady = false;
  private joined = false;

  constructor(private readonly onBoth: () => void) {}

  /** False when the device had already reported ready. */
  completeDevice(): boolean {
    if (this.deviceReady) {
      return false;
    }
    this.deviceReady = true;
    this.join();
    return true;
  }

  completeToolkit(): void {
    this.toolkitReady = true;
    this.join();
  }

  private join(): void {
    if (this.deviceReady && this.toolkitReady && !this.joined) {
      this.joined = true;
      this.onBoth();
    }
  }
}

export class Startup {
  readonly STATE_INITIALIZING = "init";
  readonly STATE_READY = "ready";
  readonly state = ko.observable<string>(this.STATE_INITIALIZING);
  /** Set while the start-up could not read the settings or the texts; the Error screen then offers to try again. */
  readonly StartupFailed = ko.observable(false);
  private readiness: Readiness | null = null;
  /** The stored user, read while the files are: nothing before the sign-in needs it. */
  private userLoad: Promise<void> = Promise.resolve();
  private dateRequested = false;
  /** Counts the start-up's runs of its calls to the site; only the latest may end the start-up. */
  private siteRun = 0;

  constructor(
    private readonly platform: Pick<
      Platform,
      "events" | "page" | "http" | "timers" | "locale" | "console" | "dialogs" | "splash" | "device"
    >,
    private readonly pages: StartupPages,
    private readonly areas: StartupAreas,
  ) {}

  Startup(): void {
    this.readiness = new Readiness(() => this.onAllFrameworksReady());
    this.bindEvents();
  }

  bindEvents(): void {
    const signals = this.signals();
    this.platform.events.on("deviceready", () => this.onDeviceReady());
    this.pages.onInit(() => {
      // A touched button shows its pressed look at once.
      this.pages.configure({ pressDelayMs: 0 });
      signals.completeToolkit();
    });
    const { page } = this.platform;
    const { navigation } = this.areas;
    page.onReady(() =>
      page.onUncaughtError((message, source, line) => navigation.OnErrorHandler(message, source, line)),
    );
  }

  onDeviceReady(): void {
    if (!this.signals().completeDevice()) {
      return;
    }
    const { events } = this.platform;
    const { navigation } = this.areas;
    events.on("online", () => navigation.OnOnline());
    events.on("offline", () => navigation.OnOffline());
    events.on("pause", () => navigation.OnPause());
    events.on("resume", () => navigation.OnResume());
    this.pages.onAnyPageShow((pageId) => {
      Logger.log(`pageshow - ${pageId}`);
      // Whatever screen the start-up ends on (Login after a refused password, Unsupported device),
      // the splash screen must not stay over it.
      if (pageId !== SPLASH_PAGE) {
        this.HideSplashScreen();
      }
      navigation.applyBackButtonRule(pageId);
    });
  }

  onAllFrameworksReady(): void {
    this.areas.uploadQueue.restore();
    this.subscribeHandlers();
    this.userLoad = this.loadData().catch((error: unknown) => {
      Logger.log(`loadData - the stored user could not be loaded: ${String(error)}`);
    });
    void this.loadFilesAndLocale();
  }

  loadData(): Promise<void> {
    return this.areas.session.loadUser();
  }

  /** The files are read afresh, and a start-up that gets them goes on to the first screen. */
  RetryStartup(): void {
    void this.loadFilesAndLocale();
  }

  InitializationAfterLoadingStrings(): void {
    // A failed platform check has shown itself (Unsupported device) and ends the start-up.
    void this.LoadPlatformScripts().then(
      () => this.reachSite(),
      () => undefined,
    );
  }

  /**
   * The start-up's calls to the site, once the device is online. A network lost before the first
   * screen ends this run, and a fresh one follows once it is back: the calls it cut short are told
   * by the Offline screen, never as the site failing.
   */
  private reachSite(): void {
    const { navigation, selection, session, uploadQueue } = this.areas;
    void navigation.whenOnline().then(() => {
      const run = ++this.siteRun;
      const isCurrent = () => run === this.siteRun;
      void navigation.whenOffline().then(() => {
        if (isCurrent() && this.state() !== this.STATE_READY) {
          this.reachSite();
        }
      });
      // Only Upload options needs the catalog, and it waits for this same read: the first screen
      // does not. A read that fails online shows its error when it does, and the start-up goes no
      // further; one cut short by the network is read again by the next run.
      let catalogFailed = false;
      void selection
        .GetCatalogService()
        .GetPrintProducts()
        .catch(() => (catalogFailed = navigation.IsOnline));
      // The sign-in goes out beside the catalog.
      const likelyFirstPage = session.sendAutoLoginAhead();
      // While the site answers, the screen the start-up most likely ends on is bound, and, for the
      // album list a stored user's start-up reads, the album client's code is fetched and the date
      // that names the album of the day is made; so is the upload queue's code, for Home.
      this.pages.buildAhead(likelyFirstPage);
      if (session.CurrentUser()) {
        selection.fetchAlbumService();
        uploadQueue.fetch();
        this.requestLocalizedDate();
      }
      const goesOn = () => isCurrent() && !catalogFailed && navigation.IsOnline;
      const finish = () => goesOn() && this.finishStartup();
      return session
        .PerformAutoLoginIfConfiguredNoRedirects()
        .then(() => goesOn() && selection.populateCustomerAlbums(true).then(finish, finish));
    });
  }

  LoadPlatformScripts(): Promise<void> {
    const platform = this.platform.device.platform;
    // Nothing before the first screen reads the phone's albums or picks photos: the gallery's code
    // and the album data come with the later code.
    if (platform === "Android" || platform === "iOS") {
      return Promise.resolve();
    }
    this.areas.navigation.display("UnsupportedDevicePage");
    return Promise.reject(new Error(`Unsupported platform ${platform}`));
  }

  HideSplashScreen(): void {
    if (!this.LooksLikeEmulator()) {
      this.platform.splash.hide();
    }
  }

  LooksLikeEmulator(): boolean {
    return this.platform.device.isEmulator;
  }

  /** So back navigation can no longer return to the splash page; only Android has a back button. */
  clearPageHistory(): void {
    if (this.LooksLikeEmulator() || this.platform.device.platform !== "Android") {
      return;
    }
    try {
      this.pages.clearHistory();
    } catch {
      // Nothing to clear is no failure of the start-up.
    }
  }

  private signals(): Readiness {
    if (!this.readiness) {
      throw new Error("Startup has not run");
    }
    return this.readiness;
  }

  private subscribeHandlers(): void {
    const { navigation, selection } = this.areas;
    eventBus.Subscribe("loading/showModal", () => navigation.ShowLoadingModal());
    eventBus.Subscribe("loading/show", () => navigation.ShowLoading());
    eventBus.Subscribe("loading/hide", () => navigation.HideLoading());
    eventBus.Subscribe("display", (page) => navigation.display(page));
    eventBus.Subscribe("StartSelectImages", () => navigation.StartSelectImages());
    eventBus.Subscribe("PhotoSelection/ImagesSelected", (photos) =>
      navigation.onPhotoSelection_ImagesSelected(photos),
    );
    eventBus.Subscribe("DisplayError", (text, failure) => navigation.DisplayError(text, failure));
    eventBus.Subscribe("PhotoSelection/Fail", (error) => navigation.OnPhotoSelectionFailed(error));
    eventBus.Subscribe("Photo/SelectedChanged", (photo, selected, albumId) =>
      selection.OnPhotoSelectionChanged(photo, selected, albumId),
    );
    eventBus.Subscribe("app/PruneDeletedPhotos", (photos) => selection.PruneDeletedPhotos(photos));
  }

  /** Reads one of the app's JSON files; anything but a JSON object counts as unreadable. */
  private async readJsonFile(file: string, suffix: string): Promise<FileRead> {
    const result = await this.platform.http.getJson(file + suffix);
    if (!result.ok) {
      return result;
    }
    const body = result.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return { ok: false, status: result.status, statusWord: "parsererror", errorText: "not a JSON object" };
    }
    return { ok: true, body: body as Record<string, unknown> };
  }

  private async loadFilesAndLocale(): Promise<void> {
    const { settings } = this.areas;
    // One suffix for every file of this start-up, so no cached copy is ever used.
    // The page's own stamp when it began these reads ahead of the app's script.
    const stamp = this.platform.page.readAheadStamp ?? Math.floor(this.platform.timers.now());
    const suffix = `?ts=${stamp}`;

    // Both in one round trip (the app's worker answers them from its own copies once installed).
    const configRead = this.readJsonFile(CONFIG_FILE, suffix);
    const textsRead = this.readJsonFile(TEXTS_FILE, suffix);
    const config = await configRead;
    if (!config.ok) {
      this.startupFailed(loadFailureText(CONFIG_FILE, config));
      return;
    }
    settings.config = config.body;

    const texts = await textsRead;
    if (!texts.ok) {
      this.startupFailed(loadFailureText(TEXTS_FILE, texts));
      return;
    }
    settings.strings(texts.body);
    this.StartupFailed(false);

    try {
      const localeName = await this.platform.locale.getLocaleName();
      if (Utils.isNonEmptyString(localeName)) {
        settings.RegionCode = regionCodeFromLocaleName(localeName, settings.config.NuetralCultureMapping);
      }
    } catch {
      // No locale: the English texts, silently.
    }

    if (settings.RegionCode && SHIPPED_REGIONAL_TEXTS.includes(settings.RegionCode)) {
      await this.loadRegionalTexts(suffix);
    }
    this.pages.labelLoading(settings.GetString("global.loading"));
    await this.userLoad;
    this.InitializationAfterLoadingStrings();
  }

  /**
   * Without its settings or texts the app can only say so, plainly and in its built-in English, and
   * offer to try again; the technical details go with the error report.
   */
  private startupFailed(details: string): void {
    const { settings, navigation } = this.areas;
    settings.strings(BUILT_IN_TEXTS);
    this.StartupFailed(true);
    navigation.AddError(details);
    Logger.log(details);
    this.platform.dialogs.alert(settings.GetString("pages.ErrorPage.settingsNotLoaded"));
    eventBus.Publish("display", "ErrorPage");
  }

  private async loadRegionalTexts(suffix: string): Promise<void> {
    const { settings } = this.areas;
    const file = `config/stringresource.${settings.RegionCode}.json`;
    this.platform.console.log(`going to request ${file}`);
    const regional = await this.readJsonFile(file, suffix);
    if (!regional.ok) {
      return;
    }
    this.platform.console.log(`merging in ${settings.RegionCode} resources`);
    settings.strings(overlayRegionalTexts(settings.strings(), regional.body));
    settings.InjectRegionSpecificScripts(settings.RegionCode);
  }

  private finishStartup(): void {
    const { settings, session, handoff } = this.areas;
    if (isOn(settings.config, "ReportStartup")) {
      handoff.ReportInformation("Application Started", "", "", false);
    }
    this.state(this.STATE_READY);
    eventBus.Publish("app/ready");
    this.clearPageHistory();
    session.GoToInitialApplicationHomeState();
    this.HideSplashScreen();
    this.platform.timers.whenIdle(() => this.requestLocalizedDate());
  }

  /**
   * The date that names the album of the day, asked for once. Its first formatting is slow (the
   * browser loads its locale data), so it is asked for while the start-up waits for the site, or
   * else once the first screen is up and the page idle.
   */
  private requestLocalizedDate(): void {
    if (this.dateRequested) {
      return;
    }
    this.dateRequested = true;
    const { locale, timers } = this.platform;
    locale.dateToString(new Date(timers.now())).then(
      (text) => {
        if (Utils.isNonEmptyString(text)) {
          this.areas.settings.LocalizedDate = text;
        }
      },
      () => undefined,
    );
  }
}

function loadFailureText(file: string, failure: Extract<FileRead, { ok: false }>): string {
  return (
    `Error loading ${file}: ` +
    `Status code: ${failure.status}; Status: ${failure.statusWord}; Error: ${failure.errorText}`
  );
}
