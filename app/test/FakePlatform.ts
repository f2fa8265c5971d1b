// A Platform for unit tests: every facility in memory, every outside answer scripted by the test.
import { eventBus } from "../src/EventBus";
import { Logger } from "../src/Logger";
import type {
  Canvas,
  DeviceEventName,
  DeviceInformation,
  FileTransfer,
  FileTransferError,
  FileTransferErrorCode,
  FileUploadOptions,
  FileUploadResult,
  HttpResult,
  HttpStatusWord,
  LoadedImage,
  NativePlugin,
  PageHost,
  Platform,
  ProgressReport,
  TextResult,
} from "../src/platform/Platform";
import type { PluginError } from "../src/platform/plugins";
import { imagePickerFace, photoGalleryFace } from "../src/platform/pluginFaces";

// ---------------------------------------------------------------- HTTP

export interface RecordedRequest {
  method: "GET" | "POST";
  /** Which client call made it: the JSON readers or the plain text reader. */
  reads: "json" | "text";
  url: string;
  body: string | null;
  contentType: string | null;
  /** Headers beside the content type. */
  headers: Record<string, string>;
}

/**
 * A scripted reply. `json` (or `text`, which the JSON readers parse, so a bad text gives
 * "parsererror") for a success; `statusWord` for a failure; `never` for a reply that never settles.
 */
export type FakeReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { statusWord: HttpStatusWord; status?: number; errorText?: string }
  | { never: true };

/**
 * A string matches any address that contains it, so "/Cfg" also matches "/CfgOld". A function sees
 * the whole recorded request and can test the method, body or headers too.
 */
export type RequestMatch = string | ((request: RecordedRequest) => boolean);
/**
 * A function is called anew for each request it answers; if it returns a promise, the answer waits
 * for that promise, which lets a test hold a reply back.
 */
export type ReplySource = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Script {
  match: RequestMatch;
  reply: ReplySource;
  once: boolean;
}

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  /** Requests nothing was scripted for; each one also threw. */
  readonly unscripted: RecordedRequest[] = [];
  /**
   * Kept in the order of registration, which findScript relies on to pick the oldest once-script
   * and the newest standing one.
   */
  private scripts: Script[] = [];

  /** Answers every matching request (a later script for the same request wins). */
  on(match: RequestMatch, reply: ReplySource): void {
    this.scripts.push({ match, reply, once: false });
  }

  /** Answers the next matching request only; queued ones answer in order, before any `on` script. */
  once(match: RequestMatch, reply: ReplySource): void {
    this.scripts.push({ match, reply, once: true });
  }

  /** Requests whose address contains the text. */
  to(urlPart: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart));
  }

  /** The request body parsed as JSON. */
  static bodyOf(request: RecordedRequest): unknown {
    return JSON.parse(request.body ?? "null");
  }

  /**
   * Records the request before looking for a script, so an unscripted one appears in both lists.
   * The error for it is thrown synchronously, so a rejection handler chained to the returned
   * promise does not see it.
   */
  request(request: RecordedRequest): Promise<{ status: number; text: string } | HttpFailure> {
    this.requests.push(request);
    const script = this.findScript(request);
    if (!script) {
      this.unscripted.push(request);
      throw new Error(`Unscripted request: ${request.method} ${request.url}`);
    }
    // Taken out before the reply function runs, so a request made from inside that function cannot
    // use the same script a second time.
    if (script.once) {
      this.scripts = this.scripts.filter((s) => s !== script);
    }
    const reply = typeof script.reply === "function" ? script.reply(request) : script.reply;
    // Wrapping in a promise gives plain and promised replies one path, and means that even a ready
    // answer reaches the app only after the current code has finished.
    return Promise.resolve(reply).then(settle);
  }

  private findScript(request: RecordedRequest): Script | undefined {
    const matches = (s: Script) =>
      typeof s.match === "string" ? request.url.includes(s.match) : s.match(request);
    // Once-scripts are searched oldest first, standing ones newest first. With on("/a", A),
    // on("/a", B) and once("/a", C), the first request gets C and later ones get B. The array is
    // copied because reverse() works in place and would upset the order of registration.
    return (
      this.scripts.find((s) => s.once && matches(s)) ??
      [...this.scripts].reverse().find((s) => !s.once && matches(s))
    );
  }
}

