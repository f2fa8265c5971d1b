// The phone facilities the app uses. Nothing outside platform/ touches browser globals;
// the app receives one Platform and a native shell only needs another implementation.
import type {
  GalleryAlbumRecord,
  GalleryPhotoRecord,
  GalleryVersionRecord,
  PhotosAddedRecord,
  PickedPictureRecord,
  PluginError,
  RefusedPictureRecord,
  SquarePictureRecord,
} from "./plugins";

/** Outcome of an HTTP call: a parsed JSON body, or a failure described by two texts. */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | {
      ok: false;
      /** Zero after a failed connection. */
      status: number;
      /** "error" for a failed connection or a non-2xx status, "parsererror" for a body that is not JSON. */
      statusWord: HttpStatusWord;
      /** The status line's reason phrase, the JSON reader's message, or empty after a failed connection. */
      errorText: string;
    };

export type HttpStatusWord = "error" | "parsererror";

export type TextResult =
  | { ok: true; status: number; text: string }
  | { ok: false; status: number; statusWord: HttpStatusWord; errorText: string };

export interface HttpClient {
  /** POST of a JSON text with the given content type (and headers); the reply body is parsed as JSON. */
  postJson(
    url: string,
    body: string,
    contentType: string,
    headers?: Record<string, string>,
  ): Promise<HttpResult>;
  /** GET of a JSON document (configuration, text files). */
  getJson(url: string): Promise<HttpResult>;
  /** Plain GET of a text (the Home screen's content fragment). */
  getText(url: string): Promise<TextResult>;
}

/** Failure record of the file-upload facility. */
export interface FileTransferError {
  /** 1 file not found, 2 invalid address, 3 connection, 4 aborted. */
  code: FileTransferErrorCode;
  source: string;
  target: string;
  http_status: number | null;
  body: string | null;
}

export type FileTransferErrorCode = 1 | 2 | 3 | 4;

export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

export interface FileUploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

