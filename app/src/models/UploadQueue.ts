import ko from "knockout";
import { Logger } from "../Logger";
import type { KeyValueStore, PhotoFiles } from "../platform/Platform";
import { isJsonObject, textOr } from "./jsonValues";
import { PhotoFromJsonObject, type Photo, type PhotoVersion } from "./Photo";
import { NO_PRINTS, PrintOrderFromJson, type PrintOrder } from "./PrintOrder";
import { QUEUE_KEY, type QueueOwner } from "./storedQueue";
import { PLACEHOLDER_ALBUM_ID, type VemoAlbum } from "./VemoAlbum";

/** The name of the online album of the queued run, kept beside the queue. */
export const ALBUM_NAME_KEY = "selectedAlbumName";
/** Its group key: the site may store the name otherwise than it was asked for. */
export const ALBUM_ID_KEY = "selectedAlbumID";

/** A stored entry as read: a JSON object whose members only the restore interprets. */
type StoredElement = Record<string, unknown>;

/** The online album the uploads go into, as far as the queue needs it. */
export type SelectedOnlineAlbumSource = () => { ID: string | number; Name: string } | null;

/**
 * A queued photo's road to the site, kept with it. Each request has its own key, made when the
 * photo entered the queue, so that the site carries out each once however often it is sent.
 */
export interface UploadSteps {
  /** The site's key of the stored photo; empty until the upload has been answered. */
  PictureKey: string;
  UploadIdempotencyKey: string;
  PrintsIdempotencyKey: string;
  PrintOrder: PrintOrder;
}

/**
 * The photos of one upload run, kept in the key-value store so a run cut short can go on. A
 * phone may be shared: each stored entry names the customer who queued it, and only the queue of
 * the customer signed in is in `storage`; the others wait, stored, for their own customer.
 */