/**
 * The `ok` key is what separates a failure from a raw answer: asJson and asText only test for its
 * presence, so the raw { status, text } form must not gain a key of that name.
 */
interface HttpFailure {
  ok: false;
  status: number;
  statusWord: HttpStatusWord;
  errorText: string;
}

/**
 * Brings each kind of scripted reply to one of two forms, a raw text answer or a failure, which
 * asJson or asText then turns into what the app receives.
 */
function settle(reply: FakeReply): Promise<{ status: number; text: string } | HttpFailure> {
  if ("never" in reply) {
    return new Promise(() => {});
  }
  if ("statusWord" in reply) {
    // Without a scripted status, "error" gives 0 and every other word gives 200, so { statusWord:
    // "parsererror" } arrives with status 200.
    return Promise.resolve({
      ok: false,
      status: reply.status ?? (reply.statusWord === "error" ? 0 : 200),
      statusWord: reply.statusWord,
      errorText: reply.errorText ?? "",
    });
  }
  // A `json` reply is written out as text and parsed again by the JSON readers, so the app gets a
  // fresh object and can't alter the script's own. Only `statusWord` makes a reply a failure here:
  // { json: {}, status: 500 } still ends as ok: true.
  const text = "text" in reply ? reply.text : JSON.stringify(reply.json);
  return Promise.resolve({ status: reply.status ?? 200, text });
}

function asJson(answer: { status: number; text: string } | HttpFailure): HttpResult {
  if ("ok" in answer) {
    return answer;
  }
  try {
    return { ok: true, status: answer.status, body: JSON.parse(answer.text) };
  } catch (e) {
    // The answer's own status is kept, so an unparsable body sent with 200 is reported as a
    // failure with status 200.
    return { ok: false, status: answer.status, statusWord: "parsererror", errorText: (e as Error).message };
  }
}

/**
 * Text is passed on unparsed, so a body that would give the JSON readers "parsererror" is a
 * success here.
 */
function asText(answer: { status: number; text: string } | HttpFailure): TextResult {
  return "ok" in answer ? answer : { ok: true, status: answer.status, text: answer.text };
}

// ---------------------------------------------------------------- file transfer

export class FakeUpload {
  /**
   * Turned on once by finish() and not reset, so an upload has a single outcome.
   */
  settled = false;
  aborted = false;

  /**
   * Holds the arguments of one upload() call together with its callbacks. Nothing happens to it
   * until the test calls succeed or fail, or the app aborts.
   */
  constructor(
    readonly transfer: FileTransfer,
    readonly fileUrl: string,
    readonly server: string,
    readonly options: FileUploadOptions,
    readonly trustAllHosts: boolean,
    private readonly success: (result: FileUploadResult) => void,
    private readonly failure: (error: FileTransferError) => void,
  ) {}

  progress(loaded: number, total: number, lengthComputable = true): void {
    // The handler is read at the moment of the report, so one assigned after upload() started
    // still receives it. Progress does not check `settled`.
    this.transfer.onprogress?.({ lengthComputable, loaded, total });
  }

  succeed(result: Partial<FileUploadResult> = {}): void {
    // Must come before the callback: a second outcome then throws here and the app's handler is
    // not run again.
    this.finish();
    this.success({ responseCode: 200, response: "", bytesSent: 0, ...result });
  }

  fail(
    code: FileTransferErrorCode,
    detail: { http_status?: number | null; body?: string | null } = {},
  ): void {
    this.finish();
    // Details left out become null, not undefined, and the two addresses are those given to
    // upload().
    this.failure({
      code,
      source: this.fileUrl,
      target: this.server,
      http_status: detail.http_status ?? null,
      body: detail.body ?? null,
    });
  }

  /** What the transfer's abort() does: one failure with code 4. */
  abortNow(): void {
    // Set even when the upload has already settled, so a test can see that the abort was asked
    // for. The check below keeps a late or repeated abort silent, while a second outcome from the
    // test itself throws.
    this.aborted = true;
    if (!this.settled) {
      this.fail(4);
    }
  }

  private finish(): void {
    if (this.settled) {
      throw new Error(`Upload of ${this.fileUrl} already settled`);
    }
    this.settled = true;
  }
}

