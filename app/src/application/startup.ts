import type { ApplicationModel } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { HttpResult } from "../platform/Platform";
import { Utils } from "../utils";
import { isOn } from "./addresses";
import { BUILT_IN_TEXTS } from "./builtInTexts";
import { applyBackButtonRule, whenOnline } from "./navigation";
import { sendAutoLoginAhead } from "./user";
import { overlayRegionalTexts, regionCodeFromLocaleName, SHIPPED_REGIONAL_TEXTS } from "./texts";

const CONFIG_FILE = "config/appconfig.json";
const TEXTS_FILE = "config/stringresource.json";
const SPLASH_PAGE = "SplashPage";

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

const readiness = new WeakMap<ApplicationModel, Readiness>();

function signalsOf(app: ApplicationModel): Readiness {
  const signals = readiness.get(app);
  if (!signals) {
    throw new Error("Startup has not run");
  }
  return signals;
}

export function Startup(app: ApplicationModel): void {
  readiness.set(app, new Readiness(() => app.onAllFrameworksReady()));
  app.bindEvents();
}

export function bindEvents(app: ApplicationModel): void {
  const signals = signalsOf(app);
  app.platform.events.on("deviceready", () => app.onDeviceReady());
  app.toolkit.onInit(() => {
    // A touched button shows its pressed look at once.
    app.toolkit.configure({ pressDelayMs: 0 });
    signals.completeToolkit();
  });
  const page = app.platform.page;
  page.onReady(() =>
    page.onUncaughtError((message, source, line) => app.OnErrorHandler(message, source, line)),
  );
}

export function onDeviceReady(app: ApplicationModel): void {
  if (!signalsOf(app).completeDevice()) {
    return;
  }
  const events = app.platform.events;
  events.on("online", () => app.OnOnline());
  events.on("offline", () => app.OnOffline());
  events.on("pause", () => app.OnPause());
  events.on("resume", () => app.OnResume());
  app.toolkit.onAnyPageShow((pageId) => {
    Logger.log(`pageshow - ${pageId}`);
    // Whatever screen the start-up ends on (Login after a refused password, Unsupported device),
    // the splash screen must not stay over it.
    if (pageId !== SPLASH_PAGE) {
      app.HideSplashScreen();
    }
    applyBackButtonRule(app, pageId);
  });
}

function subscribeHandlers(app: ApplicationModel): void {
  eventBus.Subscribe("loading/showModal", () => app.ShowLoadingModal());
  eventBus.Subscribe("loading/show", () => app.ShowLoading());
  eventBus.Subscribe("loading/hide", () => app.HideLoading());
  eventBus.Subscribe("display", (page) => app.display(page));
  eventBus.Subscribe("StartSelectImages", () => app.StartSelectImages());
  eventBus.Subscribe("PhotoSelection/ImagesSelected", (photos) =>
    app.onPhotoSelection_ImagesSelected(photos),
  );
  eventBus.Subscribe("DisplayError", (text) => app.DisplayError(text));
  eventBus.Subscribe("Photo/SelectedChanged", (photo, selected, albumId) =>
    app.OnPhotoSelectionChanged(photo, selected, albumId),
  );
  eventBus.Subscribe("app/PruneDeletedPhotos", (photos) => app.PruneDeletedPhotos(photos));
}

type FileRead = { ok: true; body: Record<string, unknown> } | Extract<HttpResult, { ok: false }>;

/** Reads one of the app's JSON files; anything but a JSON object counts as unreadable. */
async function readJsonFile(app: ApplicationModel, file: string, suffix: string): Promise<FileRead> {
  const result = await app.platform.http.getJson(file + suffix);
  if (!result.ok) {
    return result;
  }
  const body = result.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, status: result.status, statusWord: "parsererror", errorText: "not a JSON object" };
  }
  return { ok: true, body: body as Record<string, unknown> };
}

function loadFailureText(file: string, failure: Extract<FileRead, { ok: false }>): string {
  return (
    `Error loading ${file}: ` +
    `Status code: ${failure.status}; Status: ${failure.statusWord}; Error: ${failure.errorText}`
  );
}

/** The stored user of each start-up, read while the files are: nothing before the sign-in needs it. */
const userLoads = new WeakMap<ApplicationModel, Promise<void>>();

export function onAllFrameworksReady(app: ApplicationModel): void {
  app.uploadQueue.init();
  subscribeHandlers(app);
  userLoads.set(
    app,
    app.loadData().catch((error: unknown) => {
      Logger.log(`loadData - the stored user could not be loaded: ${String(error)}`);
    }),
  );
  void loadFilesAndLocale(app);
}

export function loadData(app: ApplicationModel): Promise<void> {
  return app.loadUser();
}

async function loadFilesAndLocale(app: ApplicationModel): Promise<void> {
  // One suffix for every file of this start-up, so no cached copy is ever used.
  // The page's own stamp when it began these reads ahead of the app's script.
  const stamp = app.platform.page.readAheadStamp ?? Math.floor(app.platform.timers.now());
  const suffix = `?ts=${stamp}`;

  // Both in one round trip (the app's worker answers them from its own copies once installed).
  const configRead = readJsonFile(app, CONFIG_FILE, suffix);
  const textsRead = readJsonFile(app, TEXTS_FILE, suffix);
  const config = await configRead;
  if (!config.ok) {
    startupFailed(app, loadFailureText(CONFIG_FILE, config));
    return;
  }
  app.config = config.body;

  const texts = await textsRead;
  if (!texts.ok) {
    startupFailed(app, loadFailureText(TEXTS_FILE, texts));
    return;
  }
  app.strings(texts.body);
  app.StartupFailed(false);

  const { locale } = app.platform;
  try {
    const localeName = await locale.getLocaleName();
    if (Utils.isNonEmptyString(localeName)) {
      app.RegionCode = regionCodeFromLocaleName(localeName, app.config.NuetralCultureMapping);
    }
  } catch {
    // No locale: the English texts, silently.
  }

  if (app.RegionCode && SHIPPED_REGIONAL_TEXTS.includes(app.RegionCode)) {
    await loadRegionalTexts(app, suffix);
  }
  await userLoads.get(app);
  app.InitializationAfterLoadingStrings();
}

