/*
 * Gathers the state shared by the whole app and forwards its operations to the modules under
 * application/, handing itself over as the first argument so that those modules read and change
 * this one object. The constructor builds the upload queue from parts of the platform and the four
 * services around the model itself. Results come back as return values, promises, callbacks or
 * changes to the fields kept here. One instance is held at module level: createApplication must
 * run before App is called, and main then sets the toolkit before it calls Startup.
 */
import ko from "knockout";
import type { Platform } from "./platform/Platform";
import type { Toolkit } from "./toolkit/Toolkit";
import type { UserInfo } from "./models/UserInfo";
import type { AuthenticationToken } from "./models/AuthenticationToken";
import type { Identifier, Photo } from "./models/Photo";
import type { SelectedProduct } from "./models/SelectedProduct";
import type { FinishOption } from "./models/FinishOption";
import type { VemoAlbum } from "./models/VemoAlbum";
import type { AndroidAlbumData } from "./models/AndroidAlbumData";
import { UploadQueue } from "./models/UploadQueue";
import { AuthenticationService } from "./services/AuthenticationService";
import { AlbumService } from "./services/AlbumService";
import { CatalogService } from "./services/CatalogService";
import { ServerLoggingService } from "./services/ServerLoggingService";
import * as startup from "./application/startup";
import * as addresses from "./application/addresses";
import * as texts from "./application/texts";
import * as user from "./application/user";
import * as navigation from "./application/navigation";
import * as photoSelection from "./application/photoSelection";
import * as orderSelection from "./application/orderSelection";
import * as handoff from "./application/handoff";
import * as laterCode from "./application/laterCode";
import type { LaterServices } from "./application/laterCode";
import type { AutoLoginResult } from "./application/user";
import type { DeviceRecord } from "./application/navigation";

/**
 * Values are unknown on purpose of typing: a reader has to check or convert a setting before using
 * it.
 */
export type ConfigRecord = Record<string, unknown>;
export type TextTree = Record<string, unknown>;

/**
 * The one application object: every app-wide value and operation. The bodies of each
 * area's operations live in application/, so this class stays the list of what the app can do.
 */
export class ApplicationModel {
  /**
   * Declared above the state field because field initializers run in order and that one reads this
   * constant. Moved below it, state would start as undefined.
   */
  readonly STATE_INITIALIZING = "init";
  readonly STATE_READY = "ready";

  /**
   * A plain property, unlike the strings below: replacing it notifies nobody, so a binding that
   * had read it would not refresh.
   */
  config: ConfigRecord = {};
  readonly strings = ko.observable<TextTree>({});
  readonly state = ko.observable<string>(this.STATE_INITIALIZING);
  readonly LastError = ko.observable("");
  /** Set while the start-up could not read the settings or the texts; the Error screen then offers to try again. */
  readonly StartupFailed = ko.observable(false);
  CurrentlyUploading = false;
  IsOnline = true;
  readonly CurrentUser = ko.observable<UserInfo | null>(null);
  CurrentAuthToken: AuthenticationToken | null = null;
  readonly SelectedPhotos = ko.observableArray<Photo>([]);
  /**
   * SelectedProduct comes in through an import type, which leaves nothing behind at run time, so
   * this field does not pull the class into the start-up code. laterServices.ts carries the class
   * itself.
   */
  readonly SelectedProducts = ko.observableArray<SelectedProduct>([]);
  readonly AvailableOrderLevelFinishOptions = ko.observableArray<FinishOption>([]);
  readonly SelectedOrderLevelFinishOption = ko.observable<FinishOption | null>(null);
  readonly uploadQueue: UploadQueue;
  readonly TotalUploadedLastAttempt = ko.observable(0);
  /** Whether that run put prints into the cart, whatever the print choices are now. */
  readonly PrintsOrderedLastAttempt = ko.observable(false);
  readonly onlineAlbums = ko.observableArray<VemoAlbum>([]);
  SelectedOnlineAlbum: VemoAlbum | null = null;
  private localizedDate: string | undefined;
  /**
   * Fixed in the constructor from the platform's clock, so the date text belongs to that moment:
   * an app made at 23:59 and first asked at 00:05 still gives the earlier day.
   */
  private readonly madeAt: Date;
  RegionCode = "";
  BackButtonSubscribed = false;
  blockingLayer: HTMLElement | null = null;

  /** The Android album data, set up with the later code on Android only. */
  androidAlbumData: AndroidAlbumData | null = null;
  /** The screen toolkit, handed in by main before start-up. */
  toolkit!: Toolkit;

  private readonly authenticationService: AuthenticationService;
  private readonly albumService: AlbumService;
  private readonly catalogService: CatalogService;
  private readonly serverLogger: ServerLoggingService;

