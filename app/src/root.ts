// The composition root: builds every area and site client once and hands each the others it
// uses. main.ts runs it in the browser, the tests on the fake platform.
import type { Areas } from "./areas/Areas";
import { Handoff } from "./areas/Handoff";
import type { LaterCode } from "./areas/LaterCode";
import { Navigation, type PageControl } from "./areas/Navigation";
import { Selection } from "./areas/Selection";
import { Session } from "./areas/Session";
import { Settings } from "./areas/Settings";
import { Startup, type StartupPages } from "./areas/Startup";
import { QueueCode } from "./areas/upload/QueueCode";
import { Upload } from "./areas/upload/Upload";
import { QueueOwnerOf, type QueueOwner } from "./models/storedQueue";
import type { Platform } from "./platform/Platform";
import { OnDemand } from "./platform/OnDemand";
import { AuthenticationService } from "./services/AuthenticationService";
import { CatalogService } from "./services/CatalogService";
import { ServerLoggingService } from "./services/ServerLoggingService";
import type { ServiceContext } from "./services/ServiceContext";

/** What the areas ask of the screen toolkit. */
export type AreaPages = PageControl & StartupPages & { loadValidationMessages(regionCode: string): void };

/** The later code is made first: the screen registry loads the later screens with it. */
export function composeAreas(platform: Platform, pages: AreaPages, laterCode: LaterCode): Areas {
  const settings = new Settings(platform.locale, platform.timers.now(), platform.device.platform, (region) =>
    pages.loadValidationMessages(region),
  );
  // The queue and the selection, the session and the clients each need the other; every link
  // below is followed only once all are made.
  const uploadQueue = new QueueCode(platform, () => selection.SelectedOnlineAlbum);
  // The later screens show the queue from their start.
  laterCode.loadsBeside(() => uploadQueue.get());
  const navigation = new Navigation(platform, pages, settings, laterCode, () => upload.isUploading());
  const serviceContext: ServiceContext = {
    platform,
    get config() {
      return settings.config;
    },
    get RegionCode() {
      return settings.RegionCode;
    },
    get CurrentAuthToken() {
      return session.CurrentAuthToken;
    },
    set CurrentAuthToken(token) {
      session.CurrentAuthToken = token;
    },
    CurrentUser: () => session.CurrentUser(),
    SelectedProducts: () => selection.SelectedProducts(),
    LastError: navigation.LastError,
    GetServiceURL: (name) => settings.GetServiceURL(name),
    GetString: (path, ...args) => settings.GetString(path, ...args),
    GetDeviceInfo: () => navigation.GetDeviceInfo(),
    AddError: (text) => navigation.AddError(text),
    DisplayError: (text, failure) => navigation.DisplayError(text, failure),
    get IsOnline() {
      return navigation.IsOnline;
    },
    EnsureFreshAuthenticationToken: (continuation) => session.EnsureFreshAuthenticationToken(continuation),
    RenewAuthenticationToken: (continuation) => session.RenewAuthenticationToken(continuation),
    sentAhead: new Map(),
  };
  const session: Session = new Session(
    platform,
    settings,
    navigation,
    new AuthenticationService(serviceContext),
    () => selection.forgetOnlineAlbums(),
  );
  const selection: Selection = new Selection(
    session,
    settings,
    navigation,
    laterCode,
    uploadQueue,
    new CatalogService(serviceContext),
    new OnDemand(
      async () => new (await import("./services/AlbumService")).AlbumService(serviceContext),
      platform,
    ),
  );
  // A queue waits for the customer who made it, and the album it was going into goes with them.
  let customer: QueueOwner | null = null;
  session.CurrentUser.subscribe((user) => {
    const next = user ? QueueOwnerOf(user) : null;
    if (next === customer) {
      return;
    }
    if (customer !== null) {
      selection.forgetOnlineAlbums();
    }
    customer = next;
    uploadQueue.whenLoaded((queue) => queue.SetOwner(next));
  });
  const handoff = new Handoff(platform.browsers, settings, session, new ServerLoggingService(serviceContext));
  const upload: Upload = new Upload(uploadQueue, laterCode, serviceContext, {
    platform,
    selection,
    session,
    settings,
    deviceRecord: () => navigation.GetDeviceInfo(),
    isOnline: () => navigation.IsOnline,
    reportError: (message) => handoff.ReportError(message),
  });
  const startup = new Startup(platform, pages, {
    settings,
    navigation,
    session,
    selection,
    handoff,
    uploadQueue,
  });
  return {
    platform,
    settings,
    navigation,
    session,
    selection,
    upload,
    handoff,
    laterCode,
    startup,
    serviceContext,
  };
}