export class FakeFileTransfer implements FileTransfer {
  onprogress: ((report: ProgressReport) => void) | null = null;
  /**
   * The latest upload only. After a second upload() on the same transfer, abort() no longer
   * reaches the first. It stays set once the upload settles, which abortNow allows for.
   */
  private current: FakeUpload | null = null;

  constructor(private readonly owner: FakePlatform) {}

  upload(
    fileUrl: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options: FileUploadOptions,
    trustAllHosts: boolean,
  ): void {
    // The upload gets this transfer so that its progress reports can find the `onprogress` handler
    // set here.
    const upload = new FakeUpload(this, fileUrl, server, options, trustAllHosts, success, failure);
    this.current = upload;
    // One list for all transfers of the platform, so a test finds uploads by the order in which
    // they started.
    this.owner.uploads.push(upload);
  }

  abort(): void {
    // Does nothing before the first upload().
    this.current?.abortNow();
  }
}

// ---------------------------------------------------------------- plug-ins

export type PluginName = "photogallery" | "MultiImagePicker";

/**
 * One call from the app to a native plug-in, waiting for its answer. It can be answered once, by a
 * responder or by the test; a second answer throws before either callback runs.
 */
export class PluginCall {
  answered = false;

  constructor(
    readonly plugin: PluginName,
    readonly action: string,
    readonly args: unknown[],
    private readonly success: (result: unknown) => void,
    private readonly failure: (error: PluginError) => void,
  ) {}

  succeed(result: unknown): void {
    this.answer();
    this.success(result);
  }

  fail(error: PluginError): void {
    this.answer();
    this.failure(error);
  }

  private answer(): void {
    if (this.answered) {
      throw new Error(`${this.plugin}.${this.action} already answered`);
    }
    this.answered = true;
  }
}

export type PluginResponder = (call: PluginCall) => void;

export class FakePlugins {
  readonly calls: PluginCall[] = [];
  /**
   * Keyed by "plugin.action", so a second responder for the same action replaces the first.
   */
  private responders = new Map<string, PluginResponder>();

  /** Answers every call of the action; runs after exec returns, as a real bridge does. */
  respond(plugin: PluginName, action: string, responder: PluginResponder): void {
    this.responders.set(`${plugin}.${action}`, responder);
  }

  /** The oldest unanswered call, optionally of one action; throws when there is none. */
  next(plugin?: PluginName, action?: string): PluginCall {
    // A call whose responder is still queued counts as unanswered too. If a test takes it here and
    // answers it first, the responder's own answer then throws.
    const call = this.calls.find(
      (c) => !c.answered && (!plugin || c.plugin === plugin) && (!action || c.action === action),
    );
    if (!call) {
      throw new Error(`No unanswered plug-in call ${plugin ?? ""} ${action ?? ""}`);
    }
    return call;
  }

  /**
   * Includes answered calls, unlike next().
   */
  of(plugin: PluginName, action?: string): PluginCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!action || c.action === action));
  }

  plugin(name: PluginName): NativePlugin {
    return {
      exec: (action, args, success, failure) => {
        const call = new PluginCall(name, action, args, success, failure);
        this.calls.push(call);
        // Looked up when the call is made: a responder registered afterwards does not answer
        // earlier calls, which wait for next().
        const responder = this.responders.get(`${name}.${action}`);
        if (responder) {
          // Queued rather than called directly, so the app's code after exec runs before either
          // callback, and `calls` already holds the call by then.
          queueMicrotask(() => responder(call));
        }
      },
    };
  }
}

// ---------------------------------------------------------------- drawing

export interface DrawImageCall {
  image: CanvasImageSource;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * A canvas that draws nothing: it records drawImage calls and swallows the other drawing commands,
 * so its exported address does not depend on what was drawn.
 */
export class FakeCanvas implements Canvas {
  readonly drawImageCalls: DrawImageCall[] = [];
  readonly dataUrl: string;
  private readonly context: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
    serial: number,
    private readonly contextAvailable: boolean,
  ) {
    // The serial is the number of canvases the same FakeDrawing made before this one, so each has
    // its own address and a test can tell which canvas was exported.
    this.dataUrl = `data:image/png;base64,RkFLRS${serial}`;
    // Built once, so repeated getContext2d() calls share one context and the properties set on it.
    this.context = this.makeContext();
  }

