/*
 * Checks the upload queue over a fake platform: what it stores and restores, how merging, marking
 * and removing photos change it, which original files the device is told to keep or read ahead,
 * and how customers who share a phone are kept apart. `fake` and `album` are shared by the tests
 * and renewed before each one; a queue asks for the album through a closure, so a test can change
 * the selected album midway. A restart is played by making a second queue over the same store.
 * Stored text has to be in place before a queue is made, because `init` restores it and `SetOwner`
 * then decides whose entries `storage` shows.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, resetAppSingletons, type FakePlatform } from "../../test/FakePlatform";
import { Logger } from "../Logger";
import { Photo, PhotoVersion } from "./Photo";
import { UploadQueue } from "./UploadQueue";

let fake: FakePlatform;
/**
 * The online album selected at the moment, null for none.
 */
let album: { ID: string; Name: string } | null;

// The key numbers and message counts asserted below hold only from a fresh start: "random-key-1"
// is the first key a new platform gives.
beforeEach(() => {
  fake = createFakePlatform();
  resetAppSingletons(fake);
  album = null;
});

/**
 * Appears in the stored text as the `Owner` of each entry this customer queues.
 */
const CUSTOMER = 41;

function makeQueue(): UploadQueue {
  const queue = new UploadQueue(
    fake.platform.store,
    () => album,
    fake.platform.photoFiles,
    () => fake.platform.newRandomKey(),
  );
  // The restore runs before a customer is known, in the order `restart` below uses too.
  queue.init(fake.platform.store.getItem("uploadQueue"));
  queue.SetOwner(CUSTOMER);
  return queue;
}

/**
 * Addresses are built from the ID, so an expected "/orig/1.jpg" stands for the original of photo
 * 1.
 */
function photo(id: string | number, selected = true): Photo {
  const p = new Photo(
    "A1",
    id,
    `${id}.jpg`,
    new PhotoVersion(800, 600, 0, `/orig/${id}.jpg`),
    new PhotoVersion(512, 384, 1, `/thumb/${id}.jpg`),
    null,
  );
  // Selecting through the observable, not the constructor, publishes the change as a customer's
  // tap would; passing false changes nothing and publishes nothing.
  p.Selected(selected);
  return p;
}

function storedQueue(): unknown {
  return JSON.parse(fake.store.data.get("uploadQueue") ?? "null");
}

/**
 * The spy still calls the real `setItem`, so writes can be counted and the stored text read in the
 * same test.
 */
function queueWrites() {
  return vi.spyOn(fake.platform.store, "setItem");
}

function warnings(): string[] {
  return Logger.messages.filter((m) => m.Type === "WARNING").map((m) => m.Message);
}

/**
 * A version in stored form, where the derived `UrlValid` and `QuotedUrl` stand beside the four
 * members that define it.
 */
const version = (url: string) => ({
  Width: 10,
  Height: 20,
  Kind: "MINI_KIND",
  Url: url,
  UrlValid: true,
  QuotedUrl: `'${url}'`,
});
/**
 * Has no picture key, request keys, prints or owner, which makes it an entry as an earlier version
 * stored it.
 */
const entry = (id: string | number, selected: unknown, uploaded: unknown) => ({
  AlbumID: "A1",
  ID: id,
  DisplayName: `${id}.jpg`,
  Thumbnail: version(`/t/${id}`),
  Original: version(`/o/${id}`),
  MicroThumbnail: null,
  Selected: selected,
  Uploaded: uploaded,
});

