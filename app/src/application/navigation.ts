import type { ApplicationModel } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { Photo } from "../models/Photo";
import { UseLaterCode } from "./laterCode";

const HOME_PAGE = "HomePage";
const OFFLINE_PAGE = "OfflinePage";
const UNHANDLED_ERROR_LEAD_IN = "Unhandled error: ";
/** Heads every error alert. */
const ERROR_ALERT_LEAD = "global.errorAlertLead";

export function display(app: ApplicationModel, page: string): void {
  if (page) {
    app.toolkit.changePage(page);
  }
}

export function IsCurrentPage(app: ApplicationModel, pageId: string): boolean {
  const active = app.toolkit.activePageId();
  return active !== null && active.toLowerCase() === pageId.replace(/^#/, "").toLowerCase();
}

// The registered handler must be the same function when it is unregistered.
const backButtonHandlers = new WeakMap<ApplicationModel, () => void>();

function backButtonHandler(app: ApplicationModel): () => void {
  let handler = backButtonHandlers.get(app);
  if (!handler) {
    handler = () => app.OnBackButton();
    backButtonHandlers.set(app, handler);
  }
  return handler;
}

/**
 * Run on every page show: the app takes the back button only while the Home screen shows, so
 * every other screen keeps the platform's own back handling.
 */
export function applyBackButtonRule(app: ApplicationModel, pageId: string): void {
  if (app.LooksLikeEmulator()) {
    return;
  }
  if (pageId === HOME_PAGE) {
    if (!app.BackButtonSubscribed) {
      app.platform.events.on("backbutton", backButtonHandler(app));
      Logger.log("pageshow - subscribing to backbutton");
      app.BackButtonSubscribed = true;
    }
  } else if (app.BackButtonSubscribed) {
    app.platform.events.off("backbutton", backButtonHandler(app));
    Logger.log("pageshow - UNsubscribing to backbutton");
    app.BackButtonSubscribed = false;
  }
}

export function OnBackButton(app: ApplicationModel): void {
  if (app.CurrentlyUploading) {
    Logger.log("OnBackButton - an upload is running, back button held back");
    return;
  }
  if (app.IsCurrentPage(HOME_PAGE)) {
    eventBus.Publish("app/HomePage/displayExitPrompt");
  } else {
    app.toolkit.back();
  }
}

export function OnOnline(app: ApplicationModel): void {
  Logger.log("online event received");
  // Away from the Offline screen, to the one shown before it. A screen shown over it while offline
  // (the Error screen of a call that failed) stays, and back no longer leads to the Offline screen.
  if (!app.IsOnline) {
    if (app.IsCurrentPage(OFFLINE_PAGE)) {
      app.toolkit.back();
    } else {
      app.toolkit.forgetPage(OFFLINE_PAGE);
    }
  }
  app.IsOnline = true;
  const waiting = onlineWaiters.get(app) ?? [];
  onlineWaiters.delete(app);
  for (const resume of waiting) {
    resume();
  }
}

const onlineWaiters = new WeakMap<ApplicationModel, Array<() => void>>();

/** Completes at once while the device is online, else when it next reports being online. */
export function whenOnline(app: ApplicationModel): Promise<void> {
  if (app.IsOnline) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    onlineWaiters.set(app, [...(onlineWaiters.get(app) ?? []), resolve]);
  });
}

export function OnOffline(app: ApplicationModel): void {
  Logger.log("offline event received");
  app.IsOnline = false;
  app.display(OFFLINE_PAGE);
}

export function OnPause(_app: ApplicationModel): void {
  eventBus.Publish("app/pause");
}

export function OnResume(_app: ApplicationModel): void {
  eventBus.Publish("app/resume");
}

function removeBlockingLayer(app: ApplicationModel): void {
  app.blockingLayer?.remove();
  app.blockingLayer = null;
}

export function ShowLoadingModal(app: ApplicationModel): void {
  removeBlockingLayer(app);
  app.blockingLayer = app.toolkit.addBlockingLayer();
  app.toolkit.showLoading();
}

export function ShowLoading(app: ApplicationModel): void {
  removeBlockingLayer(app);
  app.toolkit.showLoading();
}

export function HideLoading(app: ApplicationModel): void {
  removeBlockingLayer(app);
  app.toolkit.hideLoading();
}

export function AddError(app: ApplicationModel, text: string): void {
  app.LastError(`${app.LastError()}; ${text}`);
}

/**
 * Alerts a text of the system's own, in English, headed by what happened and what to do in the
 * customer's language; without a heading while no texts are loaded.
 */
export function AlertLedBy(app: ApplicationModel, leadKey: string, text: string): void {
  const lead = app.GetString(leadKey);
  app.platform.dialogs.alert(text, undefined, lead === `MISSING: ${leadKey}` ? undefined : lead);
}

export function DisplayError(app: ApplicationModel, text: string): void {
  app.AddError(text);
  app.AlertLedBy(ERROR_ALERT_LEAD, text);
  Logger.log(text);
  // Through the bus: before start-up has subscribed "display" the alert is all that shows.
  eventBus.Publish("display", "ErrorPage");
}

export function OnErrorHandler(app: ApplicationModel, message: string, source: string, line: number): void {
  app.DisplayError(`${UNHANDLED_ERROR_LEAD_IN}${message} on line ${line} for ${source}`);
}

export function ExitAppliction(app: ApplicationModel): void {
  app.platform.lifecycle.exitApp();
}

export function GetDeviceInfo(app: ApplicationModel): DeviceRecord {
  const device = app.platform.device;
  return {
    Name: device.name,
    BridgeVersion: device.bridgeVersion,
    Platform: device.platform,
    UUID: device.uuid,
    Version: device.version,
    Model: typeof device.model === "string" ? device.model : "",
  };
}

export function StartSelectImages(app: ApplicationModel): void {
  const platform = app.platform.device.platform;
  const name = platform.toLowerCase();
  if (name.includes("ios") || name.includes("iphone") || name.includes("ipad")) {
    Logger.log(`platform is iOS ${platform}`);
    UseLaterCode(
      app,
      ({ PhotoGalleryService_ios }) =>
        new PhotoGalleryService_ios(
          app.platform.plugins.MultiImagePicker,
          () => app.platform.dialogs.alert(app.GetString("photoLibrary.notKeptForRestart")),
          (names) =>
            app.platform.dialogs.alert(
              names.map((name) => app.GetString("photoLibrary.notReadable", name)).join(" "),
            ),
        ).StartPhotoSelection(),
      // As the picker's own failures are.
      (error) => eventBus.Publish("PhotoSelection/Fail", String(error)),
    );
  } else if (name.includes("android")) {
    Logger.log(`platform is Android ${platform}`);
    app.display("AlbumListPage");
  }
}

/** The picked photos are already in SelectedPhotos through their selection. */
export function onPhotoSelection_ImagesSelected(app: ApplicationModel, _photos: Photo[]): void {
  app.display("UploadOptionsPage");
}

/** The device record, members in the order the site expects. */
export interface DeviceRecord {
  Name: string;
  BridgeVersion: string;
  Platform: string;
  UUID: string;
  Version: string;
  Model: string;
}
