// What the customer has chosen so far, shared by every screen: the photos, the prints per product,
// the order's finish, and the online album the uploads go into.
import ko from "knockout";
import { Logger } from "../Logger";
import type { FinishOption } from "../models/FinishOption";
import type { Identifier, Photo } from "../models/Photo";
import type { SelectedProduct } from "../models/SelectedProduct";
import type { OnDemand } from "../platform/OnDemand";
import { PLACEHOLDER_ALBUM_ID, VemoAlbum } from "../models/VemoAlbum";
import type { AlbumService } from "../services/AlbumService";
import type { CatalogService } from "../services/CatalogService";
import { failedWith, shownOnFailure, textWithoutSecrets } from "../services/webServiceCall";
import type { LaterCode } from "./LaterCode";
import type { Navigation } from "./Navigation";
import type { Session } from "./Session";
import type { Settings } from "./Settings";
import type { QueueCode } from "./upload/QueueCode";

export class Selection {
  /** In selection order, each instance at most once. */
  readonly SelectedPhotos = ko.observableArray<Photo>([]);
  /** One per catalog product, in catalog order. */
  readonly SelectedProducts = ko.observableArray<SelectedProduct>([]);
  readonly AvailableOrderLevelFinishOptions = ko.observableArray<FinishOption>([]);
  readonly SelectedOrderLevelFinishOption = ko.observable<FinishOption | null>(null);
  readonly onlineAlbums = ko.observableArray<VemoAlbum>([]);
  /** The album that uploads go into. */
  SelectedOnlineAlbum: VemoAlbum | null = null;

  constructor(
    private readonly session: Session,
    private readonly settings: Settings,
    private readonly navigation: Navigation,
    private readonly laterCode: LaterCode,
    private readonly uploadQueue: QueueCode,
    private readonly catalogService: CatalogService,
    /** Its code is first needed by a sign-in's album list, so it loads then, or when fetched ahead. */
    private readonly albumService: OnDemand<AlbumService>,
  ) {}

  GetCatalogService(): CatalogService {
    return this.catalogService;
  }

  GetAlbumService(): Promise<AlbumService> {
    return this.albumService.get();
  }

  /** Fetches the album client's code while a sign-in is out, so that its album list does not wait for it. */
  fetchAlbumService(): void {
    this.albumService.fetch();
  }

  /** Runs the album call once the client's code is here; code that cannot be loaded is shown as such. */
  private withAlbumService(run: (service: AlbumService) => void, failed: () => void): void {
    this.albumService.use(run, (error) => {
      this.navigation.DisplayError(`The album service could not be loaded: ${String(error)}`);
      failed();
    });
  }

  /** Keeps SelectedPhotos in step with every photo's Selected flag; the album id is the albums' business. */
  OnPhotoSelectionChanged(photo: Photo | null | undefined, selected: boolean, _albumId: Identifier): void {
    if (!photo) {
      return;
    }
    if (!selected) {
      this.SelectedPhotos.remove(photo);
    } else if (!this.SelectedPhotos().includes(photo)) {
      this.SelectedPhotos.push(photo);
    }
  }

  /** Each write empties its photo out of SelectedPhotos through the topic, so a copy is walked. */
  ClearAllSelections(): void {
    for (const photo of this.SelectedPhotos().slice()) {
      photo.Selected(false);
    }
  }

  /** The photos stay selected in themselves: a picture that comes back is still picked. */
  PruneDeletedPhotos(photos: Photo[]): void {
    if (photos.length === 0) {
      return;
    }
    Logger.debug(
      `PruneDeletedPhotos - removing ${photos.length} deleted photos from the selection and the queue`,
    );
    for (const photo of photos) {
      this.SelectedPhotos.remove(photo);
      this.uploadQueue.whenLoaded((queue) => queue.Remove(photo));
    }
  }