describe("UploadQueue stored form", () => {
  it("writes every entry with its members and version members in order, and an empty queue as []", () => {
    const queue = makeQueue();
    const p = photo(7);
    p.MicroThumbnail = new PhotoVersion(96, 96, 3, "");
    queue.MergeIn([p]);
    // Compared as text because comparing parsed objects would not notice a changed member order.
    // The first random key goes to the upload and the second to the prints.
    expect(fake.store.data.get("uploadQueue")).toBe(
      '[{"AlbumID":"A1","ID":7,"DisplayName":"7.jpg",' +
        '"Thumbnail":{"Width":512,"Height":384,"Kind":1,"Url":"/thumb/7.jpg","UrlValid":true,"QuotedUrl":"\'/thumb/7.jpg\'"},' +
        '"Original":{"Width":800,"Height":600,"Kind":0,"Url":"/orig/7.jpg","UrlValid":true,"QuotedUrl":"\'/orig/7.jpg\'"},' +
        '"MicroThumbnail":{"Width":96,"Height":96,"Kind":3,"Url":"","UrlValid":false,"QuotedUrl":"\'\'"},' +
        '"Selected":true,"Uploaded":false,' +
        '"PictureKey":"","UploadIdempotencyKey":"random-key-1","PrintsIdempotencyKey":"random-key-2",' +
        '"PrintOrder":{"Lines":[],"OrderLevelPrintFinishSystemValue":""},"Owner":41}]',
    );
    queue.ClearQueue();
    expect(fake.store.data.get("uploadQueue")).toBe("[]");
    expect(queue.CurrentPhotoNumber()).toBe(1);
  });

  it("restores the waiting entries in stored order, selected and not uploaded, without saving", () => {
    fake.store.data.set(
      "uploadQueue",
      JSON.stringify([
        entry("a", true, false),
        entry("done", true, true),
        entry("unpicked", false, false),
        entry(2, true, false),
        { ...entry("noMicro", true, false), MicroThumbnail: undefined, Original: undefined },
      ]),
    );
    // Watching starts before the queue is made, so a write during the restore or while the owner
    // is set would be seen.
    const writes = queueWrites();
    const queue = makeQueue();
    // Of the five stored entries, "done" is already uploaded and "unpicked" is not selected, which
    // leaves three. `JSON.stringify` drops undefined members, so "noMicro" is stored without its
    // original and micro thumbnail.
    expect(queue.storage().map((p) => p.ID)).toEqual(["a", 2, "noMicro"]);
    expect(queue.storage().every((p) => p.Selected() && !p.Uploaded)).toBe(true);
    expect(queue.storage()[0]!.Thumbnail.Url()).toBe("/t/a");
    expect(queue.storage()[2]!.MicroThumbnail).toBeNull();
    expect(queue.storage()[2]!.Original).toBeNull();
    expect(writes).not.toHaveBeenCalled();
  });

  it("keeps each photo's steps over a restart: its picture key, its two request keys, its prints", () => {
    const queue = makeQueue();
    // Keys are drawn in merge order, two for each photo: 1 and 2 go to the first, 3 and 4 to the
    // second.
    const [stored, waiting] = [photo(1), photo(2)];
    const prints = {
      Lines: [{ ProductID: 101, FinishAttributeDetailID: 1011, Quantity: 2 }],
      OrderLevelPrintFinishSystemValue: "Matte",
    };
    queue.MergeIn([stored, waiting], prints);
    queue.KeepPictureKey(stored, "pic-1");
    const before = [queue.StepsOf(stored), queue.StepsOf(waiting)];

    // The second queue must take the keys from the store. A newly drawn key would make a repeated
    // request look like a new one.
    const next = makeQueue();
    expect(next.storage().map((p) => next.StepsOf(p))).toEqual(before);
    expect(before[0]).toEqual({
      PictureKey: "pic-1",
      UploadIdempotencyKey: "random-key-1",
      PrintsIdempotencyKey: "random-key-2",
      PrintOrder: prints,
    });
    expect(before[1]).toMatchObject({ PictureKey: "", UploadIdempotencyKey: "random-key-3" });
  });

  it("loads a queue stored by an earlier version as photos with no picture key yet, no prints, and new request keys", () => {
    fake.store.data.set("uploadQueue", JSON.stringify([entry("a", true, false), entry("b", true, false)]));
    const queue = makeQueue();
    const steps = queue.storage().map((p) => queue.StepsOf(p));
    expect(steps).toEqual([
      {
        PictureKey: "",
        UploadIdempotencyKey: "random-key-1",
        PrintsIdempotencyKey: "random-key-2",
        PrintOrder: { Lines: [], OrderLevelPrintFinishSystemValue: "" },
      },
      expect.objectContaining({ UploadIdempotencyKey: "random-key-3", PrintsIdempotencyKey: "random-key-4" }),
    ]);
  });

  it("gives a photo new request keys when it enters the queue again after the queue was cleared", () => {
    const queue = makeQueue();
    const p = photo(1);
    queue.MergeIn([p]);
    // Merging a photo that is already queued leaves its request keys as they were.
    queue.MergeIn([p]);
    const first = queue.StepsOf(p).UploadIdempotencyKey;
    queue.ClearQueue();
    queue.MergeIn([p]);
    expect(first).toBe("random-key-1");
    // The number is 3 because the first entry used keys 1 and 2 and the repeated merge drew none.
    expect(queue.StepsOf(p).UploadIdempotencyKey).toBe("random-key-3");
  });

  // The first row fails in parsing; the other two parse but do not give a list. All three have to
  // end in an empty queue.
  it.each([
    ["not JSON", "[{oops"],
    ["JSON but not a list", '{"ID":1}'],
    ["a bare number", "42"],
  ])("starts empty when the stored queue is %s, warns, and overwrites it at the next save", (_name, text) => {
    fake.store.data.set("uploadQueue", text);
    const queue = makeQueue();
    expect(queue.QueueLength()).toBe(0);
    expect(warnings()).toHaveLength(1);
    queue.MergeIn([photo(1)]);
    expect((storedQueue() as Array<{ ID: unknown }>).map((e) => e.ID)).toEqual([1]);
  });

  it("skips a damaged element and keeps the others", () => {
    fake.store.data.set(
      "uploadQueue",
      JSON.stringify([
        entry("a", true, false),
        null,
        17,
        { Selected: true, Uploaded: false },
        entry("b", true, false),
      ]),
    );
    const queue = makeQueue();
    expect(queue.storage().map((p) => p.ID)).toEqual(["a", "b"]);
    // Three elements are dropped, the null, the 17 and the object without IDs, yet one warning
    // covers them all.
    expect(warnings()).toHaveLength(1);
  });

  it("keeps the last selected online album's name and key after it is no longer selected", () => {
    const queue = makeQueue();
    // An empty merge with no album selected must not write an album name.
    queue.MergeIn([]);
    expect(fake.store.data.has("selectedAlbumName")).toBe(false);
    album = { ID: "G-7", Name: "Summer" };
    queue.MergeIn([photo(1)]);
    // The next merge saves with no album selected, and the name and key stored earlier have to
    // survive it.
    album = null;
    queue.MergeIn([photo(2)]);
    expect(fake.store.data.get("selectedAlbumName")).toBe("Summer");
    expect(fake.store.data.get("selectedAlbumID")).toBe("G-7");
    expect(storedQueue()).toHaveLength(2);
  });

  it("logs a failed storage write instead of throwing into the upload", () => {
    const queue = makeQueue();
    // Replaced after the queue is made, so just the writes of the merge fail.
    fake.platform.store.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    album = { ID: "G-1", Name: "X" };
    expect(() => queue.MergeIn([photo(1)])).not.toThrow();
    // The photo stays queued in memory, so the run can go on although nothing was stored.
    expect(queue.QueueLength()).toBe(1);
    const errors = Logger.messages.filter((m) => m.Type === "ERROR").map((m) => m.Message);
    // One error for each write tried, the queue, the album's name and its key: a failed write does
    // not stop the ones after it.
    expect(errors).toHaveLength(3);
    expect(errors[0]).toContain("QuotaExceededError");
  });
});