/**
 * Without its settings or texts the app can only say so, plainly and in its built-in English, and
 * offer to try again; the technical details go with the error report.
 */
function startupFailed(app: ApplicationModel, details: string): void {
  app.strings(BUILT_IN_TEXTS);
  app.StartupFailed(true);
  app.AddError(details);
  Logger.log(details);
  app.platform.dialogs.alert(app.GetString("pages.ErrorPage.settingsNotLoaded"));
  eventBus.Publish("display", "ErrorPage");
}

/** The files are read afresh, and a start-up that gets them goes on to the first screen. */
export function RetryStartup(app: ApplicationModel): void {
  void loadFilesAndLocale(app);
}

async function loadRegionalTexts(app: ApplicationModel, suffix: string): Promise<void> {
  const file = `config/stringresource.${app.RegionCode}.json`;
  app.platform.console.log(`going to request ${file}`);
  const regional = await readJsonFile(app, file, suffix);
  if (!regional.ok) {
    return;
  }
  app.platform.console.log(`merging in ${app.RegionCode} resources`);
  app.strings(overlayRegionalTexts(app.strings(), regional.body));
  app.InjectRegionSpecificScripts(app.RegionCode);
}

export function InitializationAfterLoadingStrings(app: ApplicationModel): void {
  // A failed platform check or catalog read has shown itself (Unsupported device, the catalog's
  // error) and ends the start-up; anything else that fails is left to the unhandled-failure handler.
  const ended = () => undefined;
  void app.LoadPlatformScripts().then(
    () =>
      // Started without a network, the app stays on the Offline screen until the site can be reached.
      whenOnline(app).then(() => {
        // Only Upload options needs the catalog, and it waits for this same read: the first screen
        // does not. A read that fails shows its error when it does, and the start-up goes no further.
        let catalogFailed = false;
        void app
          .GetCatalogService()
          .GetPrintProducts()
          .catch(() => (catalogFailed = true));
        // The sign-in goes out beside the catalog.
        const likelyFirstPage = sendAutoLoginAhead(app);
        // While the site answers, the screen the start-up most likely ends on is bound, and, for the
        // album list a stored user's start-up reads, the date that names the album of the day is made.
        app.toolkit.buildAhead(likelyFirstPage);
        if (app.CurrentUser()) {
          requestLocalizedDate(app);
        }
        const finish = () => catalogFailed || finishStartup(app);
        return app
          .PerformAutoLoginIfConfiguredNoRedirects()
          .then(() => catalogFailed || app.populateCustomerAlbums(true).then(finish, finish));
      }),
    ended,
  );
}

function finishStartup(app: ApplicationModel): void {
  if (isOn(app.config, "ReportStartup")) {
    app.ReportInformation("Application Started", "", "", false);
  }
  app.state(app.STATE_READY);
  eventBus.Publish("app/ready");
  clearPageHistory(app);
  app.GoToInitialApplicationHomeState();
  app.HideSplashScreen();
  app.platform.timers.whenIdle(() => requestLocalizedDate(app));
}

const datesRequested = new WeakSet<ApplicationModel>();

/**
 * The date that names the album of the day, asked for once. Its first formatting is slow (the
 * browser loads its locale data), so it is asked for while the start-up waits for the site, or
 * else once the first screen is up and the page idle.
 */
function requestLocalizedDate(app: ApplicationModel): void {
  if (datesRequested.has(app)) {
    return;
  }
  datesRequested.add(app);
  const { locale, timers } = app.platform;
  locale.dateToString(new Date(timers.now())).then(
    (text) => {
      if (Utils.isNonEmptyString(text)) {
        app.LocalizedDate = text;
      }
    },
    () => undefined,
  );
}

/** So back navigation can no longer return to the splash page; only Android has a back button. */
export function clearPageHistory(app: ApplicationModel): void {
  if (app.LooksLikeEmulator() || app.platform.device.platform !== "Android") {
    return;
  }
  try {
    app.toolkit.clearHistory();
  } catch {
    // Nothing to clear is no failure of the start-up.
  }
}

export function LoadPlatformScripts(app: ApplicationModel): Promise<void> {
  const platform = app.platform.device.platform;
  // Nothing before the first screen reads the phone's albums or picks photos: the gallery's code
  // and the album data come with the later code.
  if (platform === "Android" || platform === "iOS") {
    return Promise.resolve();
  }
  app.display("UnsupportedDevicePage");
  return Promise.reject(new Error(`Unsupported platform ${platform}`));
}

export function HideSplashScreen(app: ApplicationModel): void {
  if (!app.LooksLikeEmulator()) {
    app.platform.splash.hide();
  }
}

export function LooksLikeEmulator(app: ApplicationModel): boolean {
  return app.platform.device.isEmulator;
}
