/*
 * Runs WebFileTransfer with real PickedFiles and OriginalFiles, but with a fake request and a
 * fetch supplied by the test. setUp wires these together and gathers successes and failures in one
 * list, so its length shows how often an upload was answered. The file is read asynchronously
 * before a request exists, so a test first waits with requestsMade and then plays the server by
 * calling the request's handlers. The fake requests sit in a static list that setUp empties, so
 * setUp has to come first in each test.
 */
import { describe, expect, it, vi } from "vitest";
import type { FileTransferError, FileUploadOptions, FileUploadResult, ProgressReport } from "../Platform";
import type { BrowserWindow } from "./browserWindow";
import { WebFileTransfer } from "./fileTransfer";
import { OriginalFiles } from "./originalFiles";
import { unavailablePhotoStore } from "./photoStore";
import { PickedFiles } from "./pickedFiles";

class FakeRequest {
  /**
   * The transfer constructs its requests itself, so this list is how a test gets hold of them, in
   * the order they were made.
   */
  static made: FakeRequest[] = [];
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = "";
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Only records the call and fires no handler, so the code 4 answer a test sees comes from the
   * transfer itself.
   */
  abort() {
    this.aborted = true;
  }
  /**
   * Status and text are set before onload runs, because the transfer's handler reads both from the
   * request. Error statuses come this way too: an HTTP 500 is a completed load, not an onerror.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const OPTIONS: FileUploadOptions = {
  fileKey: "file",
  fileName: "IMG_0001.jpg",
  mimeType: "image/jpeg",
  params: { AuthToken: "t", GroupKey: "42", PictureKey: "" },
  headers: { ACCEPT: "application/json, text/javascript" },
};
const SERVER = "https://site.test/webservices/PictureArchive/UploadPicture.ashx";

function setUp(fetchAnswer: () => Promise<Response> = () => Promise.resolve(new Response("JPEGDATA"))) {
  // Without this, request() would return a request left over from an earlier test and the counts
  // in requestsMade would be off.
  FakeRequest.made = [];
  const window = {
    fetch: fetchAnswer,
    FormData,
    File,
    XMLHttpRequest: FakeRequest,
    AbortController,
    document: { baseURI: "https://app.test/app/index.html" },
  } as unknown as BrowserWindow;
  const picked = new PickedFiles(
    () => "k1",
    unavailablePhotoStore(),
    () => undefined,
  );
  const originals = new OriginalFiles(window, { isKey: PickedFiles.isKey, get: (key) => picked.get(key) });
  const transfer = new WebFileTransfer(window, originals);
  // Both callbacks push here, so a second answer of either kind would show up as an extra entry.
  const outcomes: Array<FileUploadResult | FileTransferError> = [];
  const progress: ProgressReport[] = [];
  transfer.onprogress = (report) => progress.push(report);
  const upload = (fileUrl: string, server = SERVER) =>
    transfer.upload(
      fileUrl,
      server,
      (r) => outcomes.push(r),
      (e) => outcomes.push(e),
      OPTIONS,
      true,
    );
  // request is a function because the list is still empty when setUp returns; call it only after
  // requestsMade has resolved.
  return { transfer, originals, picked, upload, outcomes, progress, request: () => FakeRequest.made[0]! };
}

/** Waits until the file of each upload asked for has been read and its request made. */
const requestsMade = (count = 1) => vi.waitFor(() => expect(FakeRequest.made).toHaveLength(count));

describe("file transfer", () => {
  it("posts the form fields, the header and the file part named and typed as asked", async () => {
    const t = setUp();
    // The picked name and type differ from those in OPTIONS, so the check of the sent part proves
    // that it takes the name and type from the options and only the bytes from the file.
    const { key } = await t.picked.keep(new File(["PNGBYTES"], "picked.png", { type: "image/png" }));
    t.upload(key);
    await requestsMade();
    const request = t.request();
    expect([request.method, request.url, request.headers]).toEqual(["POST", SERVER, OPTIONS.headers]);
    const form = request.body!;
    expect([form.get("AuthToken"), form.get("GroupKey"), form.get("PictureKey")]).toEqual(["t", "42", ""]);
    const file = form.get("file") as File;
    expect([file.name, file.type, await file.text()]).toEqual(["IMG_0001.jpg", "image/jpeg", "PNGBYTES"]);

    // The optional call would silently do nothing if the transfer had set no handler; the check of
    // progress below catches that.
    request.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 8 } as ProgressEvent);
    request.answer(200, '{"Success":true}');
    expect(t.progress).toEqual([{ lengthComputable: true, loaded: 4, total: 8 }]);
    // bytesSent is the size of the file: "PNGBYTES" is 8 bytes. It does not come from the progress
    // report, whose total merely happens to match.
    expect(t.outcomes).toEqual([{ responseCode: 200, response: '{"Success":true}', bytesSent: 8 }]);
  });

