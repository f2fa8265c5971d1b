// The web device in a real Chromium: what happy-dom cannot show (Web Crypto with IndexedDB,
// canvas pictures, the file chooser, multipart uploads over the network).
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { build } from "vite";
import type { Platform, ProgressReport } from "../../app/src/platform/Platform";
import type { PhotoRecord } from "../../app/src/platform/web/photoGalleryPlugin";

/**
 * Extra fields the bundled entry script and the tests hang on the page's window. deviceReadyCount
 * stays undefined until the first deviceready, and dismissed exists only once the page shell test
 * has set it.
 */
interface DeviceWindow {
  platform: Platform;
  deviceReadyCount?: number;
  dismissed: number[];
}
interface AlbumRecord {
  ID: number;
  Name: string;
}
/** A plug-in's or a transfer's answer as the page hands it back. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records of several shapes, checked by each test
type Answer = { ok?: any; failed?: any };

const ROOT = path.resolve(import.meta.dirname, "../..");
const PUBLIC = path.join(ROOT, "app", "public");
/**
 * Temporary folder for the entry file and the bundle. It is empty until beforeAll fills it in, so
 * read it inside functions, not while the module loads.
 */
let work = "";

interface ReceivedUpload {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Filled by the server's request handler and read straight by the tests, since both run in the
 * same Node process. Records pile up across tests, so a test that indexes into it empties it
 * first.
 */
const uploads: ReceivedUpload[] = [];
let server: http.Server;
let origin = "";

/**
 * The script address starts at the root, so the same page also works under /broken/, where a
 * relative address would miss the bundle's route.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/webdevice.js"></script></body></html>`;

/**
 * Writes a small entry module, lets Vite bundle it with the web device, and hands back the
 * script's text for serve to keep in memory. The folder in work must already exist.
 */
async function bundleWebDevice(): Promise<string> {
  const entry = path.join(work, "entry.ts");
  // JSON.stringify turns the path into a valid string literal, backslashes included. DeviceWindow
  // is never declared in the entry, which is fine because bundling strips the types without
  // checking them. The listener is added in the same run that creates the platform, so an event
  // sent later is counted.
  fs.writeFileSync(
    entry,
    `import { createWebPlatform } from ${JSON.stringify(path.join(ROOT, "app/src/platform/web/index.ts"))};
     const platform = createWebPlatform(window);
     platform.events.on("deviceready", () => { (window as unknown as DeviceWindow).deviceReadyCount = ((window as unknown as DeviceWindow).deviceReadyCount ?? 0) + 1; });
     (window as unknown as DeviceWindow).platform = platform;`,
  );
  // configFile is off so that the app's own Vite settings, with their root, plug-ins and output
  // folder, stay out of this bundle.
  await build({
    configFile: false,
    logLevel: "silent",
    root: work,
    publicDir: false,
    build: {
      outDir: path.join(work, "dist"),
      lib: { entry, formats: ["es"], fileName: () => "webdevice.js" },
      // The page is served this one file: the plug-ins the web device loads apart go into it.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  return fs.readFileSync(path.join(work, "dist", "webdevice.js"), "utf8");
}

/**
 * Starts the server that plays the site: fixed routes first, then files from the app's public
 * folder, then 404. Resolves once origin holds a usable address.
 */
function serve(bundle: string): Promise<void> {
  // A library whose second photo has no file behind it.
  const broken = {
    albums: [
      {
        ID: 1,
        Name: "Broken",
        photos: [{ ID: 11, DisplayName: "gone.jpg", file: "photos/gone.jpg", width: 10, height: 10 }],
      },
    ],
  };
  server = http.createServer((request, response) => {
    // request.url carries only the path and query, so URL needs some base to parse it; the host
    // given here is never used.
    const url = new URL(request.url ?? "/", "http://x");
    if (request.method === "POST" && url.pathname === "/upload") {
      const chunks: Buffer[] = [];
      request.on("data", (c: Buffer) => chunks.push(c));
      request.on("end", () => {
        // Recorded once the whole body is in and before the answer goes out, so a test that has
        // seen the answer finds its upload here.
        uploads.push({ headers: request.headers, body: Buffer.concat(chunks) });
        // The test steers the answer through the query: "?status=500" gives a 500 with a plain
        // text body, while no query gives 200 at once with the JSON body.
        const status = Number(url.searchParams.get("status") ?? 200);
        const delay = Number(url.searchParams.get("delay") ?? 0);
        setTimeout(() => {
          response.writeHead(status, { "Content-Type": "application/json" });
          response.end(status === 200 ? '{"Success":true,"PictureKey":"123"}' : "upload refused");
        }, delay);
      });
      return;
    }
    if (url.pathname === "/fail") {
      // The reason phrase travels in the HTTP/1.1 status line, and the page shell test expects to
      // read exactly this text back.
      response.writeHead(500, "Internal Server Error");
      response.end('{"d":null}');
      return;
    }
    // Matching the end of the path lets /broken/index.html serve the same page. A relative library
    // address then resolves below /broken/ and reaches the broken album list.
    if (url.pathname.endsWith("/index.html")) {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(PAGE);
      return;
    }
    if (url.pathname === "/webdevice.js") {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(bundle);
      return;
    }
    if (url.pathname === "/broken/device-library/library.json") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(broken));
      return;
    }
    // path.join folds ".." segments before the check below, so the comparison sees the final
    // location. The added separator keeps a sibling folder whose name merely begins with "public"
    // from matching.
    const file = path.join(PUBLIC, decodeURIComponent(url.pathname));
    if (file.startsWith(PUBLIC + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const type = {
        ".json": "application/json",
        ".png": "image/png",
        ".jpg": "image/jpeg",
        ".svg": "image/svg+xml",
      };
      response.writeHead(200, {
        "Content-Type": type[path.extname(file) as keyof typeof type] ?? "application/octet-stream",
      });
      fs.createReadStream(file).pipe(response);
      return;
    }
    response.writeHead(404, "Not Found");
    response.end();
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      // Port 0 lets the system pick a free port, so the address is known only now. It must be set
      // before resolving, because the tests build their addresses from it.
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

test.beforeAll(async () => {
  // The order matters: the bundle is written into this folder, and the server needs the finished
  // bundle's text.
  work = fs.mkdtempSync(path.join(os.tmpdir(), "webdevice-e2e-"));
  await serve(await bundleWebDevice());
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Opens a page and waits until the device has announced itself. The count must be exactly 1, so a
 * device that is already past its first deviceready when checked would time out here.
 */
async function openDevice(
  page: Page,
  at = "/index.html?platform=Android&library=device-library/library.json",
): Promise<void> {
  await page.goto(origin + at);
  await page.waitForFunction(() => (window as unknown as DeviceWindow).deviceReadyCount === 1);
}

/** Runs a plug-in's method in the page; resolves with { ok } or { failed }. */
function pluginCall(page: Page, plugin: keyof Platform["plugins"], method: string, args: unknown[]) {
  // The function runs in the page, so the names it needs are passed as arguments and must be
  // serialisable; variables of this module do not exist there.
  return page.evaluate(
    ([plugin, method, args]) => {
      const face = (window as unknown as DeviceWindow).platform.plugins[plugin] as unknown as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      // A rejection is turned into an ordinary value, because a rejected evaluate would reach the
      // test as a Playwright error instead of the plug-in's own answer.
      return face[method]!(...args).then(
        (ok): Answer => ({ ok }),
        (failed: unknown): Answer => ({ failed }),
      );
    },
    [plugin, method, args] as const,
  );
}

/** The natural size of a picture address, loaded in the page. */
function pictureSize(page: Page, url: string) {
  // Loading happens in the page because a blob: address means something only to the browser
  // context that made it, and relative addresses resolve against the page.
  return page.evaluate(
    (url) =>
      new Promise<[number, number]>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error("not a picture: " + url));
        image.src = url;
      }),
    url,
  );
}

test.describe("secure credential store", () => {
  test("keeps only ciphertext under a key that cannot be exported, and opens it again after a reload", async ({
    page,
  }) => {
    await openDevice(page);
    const secret = "Pa55-word-in-the-clear";
    await page.evaluate(async (secret) => {
      await (window as unknown as DeviceWindow).platform.credentials.set("ann@example.com", secret);
    }, secret);

    // Reads the database directly, going round the credentials interface, to see what is really
    // stored rather than what the platform chooses to return.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open("webdevice-credentials");
        r.onsuccess = () => resolve(r.result);
      });
      const all = (name: string) =>
        new Promise<unknown[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
        });
      const secrets = (await all("secrets")) as Array<{ data: ArrayBuffer }>;
      const key = (await all("keys"))[0] as CryptoKey;
      // Buffers become plain number arrays so that they can be passed out of the page; the test
      // rebuilds a Buffer from them.
      const bytes = secrets.map((s) => Array.from(new Uint8Array(s.data)));
      // Both outcomes become a word, so a refused export is a result to compare and does not break
      // off the evaluate.
      const exported = await crypto.subtle.exportKey("raw", key).then(
        () => "exported",
        () => "refused",
      );
      return {
        bytes,
        exported,
        extractable: key.extractable,
        local: JSON.stringify({ ...localStorage }),
      };
    });
    const plain = Buffer.from(secret);
    expect(stored.bytes).toHaveLength(1);
    expect(Buffer.from(stored.bytes[0]!).includes(plain)).toBe(false);
    // For this 22-byte text the stored data must be 38 bytes.
    expect(stored.bytes[0]!.length).toBe(plain.length + 16); // the text plus the GCM tag
    expect([stored.exported, stored.extractable]).toEqual(["refused", false]);
    expect(stored.local).not.toContain(secret);

    // A reload throws away everything the script held in memory, so what is read next must come
    // from storage. The ready count starts afresh too, which is why waiting for 1 works again.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as DeviceWindow).deviceReadyCount === 1);
    const after = await page.evaluate(async () => {
      const c = (window as unknown as DeviceWindow).platform.credentials;
      const got = [await c.get("ann@example.com"), await c.get("bob@example.com"), await c.accounts()];
      await c.remove("ann@example.com");
      return [...got, await c.accounts()];
    });
    // An account that was never stored reads as null rather than failing, and removing the only
    // account leaves an empty list.
    expect(after).toEqual([secret, null, ["ann@example.com"], []]);
  });
});