  getContext2d(): CanvasRenderingContext2D | null {
    return this.contextAvailable ? this.context : null;
  }

  toPngDataUrl(): string {
    return this.dataUrl;
  }

  private makeContext(): CanvasRenderingContext2D {
    const props: Record<string | symbol, unknown> = {};
    // There is no trap for writes, so an assignment such as fillStyle lands in `props` and reads
    // back as set. Any name not found there reads as a function that returns undefined, including
    // a property nobody has set yet, so code that needs a result from a context method gets none.
    return new Proxy(props, {
      get: (target, name) => {
        if (name in target) {
          return target[name];
        }
        if (name === "drawImage") {
          // The arguments are brought to one form first, so tests compare the same eight numbers
          // whichever form of drawImage the app used.
          return (...args: unknown[]) => this.drawImageCalls.push(normalizeDrawImage(args));
        }
        return () => undefined;
      },
    }) as unknown as CanvasRenderingContext2D;
  }
}

/**
 * Fills in what the shorter forms of drawImage leave out. For a 100 by 50 image, (image, 10, 20)
 * becomes source 0, 0, 100, 50 and destination 10, 20, 100, 50; adding 40, 20 changes only the
 * destination size.
 */
function normalizeDrawImage(args: unknown[]): DrawImageCall {
  const image = args[0] as CanvasImageSource & { width?: number; height?: number };
  const n = args.slice(1) as number[];
  // An image that carries no size counts as 0 by 0, which then shows in the record of a short
  // call.
  const iw = Number(image.width ?? 0);
  const ih = Number(image.height ?? 0);
  // Eight numbers after the image is the form that names the source rectangle first; the shorter
  // forms name only the destination.
  if (n.length === 8) {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = n as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return { image, sx, sy, sw, sh, dx, dy, dw, dh };
  }
  const [dx = 0, dy = 0, dw = iw, dh = ih] = n;
  return { image, sx: 0, sy: 0, sw: iw, sh: ih, dx, dy, dw, dh };
}

export class FakeDrawing {
  readonly canvases: FakeCanvas[] = [];
  /** Addresses given to loadImage, in order. */
  readonly loadRequests: string[] = [];
  /** Images that load at once, by address; any other address never loads. */
  readonly imageSizes = new Map<string, { width: number; height: number }>();
  /** When false, createCanvas answers null. */
  canvasAvailable = true;
  /** When false, canvases give no 2D context. */
  contextAvailable = true;

  loadImage(url: string): Promise<LoadedImage> {
    this.loadRequests.push(url);
    // Read at the time of the request: adding a size later does not wake a load that is already
    // waiting.
    const size = this.imageSizes.get(url);
    if (size) {
      return Promise.resolve(fakeImage(url, size.width, size.height));
    }
    return new Promise(() => {});
  }

  createCanvas(width: number, height: number): Canvas | null {
    if (!this.canvasAvailable) {
      return null;
    }
    // The canvas keeps the `contextAvailable` value of this moment, so changing the switch later
    // affects only canvases made afterwards.
    const canvas = new FakeCanvas(width, height, this.canvases.length, this.contextAvailable);
    this.canvases.push(canvas);
    return canvas;
  }
}

/**
 * The result has the size both outside and inside `source`, because the app reads the first and
 * normalizeDrawImage the second.
 */
function fakeImage(url: string, width: number, height: number): LoadedImage {
  // The source carries its size and address so drawImage records can be checked.
  const source = { width, height, src: url } as unknown as CanvasImageSource;
  return { width, height, source };
}

// ---------------------------------------------------------------- clock

interface PendingTimer {
  id: number;
  due: number;
  handler: () => void;
}

/** A frame is this long when the clock advances. */
export const FRAME_MS = 16;

/**
 * Time that moves only when a test calls advance(). Frames and idle work are plain timers here
 * too, so they share one list, one order and one series of ids.
 */
export class FakeClock {
  private timers: PendingTimer[] = [];
  /**
   * Starts at 1, so an id is never 0 and can be told from "no timer" by a truth test.
   */
  private nextId = 1;

  constructor(public now: number) {}

  setTimeout(handler: () => void, ms: number): number {
    const id = this.nextId++;
    // A missing or NaN delay counts as 0 and a negative one is raised to 0, so no timer falls due
    // before the current time.
    this.timers.push({ id, due: this.now + Math.max(0, ms || 0), handler });
    return id;
  }