  it("reads a picture address relative to the page", async () => {
    const asked: string[] = [];
    const t = setUp((...args: unknown[]) => {
      asked.push(String(args[0]));
      return Promise.resolve(new Response("JPEG"));
    });
    t.upload("device-library/photos/a.jpg");
    await requestsMade();
    expect(asked).toEqual(["https://app.test/app/device-library/photos/a.jpg"]);
    expect(await (t.request().body!.get("file") as File).text()).toBe("JPEG");
  });

  // Rows with undefined use setUp's default fetch, which would deliver a picture. In the last two
  // rows the picture is therefore fine and the target alone causes code 2: ftp parses but fails
  // the protocol test. Code 1 means the target passed and the read then failed or found nothing.
  it.each([
    ["a picker key of an earlier run", "picked-gone", SERVER, undefined, 1],
    [
      "a picture address that is not found",
      "photos/none.jpg",
      SERVER,
      () => Promise.resolve(new Response("", { status: 404 })),
      1,
    ],
    [
      "a picture that cannot be fetched",
      "photos/a.jpg",
      SERVER,
      () => Promise.reject(new TypeError("offline")),
      1,
    ],
    ["a photo without an original", "", SERVER, undefined, 2],
    ["a target that is not http", "photos/a.jpg", "ftp://site.test/up", undefined, 2],
    ["a target that is no address", "photos/a.jpg", "https://[bad", undefined, 2],
  ])("fails with code %s → %#", async (_case, fileUrl, server, fetchAnswer, code) => {
    const t = setUp(fetchAnswer);
    t.upload(fileUrl, server);
    // Code 2 is given inside the upload call, code 1 only after the read settles; waiting covers
    // both.
    await vi.waitFor(() => expect(t.outcomes).toHaveLength(1));
    expect(t.outcomes).toEqual([{ code, source: fileUrl, target: server, http_status: null, body: null }]);
    expect(FakeRequest.made).toEqual([]);
  });

  it("fails with code 3 on an HTTP error status (with status and body) and on a broken connection", async () => {
    const t = setUp();
    t.upload("photos/a.jpg");
    await requestsMade();
    t.request().answer(500, "Server exploded");
    // Every upload begins by aborting the running one. The first has already been answered, so
    // nothing is active and no code 4 appears between the two outcomes.
    t.upload("photos/b.jpg");
    await requestsMade(2);
    FakeRequest.made[1]!.onerror?.();
    expect(t.outcomes).toEqual([
      { code: 3, source: "photos/a.jpg", target: SERVER, http_status: 500, body: "Server exploded" },
      { code: 3, source: "photos/b.jpg", target: SERVER, http_status: null, body: null },
    ]);
  });

  it("answers an abort once with code 4, at once, and nothing after it", async () => {
    const t = setUp();
    t.upload("photos/a.jpg");
    await requestsMade();
    t.transfer.abort();
    // Checked with no wait in between, which proves that abort calls the failure callback before
    // it returns.
    expect(t.outcomes).toEqual([
      { code: 4, source: "photos/a.jpg", target: SERVER, http_status: null, body: null },
    ]);
    expect(t.request().aborted).toBe(true);
    // A late reply still reaches onload, but the upload is no longer the active one, so its
    // success is dropped. The second abort finds nothing active and gives no answer either.
    t.request().answer(200, "{}");
    t.transfer.abort();
    expect(t.outcomes).toHaveLength(1);
  });