  constructor(readonly platform: Platform) {
    this.madeAt = new Date(platform.timers.now());
    // The queue gets a function for the album, not the album: SelectedOnlineAlbum is still null
    // here, and passing the value would pin that null for good. The key maker is wrapped as well,
    // so newRandomKey is called on the platform and keeps its own this.
    this.uploadQueue = new UploadQueue(
      platform.store,
      () => this.SelectedOnlineAlbum,
      platform.photoFiles,
      () => platform.newRandomKey(),
    );
    // Each service receives the model while it is still being built. The upload queue is already
    // set, but the services assigned further down and the toolkit are not, so a service's
    // constructor may keep the reference but must not reach for those.
    this.authenticationService = new AuthenticationService(this);
    this.albumService = new AlbumService(this);
    this.catalogService = new CatalogService(this);
    this.serverLogger = new ServerLoggingService(this);
  }

  /** The date of the moment the app was made, formatted when first asked for (a first format is slow). */
  get LocalizedDate(): string {
    // The first read formats and stores the text, and later reads return the stored one. An empty
    // text counts as stored too, because ??= replaces null and undefined only.
    return (this.localizedDate ??= this.platform.locale.defaultDateText(this.madeAt));
  }
  /**
   * Overrides the stored text. When set before the first read, the formatting is skipped
   * altogether.
   */
  set LocalizedDate(text: string) {
    this.localizedDate = text;
  }

  /**
   * This and the three getters after it hand out the instances made in the constructor, so callers
   * share one service and whatever state it holds.
   */
  GetAuthenticationService(): AuthenticationService {
    return this.authenticationService;
  }
  GetAlbumService(): AlbumService {
    return this.albumService;
  }
  GetCatalogService(): CatalogService {
    return this.catalogService;
  }
  GetServerLogger(): ServerLoggingService {
    return this.serverLogger;
  }

  // Start-up
  Startup(): void {
    startup.Startup(this);
  }
  bindEvents(): void {
    startup.bindEvents(this);
  }
  onDeviceReady(): void {
    startup.onDeviceReady(this);
  }
  onAllFrameworksReady(): void {
    startup.onAllFrameworksReady(this);
  }
  /**
   * The promise is passed on so that a caller can wait for the data and see a failure; Startup and
   * RetryStartup return nothing to wait for.
   */
  loadData(): Promise<void> {
    return startup.loadData(this);
  }
  InitializationAfterLoadingStrings(): void {
    startup.InitializationAfterLoadingStrings(this);
  }
  RetryStartup(): void {
    startup.RetryStartup(this);
  }
  LoadPlatformScripts(): Promise<void> {
    return startup.LoadPlatformScripts(this);
  }
  HideSplashScreen(): void {
    startup.HideSplashScreen(this);
  }
  LooksLikeEmulator(): boolean {
    return startup.LooksLikeEmulator(this);
  }
  LoadLaterCode(): Promise<LaterServices> {
    return laterCode.LoadLaterCode(this);
  }

  // Configuration and addresses
  GetServiceURL(name: string): string {
    return addresses.GetServiceURL(this, name);
  }
  FixupUrl(path: string): string {
    return addresses.FixupUrl(this, path);
  }
  AppendRegionCodeToUrl(url: string): string {
    return addresses.AppendRegionCodeToUrl(this, url);
  }
  DisplayServerContentOnHomePage(): boolean {
    return addresses.DisplayServerContentOnHomePage(this);
  }

  // Texts and locale
  GetString(path: string, ...args: unknown[]): string {
    // The arguments are spread again on the way through. Passed as they are, they would arrive as
    // one array in the first place.
    return texts.GetString(this, path, ...args);
  }
  FormatString(path: string, ...args: unknown[]): string {
    // Runs the same function as GetString, so the two names give the same text for the same
    // arguments, and a change to texts.GetString reaches both.
    return texts.GetString(this, path, ...args);
  }
  GenerateDefaultAlbumName(): string {
    return texts.GenerateDefaultAlbumName(this);
  }
  InjectRegionSpecificScripts(regionCode: string): void {
    texts.InjectRegionSpecificScripts(this, regionCode);
  }

  // Signed-in user and token freshness
  loadUser(): Promise<void> {
    return user.loadUser(this);
  }
  saveUser(): Promise<void> {
    return user.saveUser(this);
  }
  SaveUserFromLogin(email: string, password: string, customerId: number): void {
    user.SaveUserFromLogin(this, email, password, customerId);
  }
  SaveUserFromCreateAccount(newUser: UserInfo | null): void {
    user.SaveUserFromCreateAccount(this, newUser);
  }
  LogoutUser(): void {
    user.LogoutUser(this);
  }
  LoginUser(): void {
    user.LoginUser(this);
  }
  /**
   * Both callbacks are optional, and failure is handed a token object as well, not an error value,
   * so a caller has to tell the outcomes apart by which callback ran.
   */
  GetAuthenticationToken(
    email: string,
    password: string,
    success?: (token: AuthenticationToken) => void,
    failure?: (token: AuthenticationToken) => void,
  ): void {
    user.GetAuthenticationToken(this, email, password, success, failure);
  }
  /**
   * Reports back through the continuation and returns nothing, so work that depends on the token
   * belongs inside it and not on the line after the call.
   */
  EnsureFreshAuthenticationToken(continuation: () => void): void {
    user.EnsureFreshAuthenticationToken(this, continuation);
  }
  RenewAuthenticationToken(continuation: () => void): void {
    user.RenewAuthenticationToken(this, continuation);
  }
  PerformAutoLoginIfConfiguredNoRedirects(): Promise<AutoLoginResult> {
    return user.PerformAutoLoginIfConfiguredNoRedirects(this);
  }
  GoToInitialApplicationHomeState(): void {
    user.GoToInitialApplicationHomeState(this);
  }