test.describe("photogallery plug-in", () => {
  test("draws an 80 pixel centre square and a mini thumbnail no larger than 512 by 384", async ({ page }) => {
    await openDevice(page);
    const albums = (await pluginCall(page, "photogallery", "getAlbums", [])).ok as AlbumRecord[];
    expect(albums.map((a) => a.Name)).toEqual(["Camera", "Holidays", "Screenshots"]);
    const photos = (await pluginCall(page, "photogallery", "getAlbumPhotos", [albums[0]!.ID, false]))
      .ok as PhotoRecord[];
    // Picks a photo the library lists without a thumbnail, so the plug-in has to make one.
    const bare = photos.find((p) => !p.Thumbnail)!;
    expect(await pictureSize(page, bare.Original.Url)).toEqual([bare.Original.Width, bare.Original.Height]);

    const square = (await pluginCall(page, "photogallery", "getSquareMiniDataUri", [bare.ID])).ok;
    expect(square).toMatchObject({ id: bare.ID, width: 80, height: 80 });
    expect(square.data).toMatch(/^data:image\/png;base64,/);
    expect(await pictureSize(page, square.data)).toEqual([80, 80]);

    const mini = (await pluginCall(page, "photogallery", "getThumbnail", [bare.ID, 1])).ok;
    expect(mini.Url).toMatch(/^blob:/);
    const [w, h] = await pictureSize(page, mini.Url);
    expect([mini.Width, mini.Height]).toEqual([w, h]);
    // One side must touch its limit, which rules out a needlessly small picture. A 3000 by 4000
    // photo would become 288 by 384: the height touches its limit and the width stays below.
    expect(w <= 512 && h <= 384 && (w === 512 || h === 384)).toBe(true);
    // Sides are whole pixels, so rounding shifts the ratio slightly; the tolerance allows for that
    // but not for stretching or cropping.
    expect(Math.abs(w / h - bare.Original.Width / bare.Original.Height)).toBeLessThan(0.01);

    // Once made, the thumbnail is part of the album, as on the phone.
    const again = (await pluginCall(page, "photogallery", "getAlbumPhotos", [albums[0]!.ID, false]))
      .ok as PhotoRecord[];
    // Equality includes the blob: address, and each newly created one is unique, so a thumbnail
    // made a second time would not match.
    expect(again.find((p) => p.ID === bare.ID)?.Thumbnail).toEqual(mini);
  });

  test("fails, without throwing, for a photo whose file is missing", async ({ page }) => {
    await openDevice(page, "/broken/index.html?platform=Android&library=device-library/library.json");
    // The matcher accepts only strings, so the plug-in must reject with a message text and not
    // with an Error object.
    expect(await pluginCall(page, "photogallery", "getThumbnail", [11, 1])).toEqual({
      failed: expect.stringMatching(/not readable/),
    });
    expect(await pluginCall(page, "photogallery", "getSquareMiniDataUri", [11])).toEqual({
      failed: expect.stringMatching(/not readable/),
    });
  });
});