export interface FileUploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface ProgressReport {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** One multipart upload; made per photo. */
export interface FileTransfer {
  onprogress: ((report: ProgressReport) => void) | null;
  upload(
    fileUrl: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options: FileUploadOptions,
    trustAllHosts: boolean,
  ): void;
  abort(): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Best effort: a failed write is logged by the caller's store, never thrown. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Passwords are kept here only, never in the key-value store. */
export interface SecureCredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
  /** Accounts that currently hold a credential. */
  accounts(): Promise<string[]>;
}

export type DeviceEventName = "deviceready" | "pause" | "resume" | "online" | "offline" | "backbutton";

export interface DeviceEvents {
  on(name: DeviceEventName, handler: () => void): void;
  off(name: DeviceEventName, handler: () => void): void;
  /** Fired once the device is set up; a handler added later still runs once. */
  fire(name: DeviceEventName): void;
  /**
   * The platform's own back handling, for a back press that no handler of the app takes. It
   * answers whether it did anything; a press it leaves alone goes on to the device (which then
   * leaves the app).
   */
  setDefaultBackHandler(handler: () => boolean): void;
  /**
   * Whether the device has a network now. It changes before its "online" or "offline" event
   * arrives: a call that fails in between reads the new state here.
   */
  connected(): boolean;
}

export interface DeviceInformation {
  platform: string;
  model: string;
  uuid: string;
  version: string;
  name: string;
  bridgeVersion: string;
  /** True in the desktop emulator. */
  isEmulator: boolean;
}

export interface Dialogs {
  /** Does not block: returns at once, runs onDismiss when the customer closes it. */
  alert(message: string, onDismiss?: () => void, title?: string, buttonLabel?: string): void;
}

export interface Locale {
  getLocaleName(): Promise<string>;
  /** Short localized text of the date, date only. */
  dateToString(date: Date): Promise<string>;
  /** The platform's own localized date text, available at once. */
  defaultDateText(date: Date): string;
}

export interface Browsers {
  /** The system browser, outside the app. */
  openExternal(url: string): void;
  /** The in-app browser, for the site's own pages. */
  openInApp(url: string): void;
}

export interface SplashScreen {
  show(): void;
  hide(): void;
}

export interface AppLifecycle {
  /** The request to end the app. */
  exitApp(): void;
}

export interface DrawingSurface {
  /** Loads an image; never settles when the image never loads. */
  loadImage(url: string): Promise<LoadedImage>;
  /** A canvas of the given size, or null when none can be made. */
  createCanvas(width: number, height: number): Canvas | null;
}

export interface LoadedImage {
  width: number;
  height: number;
  readonly source: CanvasImageSource;
}

export interface Canvas {
  getContext2d(): CanvasRenderingContext2D | null;
  toPngDataUrl(): string;
}

export interface DebugConsole {
  log(line: string): void;
}

export interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** Runs the handler before the next repaint (at most once per frame). */
  requestAnimationFrame(handler: () => void): number;
  /** Runs the handler once the page has nothing else to do. */
  whenIdle(handler: () => void): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/**
 * The bridge a native shell's plug-in speaks: one action with an argument list, a result or an
 * error value. The app calls its plug-ins through their typed faces below (platform/pluginFaces.ts).
 */
export interface NativePlugin {
  exec(
    action: string,
    args: unknown[],
    success: (result: unknown) => void,
    failure: (error: PluginError) => void,
  ): void;
}

/**
 * The "photogallery" plug-in: the phone's photo library. Each answer is as the plug-in gives it,
 * unchecked; a failure rejects with the plug-in's error value (a `PluginError`).
 */
export interface PhotoGalleryPlugin {
  /** "GetAlbums" */
  getAlbums(): Promise<GalleryAlbumRecord[]>;
  /** "GetAlbumPhotos"; without `makeThumbnails`, thumbnails the phone has not made yet are left out. */
  getAlbumPhotos(albumId: string | number, makeThumbnails: boolean): Promise<GalleryPhotoRecord[]>;
  /** "GetSquareMiniDataURI" */
  getSquareMiniDataUri(photoId: string | number): Promise<SquarePictureRecord>;
  /** "GetThumbnail" of the given media store kind. */
  getThumbnail(photoId: string | number, kind: number): Promise<GalleryVersionRecord>;
  /** "AddPhotos": only where `Platform.galleryAddsPhotos`; opens the phone's picker, so call it within a tap. */
  addPhotos(): Promise<Partial<PhotosAddedRecord> | null>;
}

/** The "MultiImagePicker" plug-in: the phone's own photo picker (iOS). */
export interface ImagePickerPlugin {
  /** "selectPhotos": opens the picker, so call it within a tap. */
  selectPhotos(): Promise<(PickedPictureRecord | RefusedPictureRecord)[]>;
  /** "getThumbnail": the address of a picked photo's thumbnail. */
  getThumbnail(photoKey: string | number): Promise<string>;
}

export interface Plugins {
  photogallery: PhotoGalleryPlugin;
  MultiImagePicker: ImagePickerPlugin;
}

/** The picture files the device keeps for the app's photos, such as copies of picked files in a browser. */
export interface PhotoFiles {
  /**
   * Begins reading the original that an upload will send next, so that its request can go out at
   * once; only the newest read ahead is kept, until its upload takes it or the photo is not retained.
   */
  readAhead(originalUrl: string): void;
  /** The originals the app still needs (its waiting uploads); files kept for any others may go. */
  retain(originalUrls: readonly string[]): void;
  /**
   * Answers with those of the originals whose files the device kept for them and holds no more
   * (its storage ran full); with none when it cannot tell.
   */
  missing(originalUrls: readonly string[], answer: (missing: string[]) => void): void;
}

/** The phone's one upload run: whichever page of the app holds it sends the queue; others wait. */
export interface RunLock {
  /**
   * Calls `granted` once this page holds the run, with the function that lets it go (at once
   * where the device can tell at once); `waiting` first, when another page holds it.
   */
  acquire(granted: (release: () => void) => void, waiting: () => void): void;
}

/** The page the app runs in: the document root for the screen toolkit. */
export interface PageHost {
  document: Document;
  /** When the page began reading the start-up's files ahead of the app (ms since the epoch); null if it did not. */
  readonly readAheadStamp: number | null;
  /** Calls the handler for every failure that nothing else catches. */
  onUncaughtError(handler: (message: string, source: string, line: number) => void): void;
  /** Runs the handler once the page's DOM is ready. */
  onReady(handler: () => void): void;
}

export interface Platform {
  http: HttpClient;
  /** A new random key (a UUID), such as one that marks a request the site must carry out only once. */
  newRandomKey(): string;
  createFileTransfer(): FileTransfer;
  store: KeyValueStore;
  credentials: SecureCredentialStore;
  events: DeviceEvents;
  device: DeviceInformation;
  dialogs: Dialogs;
  locale: Locale;
  browsers: Browsers;
  splash: SplashScreen;
  lifecycle: AppLifecycle;
  /** Pictures drawn on the device; only the emulator's made-up gallery draws, so its code comes at the first ask. */
  loadDrawing(): Promise<DrawingSurface>;
  console: DebugConsole;
  timers: Timers;
  plugins: Plugins;
  /**
   * True where the "photogallery" plug-in cannot read the phone's library and is handed photos
   * instead, with its action "AddPhotos" (a phone's browser).
   */
  galleryAddsPhotos: boolean;
  photoFiles: PhotoFiles;
  runLock: RunLock;
  page: PageHost;
  /**
   * Fetches in the background the code of the facilities the first screen does not use (photo
   * files, uploads, this phone's plug-in), so that their first use rarely waits for it, and sets
   * up what keeps the app's files for starts without a network.
   */
  loadLaterCode(): void;
}