  /** One choice per catalog product, in catalog order: the default product starts with one print. */
  SetupSelectedProducts(catalog: CatalogService | null): void {
    if (!catalog) {
      return;
    }
    const { SelectedProduct } = this.laterCode.loaded();
    const defaultFinish = catalog.OrderLevelFinishOptions[0] ?? null;
    this.SelectedProducts(
      catalog.AvailableProducts.map(
        (product) => new SelectedProduct(product, defaultFinish, product.IsDefault ? 1 : 0),
      ),
    );
  }

  /** Completes once the choices are set up; stays pending when the catalog cannot be read (its error is shown). */
  GetCatalogAndSetupSelectedProducts(): Promise<void> {
    return new Promise((complete) => {
      // The choices' model comes with the later code.
      Promise.all([this.catalogService.GetPrintProducts(), this.laterCode.LoadLaterCode()]).then(
        ([catalog]) => {
          const finishes = catalog.OrderLevelFinishOptions;
          if (finishes.length > 0) {
            this.AvailableOrderLevelFinishOptions([...finishes]);
            this.SelectedOrderLevelFinishOption(finishes[0] ?? null);
          }
          this.SetupSelectedProducts(catalog);
          complete();
        },
        () => undefined,
      );
    });
  }

  SetOrderLevelFinishSystemValueBySystemValue(systemValue: string): void {
    const match = this.AvailableOrderLevelFinishOptions().find(
      (finish) => finish.SystemValue === systemValue,
    );
    if (match) {
      this.SelectedOrderLevelFinishOption(match);
    }
  }

  GetSelectedOrderLevelFinishSystemValue(): string {
    return this.SelectedOrderLevelFinishOption()?.SystemValue ?? "";
  }

  SetOrderLevelFinishOnSelectedProducts(finish: FinishOption | null): void {
    for (const selected of this.SelectedProducts()) {
      selected.SetFinish(finish);
    }
  }

  /**
   * Fills `onlineAlbums` from the site, with the day's default album in front when the site has none of
   * that name. Stays pending when no fresh token could be had or the call failed (its error is shown).
   */
  populateCustomerAlbums(refresh?: boolean): Promise<void> {
    if (!this.session.CurrentUser()) {
      Logger.log("populateCustomerAlbums - No user setup yet, skipping album population");
      return Promise.resolve();
    }
    if (!refresh && this.onlineAlbums().length > 0) {
      return Promise.resolve();
    }
    const populated = new Promise<void>((complete) => {
      this.session.EnsureFreshAuthenticationToken(() => {
        this.withAlbumService(
          (service) =>
            service.getCustomerAlbums(
              (albums) => {
                const defaultName = this.settings.GenerateDefaultAlbumName();
                const list = [...albums];
                if (!list.some((album) => album.Name === defaultName)) {
                  list.unshift(new VemoAlbum(PLACEHOLDER_ALBUM_ID, defaultName));
                }
                this.onlineAlbums(list);
                complete();
              },
              (record) => {
                this.navigation.DisplayError(`Failed getting list of albums. ${textWithoutSecrets(record)}`, {
                  kind: "siteFailing",
                });
                complete(failedWith(record));
              },
            ),
          () => undefined,
        );
      });
    });
    return shownOnFailure(populated);
  }

  /** Completes with the new album (the calling screen puts it into `onlineAlbums`), or fails with the client's value. */
  createNewOnlineAlbum(name: string): Promise<VemoAlbum> {
    const created = new Promise<VemoAlbum>((complete) => {
      this.session.EnsureFreshAuthenticationToken(() => {
        this.withAlbumService(
          (service) => complete(service.createNewOnlineAlbum(name)),
          () => complete(failedWith({})),
        );
      });
    });
    return shownOnFailure(created);
  }

  /** At log-out: the albums were the customer's. */
  forgetOnlineAlbums(): void {
    this.onlineAlbums.removeAll();
    this.SelectedOnlineAlbum = null;
  }
}