test.describe("MultiImagePicker plug-in and file upload", () => {
  const jpeg = path.join(PUBLIC, "img", "sample-1.jpg");
  const png = path.join(PUBLIC, "device-library", "photos", "Screenshots", "Screenshot_0002.png");

  async function pick(page: Page, files: string[]) {
    // Start listening before the call that opens the chooser, or its event could be missed. The
    // plug-in's answer is not awaited yet, because it settles only after the files are set.
    const chooser = page.waitForEvent("filechooser");
    const answer = pluginCall(page, "MultiImagePicker", "selectPhotos", []);
    await (await chooser).setFiles(files);
    return (await answer).ok as Array<{
      photoKey: string;
      originalFilename: string;
      thumbnail: { width: number; height: number; thumbUrl: string };
    }>;
  }

  // Runs one transfer in the page and resolves with its outcome and the progress reports collected
  // so far. The query steers the server's answer; a negative abortAfterMs means no abort, while 0
  // aborts on the next timer turn.
  function upload(page: Page, fileUrl: string, query = "", abortAfterMs = -1) {
    return page.evaluate(
      ([fileUrl, target, abortAfterMs]) =>
        new Promise<Answer & { progress: ProgressReport[] }>((resolve) => {
          const transfer = (window as unknown as DeviceWindow).platform.createFileTransfer();
          const progress: ProgressReport[] = [];
          transfer.onprogress = (p) => progress.push(p);
          transfer.upload(
            fileUrl,
            target,
            (ok: unknown) => resolve({ ok, progress }),
            (failed: unknown) => resolve({ failed, progress }),
            {
              fileKey: "file",
              fileName: "IMG_0001.jpg",
              mimeType: "image/jpeg",
              params: { AuthToken: "tok", GroupKey: "42" },
              headers: { ACCEPT: "application/json, text/javascript" },
            },
            true,
          );
          if (abortAfterMs >= 0) {
            setTimeout(() => transfer.abort(), abortAfterMs);
          }
        }),
      [fileUrl, `${origin}/upload${query}`, abortAfterMs] as const,
    );
  }

  test("answers the picked files in order with thumbnails, and uploads a kept file byte for byte", async ({
    page,
  }) => {
    await openDevice(page, "/index.html?platform=iOS");
    const picked = await pick(page, [png, jpeg]);
    expect(picked.map((p) => p.originalFilename)).toEqual(["Screenshot_0002.png", "sample-1.jpg"]);
    // A set drops duplicates, so a size of 2 proves that the two keys differ.
    expect(new Set(picked.map((p) => p.photoKey)).size).toBe(2);
    for (const p of picked) {
      expect(await pictureSize(page, p.thumbnail.thumbUrl)).toEqual([p.thumbnail.width, p.thumbnail.height]);
    }
    // A 16:9 picture meets the width limit first: 512 × 9 / 16 = 288, which is under 384.
    expect(picked[0]!.thumbnail).toMatchObject({ width: 512, height: 288 });

    // Clearing in place keeps the array the server pushes to, and makes uploads[0] this test's own
    // request.
    uploads.length = 0;
    const result = await upload(page, picked[1]!.photoKey);
    const size = fs.statSync(jpeg).size;
    // bytesSent equals the size of the file alone, without the form fields and boundaries that
    // make the request body longer.
    expect(result.ok).toEqual({
      responseCode: 200,
      response: '{"Success":true,"PictureKey":"123"}',
      bytesSent: size,
    });
    expect(result.progress.at(-1)).toMatchObject({ lengthComputable: true });
    const { headers, body } = uploads[0]!;
    expect(headers.accept).toBe("application/json, text/javascript");
    // latin1 maps each byte to one character, so the patterns can search the part headers although
    // the body also holds binary picture data.
    const text = body.toString("latin1");
    expect(text).toMatch(/name="AuthToken"\r\n\r\ntok\r\n/);
    expect(text).toMatch(/name="GroupKey"\r\n\r\n42\r\n/);
    expect(text).toMatch(/name="file"; filename="IMG_0001.jpg"\r\nContent-Type: image\/jpeg\r\n/);
    // Searches the raw bytes for the whole file as one unbroken run, so a re-encoded picture would
    // fail.
    expect(body.includes(fs.readFileSync(jpeg))).toBe(true);

    const thumb = await pluginCall(page, "MultiImagePicker", "getThumbnail", [picked[0]!.photoKey]);
    expect(thumb.ok).toBe(picked[0]!.thumbnail.thumbUrl);
    expect(await pluginCall(page, "MultiImagePicker", "getThumbnail", ["picked-unknown"])).toEqual({
      failed: expect.stringMatching(/No picked photo/),
    });
  });

  // Browsers without the chooser's cancel event only give the focus back.
  for (const [closing, close] of [
    [
      "its cancel event",
      () => document.querySelector("input[type=file]")!.dispatchEvent(new Event("cancel")),
    ],
    ["the focus coming back", () => window.dispatchEvent(new Event("focus"))],
  ] as const) {
    test(`answers an empty list when the chooser closes without a pick (${closing}), and opens again`, async ({
      page,
    }) => {
      await openDevice(page, "/index.html?platform=iOS");
      const chooser = page.waitForEvent("filechooser");
      const answer = pluginCall(page, "MultiImagePicker", "selectPhotos", []);
      // Taking the chooser without setting files leaves the pick pending until the page sees one
      // of the closing events.
      await chooser;
      // The closing function is sent to the page as source text, so it may use only what exists
      // there.
      await page.evaluate(close);
      expect(await answer).toEqual({ ok: [] });
      // The file input must be gone after an empty pick; the next pick then shows that the plug-in
      // is not stuck on the closed chooser.
      expect(await page.locator("input[type=file]").count()).toBe(0);
      expect((await pick(page, [jpeg])).map((p) => p.originalFilename)).toEqual(["sample-1.jpg"]);
    });
  }

  test("fails with the codes of the failure record: 1 lost file, 3 refused upload, 4 aborted", async ({
    page,
  }) => {
    await openDevice(page);
    const target = `${origin}/upload`;
    // The key belongs to no file picked in this page, so the failure comes without any server
    // answer: status and body are null.
    expect((await upload(page, "picked-from-an-earlier-run")).failed).toEqual({
      code: 1,
      source: "picked-from-an-earlier-run",
      target,
      http_status: null,
      body: null,
    });
    expect((await upload(page, "device-library/photos/none.jpg")).failed).toMatchObject({ code: 1 });
    // Here the server did answer, so the record carries its status and its body text.
    expect((await upload(page, "img/sample-0.jpg", "?status=500")).failed).toEqual({
      code: 3,
      source: "img/sample-0.jpg",
      target: `${target}?status=500`,
      http_status: 500,
      body: "upload refused",
    });
    // The server holds its answer for 3000 ms and the abort comes at 300 ms, so the transfer is
    // still waiting when it is cut off.
    expect((await upload(page, "img/sample-0.jpg", "?delay=3000", 300)).failed).toMatchObject({ code: 4 });
  });
});