  clearTimeout(id: number): void {
    // An id that has already run or never existed changes nothing.
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Moves time on, running each timer that falls due, in due order (also ones set meanwhile). */
  advance(ms: number): void {
    // Fixed before any handler runs. At 1000, advance(105) stops at 1105 however many timers the
    // handlers add; those due by then still run in this call. A handler that sets itself again
    // with 0 ms stays due, so the loop would not end.
    const end = this.now + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) {
        break;
      }
      // Removed before it runs, so a handler that throws or advances the clock itself is not run a
      // second time.
      this.timers = this.timers.filter((t) => t !== next);
      // The handler sees its own due time as now, so a timer it sets counts from there and not
      // from the end of the advance.
      this.now = next.due;
      next.handler();
    }
    // Covers the stretch after the last due timer, or the whole step when none was due.
    this.now = end;
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      // The strict comparison leaves ties to the timer set first, as the list is in the order of
      // setting.
      if (!best || t.due < best.due) {
        best = t;
      }
    }
    return best;
  }
}

// ---------------------------------------------------------------- the fake

export interface FakeAlert {
  message: string;
  title: string | undefined;
  buttonLabel: string | undefined;
  dismissed: boolean;
  /** The customer taps the button. */
  dismiss(): void;
}

export class FakePage implements PageHost {
  /**
   * Handlers are only ever added, and raiseUncaught calls them in that order.
   */
  private readonly uncaughtHandlers: Array<(message: string, source: string, line: number) => void> = [];

  /** Set by a test to stand for a page that began the start-up's reads itself. */
  readAheadStamp: number | null = null;

  constructor(readonly document: Document) {}

  onUncaughtError(handler: (message: string, source: string, line: number) => void): void {
    this.uncaughtHandlers.push(handler);
  }

  /** The test's document is ready from the start. */
  onReady(handler: () => void): void {
    // Runs inside the call, so whatever the handler uses must be in place before onReady is
    // called.
    handler();
  }

  /** Reports a failure nothing caught to every handler. */
  raiseUncaught(message: string, source = "", line = 0): void {
    for (const handler of this.uncaughtHandlers) {
      handler(message, source, line);
    }
  }
}

export interface FakePlatformOptions {
  device?: Partial<DeviceInformation>;
  /** Start of the clock, ms since the epoch. */
  now?: number;
  localeName?: string;
  /** The page's document; the test environment's own by default. */
  document?: Document;
  /** A phone's browser: the gallery is handed photos ("AddPhotos"). */
  galleryAddsPhotos?: boolean;
}

/**
 * Midday in UTC, so the local calendar day is the same in any time zone less than twelve hours
 * away.
 */
export const FAKE_START_TIME = Date.UTC(2024, 0, 15, 12, 0, 0);

export class FakePlatform {
  readonly platform: Platform;

  readonly store = { data: new Map<string, string>() };
  readonly credentials = { data: new Map<string, string>() };
  readonly http = new FakeHttp();
  readonly uploads: FakeUpload[] = [];
  readonly clock: FakeClock;
  readonly alerts: FakeAlert[] = [];
  readonly consoleLines: string[] = [];
  readonly opened: Array<{ kind: "external" | "inApp"; url: string }> = [];
  readonly splash = { visible: true, calls: [] as Array<"show" | "hide"> };
  exitCalls = 0;
  /** How many random keys were made. */
  randomKeys = 0;
  readonly plugins = new FakePlugins();
  /** Every list of originals the app said it still needs, in order. */
  readonly retainedPhotoFiles: string[][] = [];
  /** Every original the app asked to have read ahead, in order. */
  readonly photoFilesReadAhead: string[] = [];
  /** Originals whose kept files the device has lost. */
  readonly missingPhotoFiles = new Set<string>();
  /** The upload run as the phone's pages share it: held by another page, or by this one. */
  readonly runLock = { heldElsewhere: false, heldHere: false, waits: 0, grants: [] as Array<() => void> };
  /** How often the app asked for the code of the facilities the first screen does not use. */
  laterCodeLoads = 0;
  readonly drawing = new FakeDrawing();
  readonly locale = {
    name: "en-US",
    failName: false,
    failDate: false,
    dateText: (date: Date) => date.toISOString().slice(0, 10),
    defaultDateText: (date: Date) => date.toDateString(),
  };
  readonly device: DeviceInformation;
  readonly page: FakePage;
  readonly galleryAddsPhotos: boolean;