export class UploadQueue {
  readonly storage = ko.observableArray<Photo>([]);
  readonly CurrentPhotoNumber = ko.observable(1);
  readonly QueueLength = ko.pureComputed(() => this.storage().length);
  UpdateInProgress = false;
  private watching = false;
  private readonly steps = new Map<Photo, UploadSteps>();
  /** The waiting originals the device was last told of; none before the restore. */
  private retainedOriginals: string | null = null;
  /** Null while nobody is signed in: entries queued then go to the first customer who signs in. */
  private owner: QueueOwner | null = null;
  /**
   * Stored entries that are not in `storage`, saved back as they were read: other customers'
   * queues, and the finished entries of this customer's run from before a restart, which still
   * count in what the run did.
   */
  private aside: StoredElement[] = [];
  /** The stored queue as this page last read or saved it: another page's save differs. */
  private seenText: string | null = null;
  /** Entries brought back from storage rather than picked in this life of the app. */
  private readonly restored = new WeakSet<Photo>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly selectedOnlineAlbum: SelectedOnlineAlbumSource,
    private readonly photoFiles: PhotoFiles,
    private readonly newIdempotencyKey: () => string,
  ) {}

  /** Brings the queue back from the stored text, as read at the start. */
  init(stored: string | null): void {
    this.steps.clear();
    this.retainedOriginals = null;
    this.aside = this.readStored(stored);
    this.storage(this.takeOwnWaiting());
    // Files kept for a run that no stored entry names any more are let go.
    this.retainWaitingFiles();
    if (!this.watching) {
      this.watching = true;
      this.storage.subscribe(() => this.StorageChanged());
    }
  }

  /**
   * The customer signed in now. The queue of the one before is stored aside, its photos leave the
   * selection and its album choice is forgotten; the new customer's waiting entries come back, and
   * with them entries stored without an owner by earlier versions.
   */
  SetOwner(owner: QueueOwner | null): void {
    if (owner === this.owner) {
      return;
    }
    const leaving = this.owner === null ? [] : this.storage();
    const staying = this.owner === null ? this.storage() : [];
    const previous = this.owner;
    if (previous !== null) {
      this.aside.push(...leaving.map((photo) => this.storedElement(photo)));
    }
    for (const photo of leaving) {
      this.steps.delete(photo);
    }
    this.owner = owner;
    this.UpdateInProgress = true;
    try {
      this.storage([...staying, ...this.takeOwnWaiting()]);
    } finally {
      this.UpdateInProgress = false;
    }
    // Bringing a queue back changes nothing stored; only one that leaves with its customer does.
    if (leaving.length > 0 || staying.length > 0) {
      this.StorageChanged();
    }
    if (previous !== null) {
      this.store.removeItem(ALBUM_NAME_KEY);
      this.store.removeItem(ALBUM_ID_KEY);
    }
    for (const photo of leaving) {
      photo.Selected(false);
    }
  }

  /**
   * The queue as stored now, when another page of the app has changed it since this one last read
   * or saved it; false when it has not. Its entries keep the instances held here (the ones the
   * albums show); a photo no longer waiting there was sent or let go by that page, and leaves the
   * selection.
   */
  Reload(): boolean {
    const stored = this.store.getItem(QUEUE_KEY);
    if (stored === this.seenText) {
      return false;
    }
    const held = this.storage();
    this.aside = this.readStored(stored);
    this.UpdateInProgress = true;
    let now: Photo[];
    try {
      now = this.takeOwnWaiting(held);
      this.storage(now);
    } finally {
      this.UpdateInProgress = false;
    }
    for (const photo of held) {
      if (!now.includes(photo)) {
        this.steps.delete(photo);
        photo.Selected(false);
      }
    }
    return true;
  }

  /** Saves once per merge, not once per photo. The photos added get the print order given. */
  MergeIn(photos: readonly Photo[] | null | undefined, printOrder: PrintOrder = NO_PRINTS): void {
    this.UpdateInProgress = true;
    try {
      if (Array.isArray(photos)) {
        const added = this.newcomers(photos);
        for (const photo of added) {
          this.steps.set(photo, this.newSteps(printOrder));
        }
        if (added.length > 0) {
          this.storage.push(...added);
        }
      }
    } finally {
      this.UpdateInProgress = false;
      this.StorageChanged();
    }
  }

  /**
   * Begins reading the original that a run would send first once these photos are merged in: the
   * first waiting entry's, else the first newcomer's.
   */
  ReadAheadFirst(photos: readonly Photo[]): void {
    this.readAhead(this.GetNextToUpload() ?? this.newcomers(photos)[0]);
  }

  /** Begins reading the original of the waiting entry that is sent after this photo. */
  ReadAheadAfter(photo: Photo): void {
    this.readAhead(this.WaitingPhotos().find((entry) => entry !== photo));
  }

  GetNextToUpload(): Photo | null {
    return this.storage().find(isWaiting) ?? null;
  }

  AnyToUpload(): boolean {
    return this.GetNextToUpload() !== null;
  }

  /** The entries still to be sent; uploaded and deselected ones stay in the queue until it is cleared. */
  WaitingPhotos(): Photo[] {
    return this.storage().filter(isWaiting);
  }

  WaitingCount(): number {
    return this.WaitingPhotos().length;
  }

  /**
   * The online album the queued run went into: by its key, else by its name without outer spaces,
   * as the site may store it; null when none of the albums on the site is it, undefined when no
   * album was kept.
   */
  RunAlbumIn(albums: readonly VemoAlbum[]): VemoAlbum | null | undefined {
    const id = this.store.getItem(ALBUM_ID_KEY);
    const name = this.store.getItem(ALBUM_NAME_KEY);
    if (!id && !name) {
      return undefined;
    }
    const onSite = albums.filter((album) => album.ID !== PLACEHOLDER_ALBUM_ID);
    const byId = id ? onSite.find((album) => String(album.ID) === id) : undefined;
    return byId ?? onSite.find((album) => name !== null && album.Name.trim() === name.trim()) ?? null;
  }

  MarkUploaded(photo: Photo | null | undefined): void {
    if (photo) {
      photo.Uploaded = true;
      // The flag is not watched, so the save is asked for here.
      this.StorageChanged();
    }
    this.IncrementCurrentPhotoNumber();
  }

  /** Also those of the run's part before a restart. */
  TotalUploaded(): number {
    return (
      this.storage().filter((entry) => entry.Uploaded).length +
      this.ownFinished().filter((element) => element.Uploaded === true).length
    );
  }

  /** Entries taken out of the run unsent (skipped), also before a restart. */
  TotalSkipped(): number {
    return (
      this.storage().filter((entry) => !entry.Uploaded && !entry.Selected()).length +
      this.ownFinished().filter((element) => element.Uploaded !== true).length
    );
  }

  /** True when an uploaded entry was queued with prints: they are in the cart now. */
  AnyUploadedWithPrints(): boolean {
    return (
      this.storage().some(
        (entry) => entry.Uploaded && (this.steps.get(entry)?.PrintOrder.Lines.length ?? 0) > 0,
      ) ||
      this.ownFinished().some(
        (element) => element.Uploaded === true && PrintOrderFromJson(element.PrintOrder).Lines.length > 0,
      )
    );
  }

  /** True for an entry brought back from storage: its files and thumbnail are from an earlier life of the app. */
  WasRestored(photo: Photo): boolean {
    return this.restored.has(photo);
  }

  /** The steps of a queued photo; an entry put in by other means gets new ones. */
  StepsOf(photo: Photo): UploadSteps {
    let steps = this.steps.get(photo);
    if (!steps) {
      steps = this.newSteps(NO_PRINTS);
      this.steps.set(photo, steps);
    }
    return steps;
  }

  /** Saved at once: from now on the photo is on the site and is never sent again. */
  KeepPictureKey(photo: Photo, pictureKey: string): void {
    this.StepsOf(photo).PictureKey = pictureKey;
    this.StorageChanged();
  }

  /** By identity: another instance with the same ID stays. */
  Remove(photo: Photo): void {
    this.storage.remove(photo);
    this.steps.delete(photo);
  }

  /** Empties this customer's queue; other customers' stay stored. */
  ClearQueue(): void {
    this.steps.clear();
    this.aside = this.aside.filter((element) => !this.isOwn(element));
    this.storage([]);
    this.CurrentPhotoNumber(1);
  }

  IncrementCurrentPhotoNumber(): void {
    this.CurrentPhotoNumber(Math.min(this.CurrentPhotoNumber() + 1, this.QueueLength()));
  }

  StorageChanged(): void {
    if (this.UpdateInProgress) {
      return;
    }
    Logger.log("UploadQueue - saving the upload queue");
    this.write(
      QUEUE_KEY,
      JSON.stringify([...this.storage().map((photo) => this.storedElement(photo)), ...this.aside]),
    );
    // As the store holds it: a write it refused leaves the text before.
    this.seenText = this.store.getItem(QUEUE_KEY);
    const album = this.selectedOnlineAlbum();
    if (album) {
      this.write(ALBUM_NAME_KEY, album.Name);
      this.write(ALBUM_ID_KEY, String(album.ID));
    }
    Logger.log("UploadQueue - upload queue saved");
    this.retainWaitingFiles();
  }

  /** Uploaded, skipped and cancelled photos need their files no more; the device hears of each change once. */
  private retainWaitingFiles(): void {
    const originals = [
      ...this.storage()
        .filter(isWaiting)
        .flatMap((photo) => (photo.Original ? [photo.Original.Url()] : [])),
      ...this.aside.filter(isWaitingRecord).flatMap(storedOriginal),
    ];
    const told = originals.join("\n");
    if (told !== this.retainedOriginals) {
      this.retainedOriginals = told;
      this.photoFiles.retain(originals);
    }
  }

  /** The photos of the list that a merge adds: the selected ones whose ID is not queued yet, each ID once. */
  private newcomers(photos: readonly Photo[]): Photo[] {
    const queuedIds = new Set(this.storage().map((entry) => entry.ID));
    return photos.filter((photo) => {
      if (!photo.Selected() || queuedIds.has(photo.ID)) {
        return false;
      }
      queuedIds.add(photo.ID);
      return true;
    });
  }

  private readAhead(photo: Photo | undefined): void {
    const original = photo?.Original?.Url();
    if (original) {
      this.photoFiles.readAhead(original);
    }
  }

  private newSteps(printOrder: PrintOrder): UploadSteps {
    return {
      PictureKey: "",
      UploadIdempotencyKey: this.newIdempotencyKey(),
      PrintsIdempotencyKey: this.newIdempotencyKey(),
      PrintOrder: printOrder,
    };
  }

  /** Queues stored by earlier versions have none of these: no picture key yet, new request keys, no prints. */
  private restoredSteps(element: Record<string, unknown>): UploadSteps {
    const key = (value: unknown) => textOr(value, "") || this.newIdempotencyKey();
    return {
      PictureKey: textOr(element.PictureKey, ""),
      UploadIdempotencyKey: key(element.UploadIdempotencyKey),
      PrintsIdempotencyKey: key(element.PrintsIdempotencyKey),
      PrintOrder: PrintOrderFromJson(element.PrintOrder),
    };
  }

  /** Best effort: a full or refused store must not break the customer's upload. */
  private write(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
    } catch (e) {
      Logger.error(`UploadQueue - could not write ${key}: ${describe(e)}`);
    }
  }

  /** Every stored entry; a damaged store gives an empty queue, overwritten at the next save. */
  private readStored(text: string | null): StoredElement[] {
    this.seenText = text;
    if (!text) {
      return [];
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (e) {
      Logger.warning(`UploadQueue - the stored queue is not JSON, starting empty: ${describe(e)}`);
      return [];
    }
    if (!Array.isArray(stored)) {
      Logger.warning("UploadQueue - the stored queue is not a list, starting empty");
      return [];
    }
    return stored.filter(isJsonObject);
  }

  /**
   * Takes this customer's waiting entries out of `aside`, as photos in their stored order; entries
   * without an owner become this customer's. A queue with nothing waiting has nothing to go on with.
   */
  private takeOwnWaiting(held: readonly Photo[] = []): Photo[] {
    if (this.owner === null) {
      return [];
    }
    for (const element of this.aside) {
      if (element.Owner === undefined || element.Owner === null) {
        element.Owner = this.owner;
      }
    }
    const own = this.aside.filter((element) => this.isOwn(element));
    this.aside = this.aside.filter((element) => !this.isOwn(element));
    const restored: Photo[] = [];
    for (const element of own.filter(isWaitingRecord)) {
      const kept = held.find((photo) => photo.ID === element.ID);
      // Restored photos join no selection and count in no album.
      const photo = kept ?? PhotoFromJsonObject(element, true);
      if (!photo) {
        Logger.warning("UploadQueue - a stored entry is damaged, skipped");
        continue;
      }
      photo.Uploaded = false;
      restored.push(photo);
      if (!kept) {
        this.restored.add(photo);
      }
      this.steps.set(photo, this.restoredSteps(element));
    }
    if (restored.length > 0) {
      this.aside.push(...own.filter((element) => !isWaitingRecord(element)));
    }
    return restored;
  }

  private isOwn(element: StoredElement): boolean {
    return this.owner !== null && element.Owner === this.owner;
  }

  /** This customer's finished entries from before a restart. */
  private ownFinished(): StoredElement[] {
    return this.aside.filter((element) => this.isOwn(element));
  }

  private storedElement(photo: Photo): StoredElement {
    const element = storedEntry(photo, this.StepsOf(photo));
    return this.owner === null ? element : { ...element, Owner: this.owner };
  }
}