test.describe("page shell", () => {
  test("shows queued alerts as alert dialogs, reads a real reason phrase, and ends in the closed notice", async ({
    page,
  }) => {
    await openDevice(page);
    // Both alerts are raised in one go, so the second has to wait for the first to be dismissed.
    // It is also given no title.
    await page.evaluate(() => {
      const p = (window as unknown as DeviceWindow).platform;
      (window as unknown as DeviceWindow).dismissed = [];
      p.dialogs.alert("One", () => (window as unknown as DeviceWindow).dismissed.push(1), "Problem");
      p.dialogs.alert("Two", () => (window as unknown as DeviceWindow).dismissed.push(2));
    });
    const alert = page.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("One");
    // tap needs a browser context with touch enabled; without it Playwright throws.
    await page.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => alert.textContent()).toContain("Two");
    await page.keyboard.press("Escape");
    // Escape must run the callback just as the button does, and the order shows that each alert
    // called its own.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).dismissed))
      .toEqual([1, 2]);
    expect(await alert.count()).toBe(0);

    const failed = await page.evaluate(() =>
      (window as unknown as DeviceWindow).platform.http.getJson("/fail"),
    );
    // getJson resolves with a failure record instead of rejecting, so the evaluate returns
    // normally on a 500.
    expect(failed).toEqual({
      ok: false,
      status: 500,
      statusWord: "error",
      errorText: "Internal Server Error",
    });

    // Comes last because it replaces the running app with the closed notice.
    await page.evaluate(() => (window as unknown as DeviceWindow).platform.lifecycle.exitApp());
    expect(await page.locator("#appClosed").isVisible()).toBe(true);
  });
});