  private readonly eventHandlers = new Map<DeviceEventName, Array<() => void>>();
  /** The platform's own back handling, for a back press the app has not taken. */
  private defaultBackHandler: () => boolean = () => false;
  private deviceReadyFired = false;
  /** The device's network as its `connected()` reports it; a test drops it ahead of the "offline" event. */
  connected = true;

  constructor(options: FakePlatformOptions = {}) {
    this.clock = new FakeClock(options.now ?? FAKE_START_TIME);
    if (options.localeName) {
      this.locale.name = options.localeName;
    }
    // The given options are spread last, so a test can override one field and keep the other
    // defaults.
    this.device = {
      platform: "Android",
      model: "Fake Phone",
      uuid: "fake-device-uuid",
      version: "13",
      name: "Fake",
      bridgeVersion: "12.0.0",
      isEmulator: false,
      ...options.device,
    };
    this.page = new FakePage(options.document ?? globalThis.document);
    this.galleryAddsPhotos = options.galleryAddsPhotos ?? false;
    // Must be last: the platform object copies `device`, `page` and `galleryAddsPhotos` as they
    // are now, and they would be undefined any earlier.
    this.platform = this.makePlatform();
  }

  /** A device event as the phone would fire it; "online" and "offline" set the connection too. */
  fireEvent(name: DeviceEventName): void {
    if (name === "deviceready") {
      this.deviceReadyFired = true;
    }
    if (name === "online" || name === "offline") {
      this.connected = name === "online";
    }
    const handlers = [...(this.eventHandlers.get(name) ?? [])];
    if (name === "backbutton" && handlers.length === 0) {
      this.defaultBackHandler();
    }
    for (const handler of handlers) {
      handler();
    }
  }

  listenerCount(name: DeviceEventName): number {
    return this.eventHandlers.get(name)?.length ?? 0;
  }

  /** Alerts still on screen, oldest first. */
  openAlerts(): FakeAlert[] {
    return this.alerts.filter((a) => !a.dismissed);
  }

  /** Dismisses the oldest open alert; throws when none is open. */
  dismissAlert(): FakeAlert {
    const alert = this.openAlerts()[0];
    if (!alert) {
      throw new Error("No alert is open");
    }
    // Runs the app's callback, which may open another alert. That one stays open for the next
    // call.
    alert.dismiss();
    return alert;
  }