  // Navigation, device events and error display
  display(page: string): void {
    navigation.display(this, page);
  }
  IsCurrentPage(pageId: string): boolean {
    return navigation.IsCurrentPage(this, pageId);
  }
  OnBackButton(): void {
    navigation.OnBackButton(this);
  }
  OnOnline(): void {
    navigation.OnOnline(this);
  }
  OnOffline(): void {
    navigation.OnOffline(this);
  }
  OnPause(): void {
    navigation.OnPause(this);
  }
  OnResume(): void {
    navigation.OnResume(this);
  }
  ShowLoadingModal(): void {
    navigation.ShowLoadingModal(this);
  }
  ShowLoading(): void {
    navigation.ShowLoading(this);
  }
  HideLoading(): void {
    navigation.HideLoading(this);
  }
  AddError(text: string): void {
    navigation.AddError(this, text);
  }
  DisplayError(text: string): void {
    navigation.DisplayError(this, text);
  }
  AlertLedBy(leadKey: string, text: string): void {
    navigation.AlertLedBy(this, leadKey, text);
  }
  OnErrorHandler(message: string, source: string, line: number): void {
    navigation.OnErrorHandler(this, message, source, line);
  }
  ExitAppliction(): void {
    navigation.ExitAppliction(this);
  }
  GetDeviceInfo(): DeviceRecord {
    return navigation.GetDeviceInfo(this);
  }
  StartSelectImages(): void {
    navigation.StartSelectImages(this);
  }
  onPhotoSelection_ImagesSelected(photos: Photo[]): void {
    navigation.onPhotoSelection_ImagesSelected(this, photos);
  }

  // Shared selection state: photos
  OnPhotoSelectionChanged(photo: Photo | null | undefined, selected: boolean, albumId: Identifier): void {
    photoSelection.OnPhotoSelectionChanged(this, photo, selected, albumId);
  }
  ClearAllSelections(): void {
    photoSelection.ClearAllSelections(this);
  }
  /**
   * The gallery tests subscribe this to "app/PruneDeletedPhotos" and expect a vanished picture to
   * leave SelectedPhotos while its own Selected flag stays true.
   */
  PruneDeletedPhotos(photos: Photo[]): void {
    photoSelection.PruneDeletedPhotos(this, photos);
  }

  // Shared selection state: prints, finish and online albums
  SetupSelectedProducts(catalog: CatalogService | null): void {
    orderSelection.SetupSelectedProducts(this, catalog);
  }
  GetCatalogAndSetupSelectedProducts(): Promise<void> {
    return orderSelection.GetCatalogAndSetupSelectedProducts(this);
  }
  SetOrderLevelFinishSystemValueBySystemValue(systemValue: string): void {
    orderSelection.SetOrderLevelFinishSystemValueBySystemValue(this, systemValue);
  }
  GetSelectedOrderLevelFinishSystemValue(): string {
    return orderSelection.GetSelectedOrderLevelFinishSystemValue(this);
  }
  SetOrderLevelFinishOnSelectedProducts(finish: FinishOption | null): void {
    orderSelection.SetOrderLevelFinishOnSelectedProducts(this, finish);
  }
  populateCustomerAlbums(refresh?: boolean): Promise<void> {
    return orderSelection.populateCustomerAlbums(this, refresh);
  }
  createNewOnlineAlbum(name: string): Promise<VemoAlbum> {
    return orderSelection.createNewOnlineAlbum(this, name);
  }

  // Hand-off to the site and report forwarding
  ReportError(message: string): void {
    handoff.ReportError(this, message);
  }
  ReportInformation(message: string, successText: string, failureText: string, showOverlay: boolean): void {
    handoff.ReportInformation(this, message, successText, failureText, showOverlay);
  }
  SendUserToSite(page: string): void {
    handoff.SendUserToSite(this, page);
  }
  OpenExternalUrl(url: string): void {
    handoff.OpenExternalUrl(this, url);
  }
}

/**
 * Null until createApplication has run; App turns that state into an error.
 */
let instance: ApplicationModel | null = null;

/** Made once by main (or a test of the screens) before anything asks for it: only view models do. */
export function createApplication(platform: Platform): ApplicationModel {
  instance = new ApplicationModel(platform);
  return instance;
}

/** The one application object. */
export function App(): ApplicationModel {
  // Throws because an instance cannot be made here without a platform. A module that main imports
  // must not call App() at its top level: imports are evaluated before main's own statements
  // create the object.
  if (!instance) {
    throw new Error("The application object has not been made yet");
  }
  return instance;
}