function isWaiting(photo: Photo): boolean {
  return photo.Selected() && !photo.Uploaded;
}

function isWaitingRecord(element: unknown): element is StoredElement {
  return isJsonObject(element) && element.Selected === true && element.Uploaded === false;
}

function storedOriginal(element: StoredElement): string[] {
  const original = element.Original;
  return isJsonObject(original) && typeof original.Url === "string" && original.Url !== ""
    ? [original.Url]
    : [];
}

/** The members of earlier versions come first, in their order; the steps follow, then the owner. */
function storedEntry(photo: Photo, steps: UploadSteps): StoredElement {
  return {
    AlbumID: photo.AlbumID,
    ID: photo.ID,
    DisplayName: photo.DisplayName,
    Thumbnail: storedVersion(photo.Thumbnail),
    Original: photo.Original ? storedVersion(photo.Original) : null,
    MicroThumbnail: photo.MicroThumbnail ? storedVersion(photo.MicroThumbnail) : null,
    Selected: photo.Selected(),
    Uploaded: photo.Uploaded,
    PictureKey: steps.PictureKey,
    UploadIdempotencyKey: steps.UploadIdempotencyKey,
    PrintsIdempotencyKey: steps.PrintsIdempotencyKey,
    PrintOrder: steps.PrintOrder,
  };
}

function storedVersion(version: PhotoVersion): object {
  return {
    Width: version.Width,
    Height: version.Height,
    Kind: version.Kind,
    Url: version.Url(),
    UrlValid: version.UrlValid(),
    QuotedUrl: version.QuotedUrl(),
  };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