describe("UploadQueue merge", () => {
  it("adds selected photos not yet queued, as the same instances, with exactly one save per merge", () => {
    const queue = makeQueue();
    const writes = queueWrites();
    const photos = [photo(1), photo(2, false), photo(3), photo(4)];
    queue.MergeIn(photos);
    expect(queue.storage()).toEqual([photos[0], photos[2], photos[3]]);
    // `toEqual` above would accept an equal copy; `toBe` proves that the album screen and the
    // queue share one photo, and with it one `Selected`.
    expect(queue.storage()[0]).toBe(photos[0]);
    expect(writes.mock.calls.filter(([key]) => key === "uploadQueue")).toHaveLength(1);

    queue.MergeIn(photos);
    expect(queue.QueueLength()).toBe(3);
    // The second merge adds nothing and still saves once.
    expect(writes.mock.calls.filter(([key]) => key === "uploadQueue")).toHaveLength(2);
  });

  it("keeps the queued instance when another instance of the same ID arrives, also within one list", () => {
    const queue = makeQueue();
    const first = photo("k");
    // The duplicate comes inside one list here and in a later merge on the next line; the first
    // instance stays both times.
    queue.MergeIn([first, photo("k")]);
    queue.MergeIn([photo("k")]);
    expect(queue.storage()).toEqual([first]);
    expect(queue.storage()[0]).toBe(first);
  });

  it('compares IDs exactly: 5 and "5" are two photos', () => {
    const queue = makeQueue();
    queue.MergeIn([photo(5), photo("5")]);
    expect(queue.QueueLength()).toBe(2);
  });

  it("saves and ends the merge even when a step fails", () => {
    const queue = makeQueue();
    const writes = queueWrites();
    // Holds just enough of a photo to enter the merge and then throws when its selection is read.
    // Photo 1 stands before it, so the merge has already begun its work.
    const broken = {
      ID: 9,
      Selected: () => {
        throw new Error("broken");
      },
    } as unknown as Photo;
    expect(() => queue.MergeIn([photo(1), broken])).toThrow("broken");
    // The error reaches the caller, but the flag must be down again and the save done. With no
    // album selected, the queue is the one key written.
    expect(queue.UpdateInProgress).toBe(false);
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe("UploadQueue run", () => {
  it("counts 2, 3, 3 over three uploads, and 0 after the queue is cleared", () => {
    const queue = makeQueue();
    const photos = [photo(1), photo(2), photo(3)];
    queue.MergeIn(photos);
    const numbers = photos.map((p) => {
      queue.MarkUploaded(p);
      return queue.CurrentPhotoNumber();
    });
    // The number names the photo to be sent next and stays within the queue's length: after the
    // third of three photos it is 3 again, not 4.
    expect(numbers).toEqual([2, 3, 3]);
    expect(queue.TotalUploaded()).toBe(3);
    // Uploaded entries stay in the queue and in the store, marked, until the queue is cleared.
    expect((storedQueue() as Array<{ Uploaded: boolean }>).every((e) => e.Uploaded)).toBe(true);
    queue.ClearQueue();
    queue.MarkUploaded(null);
    // With an empty queue the same limit gives 0, even when there is no photo to mark.
    expect(queue.CurrentPhotoNumber()).toBe(0);
  });

  it("passes over deselected and uploaded entries, which still count in the length", () => {
    const queue = makeQueue();
    const [a, b, c] = [photo(1), photo(2), photo(3)];
    queue.MergeIn([a, b, c]);
    a.Selected(false);
    queue.MarkUploaded(b);
    // Photo 1 is deselected and photo 2 uploaded, so the third is next.
    expect(queue.GetNextToUpload()).toBe(c);
    c.Selected(false);
    expect(queue.GetNextToUpload()).toBeNull();
    expect(queue.AnyToUpload()).toBe(false);
    expect(queue.QueueLength()).toBe(3);
  });

  it("removes by identity only, and saves the removal", () => {
    const queue = makeQueue();
    const queued = photo(1);
    queue.MergeIn([queued, photo(2)]);
    // Another instance with the ID of a queued photo removes nothing, although `MergeIn` would
    // treat the two as the same photo.
    queue.Remove(photo(1));
    expect(queue.QueueLength()).toBe(2);
    queue.Remove(queued);
    expect((storedQueue() as Array<{ ID: unknown }>).map((e) => e.ID)).toEqual([2]);
  });

  it("brings back after a restart only what was waiting at the last save", () => {
    const queue = makeQueue();
    const photos = [photo(1), photo(2), photo(3)];
    queue.MergeIn(photos);
    queue.MarkUploaded(photos[0]);
    photos[1]!.Selected(false); // not saved on its own
    const next = makeQueue();
    // Photo 2 comes back because the last save, made by `MarkUploaded`, still had it selected.
    expect(next.storage().map((p) => p.ID)).toEqual([2, 3]);
  });
});

describe("UploadQueue kept files", () => {
  it("tells the device after every save which originals are still waiting, from the restore on", () => {
    const queue = makeQueue();
    // The restore reports once even when nothing waits, so files left from earlier can be let go;
    // setting the owner adds no second report.
    expect(fake.retainedPhotoFiles).toEqual([[]]);
    const photos = [photo(1), photo(2), photo(3)];
    queue.MergeIn(photos);
    expect(fake.retainedPhotoFiles.at(-1)).toEqual(["/orig/1.jpg", "/orig/2.jpg", "/orig/3.jpg"]);
    queue.MarkUploaded(photos[0]);
    photos[1]!.Selected(false);
    // `Remove` saves, and that save also takes in the deselection of photo 2, which made no save
    // of its own.
    queue.Remove(photos[2]!);
    // Uploaded, skipped and removed photos all let their files go.
    expect(fake.retainedPhotoFiles.at(-1)).toEqual([]);

    queue.MergeIn([photo(4)]);
    // Emptied in place, so the check below sees just what the new queue reports.
    fake.retainedPhotoFiles.length = 0;
    makeQueue();
    expect(fake.retainedPhotoFiles).toEqual([["/orig/4.jpg"]]);
    queue.ClearQueue();
    expect(fake.retainedPhotoFiles.at(-1)).toEqual([]);
  });

  it("does not tell the device again after a save that left the waiting originals as they were", () => {
    const queue = makeQueue();
    const photos = [photo(1), photo(2)];
    queue.MergeIn(photos);
    queue.KeepPictureKey(photos[0]!, "key-1");
    queue.MergeIn(photos);
    // Two reports for three saves: the picture key and the repeated merge changed the stored queue
    // but not the list of waiting originals.
    expect(fake.retainedPhotoFiles).toEqual([[], ["/orig/1.jpg", "/orig/2.jpg"]]);
  });
});

describe("UploadQueue read ahead", () => {
  it("reads ahead the original a run would send first: the first waiting entry, else the first newcomer", () => {
    const queue = makeQueue();
    const queued = photo(1);
    queue.MergeIn([queued]);
    // Photo 1 is still waiting and would be sent first, so the newcomer is not read.
    queue.ReadAheadFirst([photo(2)]);
    queue.MarkUploaded(queued);
    // Unselected photos and another instance of a queued ID are not newcomers.
    queue.ReadAheadFirst([photo(3, false), photo(1), photo(4), photo(5)]);
    // Photo 4 is the first real newcomer of the second call, and photo 5 after it is not read: one
    // original is read ahead at a time.
    expect(fake.photoFilesReadAhead).toEqual(["/orig/1.jpg", "/orig/4.jpg"]);
  });

  it("reads ahead the waiting entry sent after the current photo, and nothing after the last", () => {
    const queue = makeQueue();
    const photos = [photo(1), photo(2), photo(3), photo(4)];
    queue.MergeIn(photos);
    photos[1]!.Selected(false);
    // Asked while photo 1 is still unmarked, as during its upload. Photo 2 is deselected, so photo
    // 3 is read.
    queue.ReadAheadAfter(photos[0]!);
    queue.MarkUploaded(photos[0]);
    queue.ReadAheadAfter(photos[2]!);
    queue.MarkUploaded(photos[2]);
    // Photo 4 is the last, and the search does not turn back to photo 2, which was never uploaded.
    queue.ReadAheadAfter(photos[3]!);
    expect(fake.photoFilesReadAhead).toEqual(["/orig/3.jpg", "/orig/4.jpg"]);
  });
});

describe("UploadQueue on a shared phone", () => {
  // The same number as `CUSTOMER`, so a queue from `makeQueue` belongs to A.
  const A = 41;
  const B = 52;

  /** A new life of the app: the queue restored before anyone is signed in, then the stored customer. */
  function restart(owner: number | string | null): UploadQueue {
    const queue = new UploadQueue(
      fake.platform.store,
      () => album,
      fake.platform.photoFiles,
      () => fake.platform.newRandomKey(),
    );
    queue.init(fake.platform.store.getItem("uploadQueue"));
    queue.SetOwner(owner);
    return queue;
  }

  it("keeps a customer's queue for them alone: another customer sees none of it, its owner gets it back", () => {
    album = { ID: "g-A", Name: "A's trip" };
    const queue = makeQueue();
    const picked = [photo(1), photo(2)];
    queue.MergeIn(picked);
    queue.MarkUploaded(picked[0]);

    // Signing out hides the entries from `storage` but leaves them in the store for their owner.
    queue.SetOwner(null);
    album = null;
    expect(queue.storage()).toEqual([]);
    // A's picks leave the selection, and the album of A's run is forgotten.
    expect(picked.map((p) => p.Selected())).toEqual([false, false]);
    expect(fake.store.data.has("selectedAlbumName")).toBe(false);
    expect(fake.store.data.has("selectedAlbumID")).toBe(false);

    queue.SetOwner(B);
    expect(queue.WaitingCount()).toBe(0);
    expect(queue.TotalUploaded()).toBe(0);
    queue.MergeIn([photo(9)]);
    // The same phone photo picked by B is B's own entry.
    queue.MergeIn([photo(2)]);
    // Photo 2 also waits in A's queue. The check for an ID already queued looks at the signed-in
    // customer's entries, so B gets an entry too.
    expect(queue.storage().map((p) => p.ID)).toEqual([9, 2]);

    const laterA = restart(A);
    expect(laterA.WaitingPhotos().map((p) => p.ID)).toEqual([2]);
    // The count comes from photo 1, which A sent before signing out; it is not waiting but still
    // belongs to A's unfinished run.
    expect(laterA.TotalUploaded()).toBe(1);
    // Signing out deselected A's photo on the screens, and that must not reach A's stored entry,
    // or the photo would no longer be waiting.
    expect(laterA.WaitingPhotos()[0]!.Selected()).toBe(true);
    // B's queue stays stored while A's run goes on and ends.
    laterA.ClearQueue();
    expect(
      restart(B)
        .WaitingPhotos()
        .map((p) => p.ID),
    ).toEqual([9, 2]);
    expect(restart(A).storage()).toEqual([]);
  });

  it("gives a queue stored without an owner by an earlier version to the first customer who signs in", () => {
    fake.store.data.set("uploadQueue", JSON.stringify([entry("old", true, false)]));
    const queue = restart(null);
    // While nobody is signed in, the entries without an owner are not shown to anyone.
    expect(queue.storage()).toEqual([]);
    queue.SetOwner(B);
    expect(queue.storage().map((p) => p.ID)).toEqual(["old"]);
    // B has claimed the entries by now, so the next customer finds none, and the claim holds over
    // the restart below.
    queue.SetOwner(A);
    expect(queue.storage()).toEqual([]);
    expect(
      restart(B)
        .storage()
        .map((p) => p.ID),
    ).toEqual(["old"]);
  });

  it("keeps the files of every customer's waiting photos", () => {
    const queue = makeQueue();
    queue.MergeIn([photo(1)]);
    queue.SetOwner(B);
    queue.MergeIn([photo(2)]);
    // The signed-in customer's files come first, then those of the others. Leaving A's out would
    // let the device drop an original that A has still to send.
    expect(fake.retainedPhotoFiles.at(-1)).toEqual(["/orig/2.jpg", "/orig/1.jpg"]);
    queue.ClearQueue();
    // Clearing ends B's run alone, and photo 1 goes on being kept for A.
    expect(fake.retainedPhotoFiles.at(-1)).toEqual(["/orig/1.jpg"]);
  });

  it("counts what a run sent and skipped before a restart with what it does after", () => {
    const queue = makeQueue();
    const picked = [photo(1), photo(2), photo(3), photo(4)];
    queue.MergeIn(picked);
    queue.MarkUploaded(picked[0]);
    // Deselected after its upload, photo 1 has to count as sent and not as skipped.
    picked[0]!.Selected(false);
    picked[1]!.Selected(false);
    queue.MarkUploaded(picked[2]); // saved with 2's skip
    const resumed = restart(CUSTOMER);
    expect(resumed.WaitingPhotos().map((p) => p.ID)).toEqual([4]);
    // Photos 1 and 3 were sent and photo 2 was skipped, which gives 2 and 1 although just photo 4
    // is still waiting.
    expect([resumed.TotalUploaded(), resumed.TotalSkipped()]).toEqual([2, 1]);
    resumed.MarkUploaded(resumed.WaitingPhotos()[0]);
    expect(resumed.TotalUploaded()).toBe(3);
    // Nothing waiting any more: a later start has no run to go on with.
    expect(restart(CUSTOMER).TotalUploaded()).toBe(0);
  });
});