  it("sends nothing when aborted while the picture is still being read", async () => {
    let deliver: (r: Response) => void = () => undefined;
    // The executor stores the resolver in deliver, so the test decides when the picture arrives.
    // This fetch ignores the abort signal, and the picture therefore still comes in after the
    // abort.
    const t = setUp(() => new Promise((resolve) => (deliver = resolve)));
    // The spy lets the real read run and keeps the promise it returned, which the test needs in
    // order to wait for that same read.
    const read = vi.spyOn(t.originals, "read");
    t.upload("photos/a.jpg");
    t.transfer.abort();
    deliver(new Response("JPEG"));
    // The transfer's own handling of the read comes before this wait for the same read ends.
    await (read.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
    expect(t.outcomes.map((o) => (o as FileTransferError).code)).toEqual([4]);
    expect(FakeRequest.made).toEqual([]);
  });

  describe("with a file read ahead", () => {
    /** Each read of the page answers with its address and the number of the read. */
    function counted(first: () => Promise<Response> = () => Promise.resolve(new Response("READ 1"))) {
      // Shared by all reads of one test; the signals are kept so a test can see later which reads
      // were aborted.
      const asked: Array<{ url: string; signal: AbortSignal }> = [];
      const t = setUp((...args: unknown[]) => {
        asked.push({ url: String(args[0]), signal: (args[1] as RequestInit).signal! });
        // The call is pushed before the length is looked at, so the first read sees 1 and uses
        // first, and the next one answers "READ 2".
        return asked.length === 1 ? first() : Promise.resolve(new Response(`READ ${asked.length}`));
      });
      return { ...t, asked };
    }
    const sentText = (t: ReturnType<typeof setUp>, index = 0) =>
      (FakeRequest.made[index]!.body!.get("file") as File).text();

    it("sends that read without reading the file again, and reads any other file itself", async () => {
      const t = counted();
      t.originals.readAhead("photos/a.jpg");
      t.upload("photos/a.jpg");
      await requestsMade();
      expect(await sentText(t)).toBe("READ 1");
      t.request().answer(200, "{}");
      // The first upload used up the read ahead, so the same address is fetched anew. That makes
      // two fetches in all; a third entry in asked would mean the first upload had read the file
      // itself.
      t.upload("photos/a.jpg");
      await requestsMade(2);
      expect(await sentText(t, 1)).toBe("READ 2");
      expect(t.asked.map((a) => a.url)).toEqual([
        "https://app.test/app/photos/a.jpg",
        "https://app.test/app/photos/a.jpg",
      ]);
    });

    // The failed read ahead counts as read 1, so a sent text of "READ 2" shows that the upload
    // recovered with a fetch of its own instead of failing with code 1.
    it.each([
      ["failed", () => Promise.reject(new TypeError("offline"))],
      ["found nothing", () => Promise.resolve(new Response("", { status: 404 }))],
    ])("reads the file again when the read ahead %s", async (_case, first) => {
      const t = counted(first);
      t.originals.readAhead("photos/a.jpg");
      t.upload("photos/a.jpg");
      await requestsMade();
      expect(await sentText(t)).toBe("READ 2");
    });

    it("lets a read ahead go when another is begun or its photo is not retained", () => {
      // A fetch that never settles keeps both reads under way, so they can still be aborted.
      const t = counted(() => new Promise(() => undefined));
      t.originals.readAhead("photos/a.jpg");
      t.originals.readAhead("photos/a.jpg");
      t.originals.retain(["photos/a.jpg"]);
      t.originals.readAhead("photos/b.jpg");
      t.originals.retain(["photos/a.jpg"]);
      // a.jpg is listed once although it was read ahead twice, so the repeat joined the running
      // read. Beginning b.jpg ended a.jpg, and the last retain, which leaves b.jpg out, ended that
      // one.
      expect(t.asked.map((a) => [a.url.replace(/.*\//, ""), a.signal.aborted])).toEqual([
        ["a.jpg", true],
        ["b.jpg", true],
      ]);
    });
  });
});