  private makePlatform(): Platform {
    const http = this.http;
    return {
      http: {
        postJson: (url, body, contentType, headers = {}) =>
          http.request({ method: "POST", reads: "json", url, body, contentType, headers }).then(asJson),
        getJson: (url) =>
          http
            .request({ method: "GET", reads: "json", url, body: null, contentType: null, headers: {} })
            .then(asJson),
        getText: (url) =>
          http
            .request({ method: "GET", reads: "text", url, body: null, contentType: null, headers: {} })
            .then(asText),
      },
      newRandomKey: () => `random-key-${++this.randomKeys}`,
      createFileTransfer: () => new FakeFileTransfer(this),
      store: {
        getItem: (key) => this.store.data.get(key) ?? null,
        setItem: (key, value) => {
          this.store.data.set(key, String(value));
        },
        removeItem: (key) => {
          this.store.data.delete(key);
        },
      },
      credentials: {
        get: (account) => Promise.resolve(this.credentials.data.get(account) ?? null),
        set: (account, secret) => {
          this.credentials.data.set(account, secret);
          return Promise.resolve();
        },
        remove: (account) => {
          this.credentials.data.delete(account);
          return Promise.resolve();
        },
        accounts: () => Promise.resolve([...this.credentials.data.keys()]),
      },
      events: {
        on: (name, handler) => {
          const list = this.eventHandlers.get(name) ?? [];
          list.push(handler);
          this.eventHandlers.set(name, list);
          if (name === "deviceready" && this.deviceReadyFired) {
            handler();
          }
        },
        off: (name, handler) => {
          const list = this.eventHandlers.get(name) ?? [];
          this.eventHandlers.set(
            name,
            list.filter((h) => h !== handler),
          );
        },
        fire: (name) => this.fireEvent(name),
        setDefaultBackHandler: (handler) => {
          this.defaultBackHandler = handler;
        },
        connected: () => this.connected,
      },
      device: this.device,
      dialogs: {
        alert: (message, onDismiss, title, buttonLabel) => {
          const alert: FakeAlert = {
            message,
            title,
            buttonLabel,
            dismissed: false,
            dismiss: () => {
              if (alert.dismissed) {
                throw new Error("Alert already dismissed");
              }
              alert.dismissed = true;
              onDismiss?.();
            },
          };
          this.alerts.push(alert);
        },
      },
      locale: {
        getLocaleName: () =>
          this.locale.failName
            ? Promise.reject(new Error("Locale unavailable"))
            : Promise.resolve(this.locale.name),
        dateToString: (date) =>
          this.locale.failDate
            ? Promise.reject(new Error("Date text unavailable"))
            : Promise.resolve(this.locale.dateText(date)),
        defaultDateText: (date) => this.locale.defaultDateText(date),
      },
      browsers: {
        openExternal: (url) => {
          this.opened.push({ kind: "external", url });
        },
        openInApp: (url) => {
          this.opened.push({ kind: "inApp", url });
        },
      },
      splash: {
        show: () => {
          this.splash.visible = true;
          this.splash.calls.push("show");
        },
        hide: () => {
          this.splash.visible = false;
          this.splash.calls.push("hide");
        },
      },
      lifecycle: {
        exitApp: () => {
          this.exitCalls += 1;
        },
      },
      loadDrawing: () => Promise.resolve(this.drawing),
      console: {
        log: (line) => {
          this.consoleLines.push(line);
        },
      },
      timers: {
        setTimeout: (handler, ms) => this.clock.setTimeout(handler, ms),
        clearTimeout: (id) => this.clock.clearTimeout(id),
        requestAnimationFrame: (handler) => this.clock.setTimeout(handler, FRAME_MS),
        whenIdle: (handler) => void this.clock.setTimeout(handler, 0),
        now: () => this.clock.now,
      },
      plugins: {
        photogallery: photoGalleryFace(this.plugins.plugin("photogallery")),
        MultiImagePicker: imagePickerFace(this.plugins.plugin("MultiImagePicker")),
      },
      galleryAddsPhotos: this.galleryAddsPhotos,
      photoFiles: {
        readAhead: (originalUrl) => {
          this.photoFilesReadAhead.push(originalUrl);
        },
        retain: (originalUrls) => {
          this.retainedPhotoFiles.push([...originalUrls]);
        },
        missing: (originalUrls, answer) =>
          answer(originalUrls.filter((url) => this.missingPhotoFiles.has(url))),
      },
      runLock: {
        acquire: (granted, waiting) => {
          const grant = () => {
            this.runLock.heldHere = true;
            granted(() => {
              this.runLock.heldHere = false;
            });
          };
          if (!this.runLock.heldElsewhere) {
            grant();
            return;
          }
          this.runLock.waits += 1;
          waiting();
          this.runLock.grants.push(grant);
        },
      },
      page: this.page,
      loadLaterCode: () => {
        this.laterCodeLoads += 1;
      },
    };
  }
}

/** The other page ends its run: the page that waited for it takes it. */
export function releaseRunElsewhere(fake: FakePlatform): void {
  fake.runLock.heldElsewhere = false;
  for (const grant of fake.runLock.grants.splice(0)) {
    grant();
  }
}

export function createFakePlatform(options?: FakePlatformOptions): FakePlatform {
  return new FakePlatform(options);
}

/** Fresh bus and log for each test, with the log writing to the fake's console and clock. */
export function resetAppSingletons(fake: FakePlatform): void {
  eventBus.reset();
  Logger.clear();
  // `now` is passed without its object, which works because it is an arrow function that reads the
  // fake's clock. Log times therefore follow advance().
  Logger.attach(fake.platform.console, fake.platform.timers.now);
}

/** Lets every pending promise continuation (scripted replies, plug-in answers) run. */
export function flushPromises(): Promise<void> {
  // Uses the real timer, so the fake clock does not move and its timers do not run. The callback
  // comes only after the queue of promise work has emptied, including continuations that queue
  // further ones.
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
