/*
 * Uploads pictures to a running test site over HTTPS and checks both sides of the result: the
 * reply record and what is left in the site's data folder. The first two groups of tests share one
 * site, which is put back to its seed before each test and then given a new sign-in and album; the
 * group on the upload limit starts a site of its own. Ordinary cases go through the upload helper
 * of the fixtures. Cases that depend on timing or on the connection encode the same form to bytes
 * and send them with Node's own HTTPS client, so that they can stop midway, hold back the rest or
 * look at the socket.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import {
  createAlbum,
  createCustomer,
  gifBytes,
  jpegBytes,
  landingSession,
  pngBytes,
  upload,
  uploadForm,
  webpBytes,
  withMetadata,
  type UploadParts,
} from "./testing/fixtures";
import { startTestSite, type SignedIn, type TestSite } from "./testing/testSite";

/**
 * These are filled in by the hooks below, after the tables of it.each have been built. A table row
 * that needs one of them must therefore be a function, or leave it to the test body.
 */
let site: TestSite;
let me: SignedIn;
let group: string;

beforeAll(async () => {
  // This has to be the site with a real port: tests below drop a connection, hold back part of a
  // body and compare sockets, which a site answered by inject() cannot show.
  site = await startTestSite();
});
afterAll(() => site.close());
beforeEach(async () => {
  // The order matters: the reset takes away earlier tokens and albums, signing in gives the token,
  // and the album is made with that token. The reset also empties the pictures, so a test can
  // expect the exact content of the folder.
  await site.reset();
  me = await site.signIn();
  group = await createAlbum(site, me, "Holiday");
});

const REAL_PHOTOS = fileURLToPath(new URL("../tests/fixtures/real-photos/", import.meta.url));
/**
 * Read while the tables are being built, so a missing photo stops the whole file from loading and
 * not just its own test.
 */
const realPhoto = (name: string) => fs.readFileSync(path.join(REAL_PHOTOS, name));
const UPLOAD_ADDRESS = "webservices/PictureArchive/UploadPicture.ashx";

const stored = () => fs.readdirSync(path.join(site.dataDir, "pictures"));
/**
 * Files of uploads still under way. A refused or broken upload must leave nothing here, just as it
 * must leave nothing among the stored pictures.
 */
const unfinished = () => fs.readdirSync(path.join(site.dataDir, "uploads"));

describe("a picture upload", () => {
  // The six numbers are width and height of the original, the screen size and the thumbnail. The
  // smaller two fit into 400 × 400 and 150 × 150 with fractions cut off: 2560 × 1920 gives 400 ×
  // 300 and 150 × 112 (from 112.5), 1000 × 3000 gives 133 × 400 and 50 × 150. In the row on the
  // first piece read, the outer metadata is one segment of 65,530 + 4 bytes after the 2-byte start
  // marker, so it ends at exactly 65,536 bytes and the next segment begins on the boundary.
  it.each([
    ["a JPEG with a long EXIF block", jpegBytes(2560, 1920, 60_000), [2560, 1920, 400, 300, 150, 112]],
    [
      "a camera's JPEG whose metadata before the size is over 512 KiB",
      realPhoto("issue-metadata-extractor-65.jpg"),
      [140, 140, 140, 140, 140, 140],
    ],
    [
      "a JPEG with 2 MB of metadata before its size",
      withMetadata(jpegBytes(4000, 3000), 2_000_000),
      [4000, 3000, 400, 300, 150, 112],
    ],
    [
      "a JPEG whose metadata ends just where the first piece read does",
      withMetadata(withMetadata(jpegBytes(4000, 3000), 300_000), 64 * 1024 - 6),
      [4000, 3000, 400, 300, 150, 112],
    ],
    ["a portrait PNG", pngBytes(1000, 3000), [1000, 3000, 133, 400, 50, 150]],
    [
      "a PNG of exactly the most pixels taken",
      pngBytes(15_000, 10_000),
      [15_000, 10_000, 400, 266, 150, 100],
    ],
    ["a GIF", gifBytes(640, 480), [640, 480, 400, 300, 150, 112]],
    ["a WebP", webpBytes("VP8X", 3000, 2000), [3000, 2000, 400, 266, 150, 100]],
    ["a small picture, never enlarged", pngBytes(120, 90), [120, 90, 120, 90, 120, 90]],
  ])("stores %s and answers with its sizes", async (_name, file, sizes) => {
    const { status, json } = await upload(site, { AuthToken: me.token, GroupKey: group, file });
    expect(status).toBe(200);
    expect(json).toMatchObject({ Success: true, ErrorInfo: null });
    expect([
      json.OriginalWidthPixels,
      json.OriginalHeightPixels,
      json.ScreenWidthPixels,
      json.ScreenHeightPixels,
      json.ThumbnailWidthPixels,
      json.ThumbnailHeightPixels,
    ]).toEqual(sizes);
    // One file and no more, named by the picture key alone: the resized versions add no files to
    // this folder.
    expect(stored()).toEqual([json.PictureKey]);
  });

  it("keeps the file under a generated name, whatever name it came with, and serves it to its owner only", async () => {
    const file = jpegBytes(640, 480);
    const { json } = await upload(site, {
      AuthToken: me.token,
      GroupKey: group,
      Name: "../../../escape.jpg",
      file,
    });
    expect(stored()).toEqual([json.PictureKey]);
    expect(fs.existsSync(path.join(site.dataDir, "..", "escape.jpg"))).toBe(false);

    // Pictures are fetched with the web site's session cookie, not with the app's token. A token
    // can be landed once, so owner and stranger each get their session from a token of their own.
    const original = await site.fetch(json.OriginalUrl as string, {
      headers: { cookie: await landingSession(site, me) },
    });
    expect(original.status).toBe(200);
    expect(original.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await original.arrayBuffer()).equals(file)).toBe(true);

    const other = await createCustomer(site, "olga@example.com");
    const stranger = await site.fetch(json.OriginalUrl as string, {
      headers: { cookie: await landingSession(site, other) },
    });
    // The stranger gets the same 404 as a visitor without any session, so the status does not tell
    // that the picture exists.
    expect(stranger.status).toBe(404);
    expect((await site.fetch(json.ThumbnailUrl as string)).status).toBe(404);
  });

  // The album is real but belongs to someone else. A key that matches no album gets the same code
  // 3 in a later test.
  it("refuses an album of another customer with code 3", async () => {
    const other = await createCustomer(site, "olga@example.com");
    const theirs = await createAlbum(site, other, "Olga's");
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: theirs });
    expect(json).toMatchObject({
      Success: false,
      PictureKey: "",
      ErrorInfo: {
        Code: 3,
        Message: "Unable to load picture group based on GroupKey.",
        AdditionalInfo: null,
      },
    });
    expect(stored()).toEqual([]);
  });

  // Each row spoils one part of an upload that would otherwise be taken. The last one sits just
  // past the limit: 15,000 × 10,001 is 150,015,000 pixels, one row of 15,000 too many, while
  // 15,000 × 10,000 is accepted above.
  it.each([
    [
      "a made-up token",
      { AuthToken: "bm8" },
      2,
      "The auth token is not valid or has expired; sign in again.",
    ],
    ["no file part", { file: undefined }, 8, 'The upload holds no picture: the file part "file" is missing.'],
    ["an empty file", { file: Buffer.alloc(0) }, 8, "The picture file is empty."],
    ["a missing form field", { Device: undefined }, 1, 'The form field "Device" is missing.'],
    [
      "a picture key of its own",
      { PictureKey: "123" },
      1,
      "PictureKey must be empty: every upload makes a new picture.",
    ],
    [
      "a 33-byte PNG that declares 100000 × 100000 pixels",
      { file: pngBytes(100_000, 100_000) },
      8,
      "The picture has 10,000,000,000 pixels; the site takes at most 150,000,000.",
    ],
    [
      "a picture of one row more than the most pixels taken",
      { file: pngBytes(15_000, 10_001) },
      8,
      "The picture has 150,015,000 pixels; the site takes at most 150,000,000.",
    ],
  ])("refuses %s with a clear ErrorInfo and stores nothing", async (_name, change, code, message) => {
    // The change is spread last so that it wins over the good token. A part given as undefined
    // also replaces the form's default, and is then left out of the form.
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: group, ...change });
    expect(json).toMatchObject({ Success: false, ErrorInfo: { Code: code, Message: message } });
    expect(stored()).toEqual([]);
    expect(unfinished()).toEqual([]);
  });

  // Every row is sent as photo.png with the type image/jpeg, so the refusal has to come from the
  // bytes. The cut-off JPEG announces a first segment of 5,002 bytes but ends after 2,000 bytes in
  // all, so its frame size is never reached.
  it.each([
    ["text", Buffer.from("just some words")],
    ["markup named .png", Buffer.from("<html><body><img src=x onerror=alert(1)></body></html>")],
    [
      "an SVG with a script",
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><script>alert(1)</script></svg>',
      ),
    ],
    ["a JPEG cut off inside its header", jpegBytes(800, 600, 5000).subarray(0, 2000)],
    ["a JPEG whose scan comes before any frame", Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ["random bytes", crypto.randomBytes(500)],
    ["a phone's HEIC", realPhoto("heic-single.heic")],
  ])("refuses %s as no picture and stores nothing", async (_name, file) => {
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: group, Name: "photo.png", file });
    expect(json).toMatchObject({
      Success: false,
      PictureKey: "",
      ErrorInfo: { Code: 8, Message: "The file is not a JPEG, PNG, GIF or WebP picture that can be read." },
    });
    expect(stored()).toEqual([]);
    expect(unfinished()).toEqual([]);
  });

  it("refuses an expired token", async () => {
    await site.expireTokens();
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: group });
    expect(json).toMatchObject({ Success: false, ErrorInfo: { Code: 2 } });
  });

  // The unknown field is appended after the file part, so it must be refused even when the picture
  // has already come in.
  it("refuses a form field it does not know", async () => {
    const form = uploadForm({ AuthToken: me.token, GroupKey: group });
    form.append("Path", "/etc");
    const response = await site.fetch(`${site.url}webservices/PictureArchive/UploadPicture.ashx`, {
      method: "POST",
      body: form,
    });
    expect(await response.json()).toMatchObject({
      Success: false,
      ErrorInfo: { Message: 'The form field "Path" is not expected.' },
    });
  });

  // The three bodies fail at different points: the wrong type, a multipart type without a
  // boundary, and a file part with no closing boundary. Unlike refusals of a readable form, which
  // come with HTTP 200, these get 400.
  it.each([
    ["application/json", "{}"],
    ["multipart/form-data", "--x\r\n"],
    [
      "multipart/form-data; boundary=x",
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nab',
    ],
  ])(
    "answers a body of type %j that is no readable multipart form with HTTP 400 and the reply record",
    async (type, body) => {
      const response = await site.fetch(`${site.url}webservices/PictureArchive/UploadPicture.ashx`, {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ Success: false, ErrorInfo: { Code: 1 } });
    },
  );

  it("keeps nothing of an upload whose connection the client drops midway, and goes on serving", async () => {
    // Used just to encode the form: it gives the body and the content type with the matching
    // boundary. Nothing is sent to its address.
    const form = new Request("https://x/", {
      method: "POST",
      body: uploadForm({ AuthToken: me.token, GroupKey: group, file: crypto.randomBytes(400_000) }),
    });
    const body = Buffer.from(await form.arrayBuffer());
    await new Promise<void>((resolve) => {
      const request = https.request(`${site.url}webservices/PictureArchive/UploadPicture.ashx`, {
        method: "POST",
        ca: site.cert,
        headers: { "content-type": form.headers.get("content-type")!, "content-length": body.length },
      });
      // Destroying a request that has no reply yet raises an error, which here is the expected end
      // and so resolves the promise.
      request.on("error", () => resolve());
      // Half of the announced length goes out, and the fields are in it because the form puts the
      // file last. The pause after the write gives the site time to take up the file before the
      // connection goes.
      request.write(body.subarray(0, 200_000), () => setTimeout(() => request.destroy(), 100));
    });
    // The site notes the form once it has let go of the upload, in the same step that removes its file.
    await expect
      .poll(
        async () => (await site.requests()).filter((r) => r.path.endsWith("UploadPicture.ashx")).at(-1)?.form,
      )
      .toBeDefined();
    expect(stored()).toEqual([]);
    expect(unfinished()).toEqual([]);
    expect((await upload(site, { AuthToken: me.token, GroupKey: group })).json.Success).toBe(true);
  });
});

/**
 * Sends the form's fields and the first bytes of its file, and gives the reply that comes while the
 * rest is still unsent; the request is left unfinished.
 */
async function sendFieldsAndFileStart(parts: UploadParts, headers: Record<string, string> = {}) {
  const form = new Request("https://x/", { method: "POST", body: uploadForm(parts) });
  const body = Buffer.from(await form.arrayBuffer());
  // The file is the form's last part, so all the fields come before this position. The file must
  // be much larger than the 1,000 bytes sent from here on: the fixture's default picture has 127
  // bytes and would go out whole, which would prove nothing.
  const fileStart = body.indexOf("filename=");
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const request = https.request(`${site.url}${UPLOAD_ADDRESS}`, {
      method: "POST",
      ca: site.cert,
      headers: {
        "content-type": form.headers.get("content-type")!,
        "content-length": body.length,
        ...headers,
      },
    });
    request.on("error", reject);
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        // The body will never be completed, so the connection is given up here. An error this may
        // raise comes after the promise has been resolved and changes nothing.
        request.destroy();
        resolve({
          status: response.statusCode!,
          json: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
        });
      });
    });
    // There is no end() on purpose: the site still waits for most of the announced length, so a
    // reply at this point shows that it decided without the whole file.
    request.write(body.subarray(0, fileStart + 1000));
  });
}

describe("an upload whose fields decide it", () => {
  // Random bytes are no picture, so a site that read and judged them would answer with code 8 and
  // not with the code expected.
  const bigFile = () => crypto.randomBytes(2_000_000);

  // The parts are functions because the token and album exist only once the hook before each test
  // has run; the first one also ends the sign-in at that moment.
  it.each<[string, () => Promise<UploadParts>, number]>([
    [
      "an ended sign-in",
      async () => {
        await site.expireTokens();
        return { AuthToken: me.token, GroupKey: group };
      },
      2,
    ],
    [
      "an album that is not the customer's",
      () => Promise.resolve({ AuthToken: me.token, GroupKey: "none" }),
      3,
    ],
  ])("is refused for %s before any of its file is read", async (_name, parts, code) => {
    const reply = await sendFieldsAndFileStart({ ...(await parts()), file: bigFile() });
    expect(reply).toMatchObject({
      status: 200,
      json: { Success: false, ErrorInfo: { Code: code } },
    });
    const logged = (await site.requests()).filter((r) => r.path.endsWith("UploadPicture.ashx")).at(-1);
    expect(logged).toMatchObject({ form: { AuthToken: "[redacted]", GroupKey: expect.any(String) } });
    // The request list records the fields but no file, which shows that the refusal came before
    // the file part was taken up.
    expect(logged!.file).toBeUndefined();
    expect([stored(), unfinished()]).toEqual([[], []]);
  });

  it("refused before its file is read, lets the rest go by and serves the next request on the same connection", async () => {
    // With one socket at most, kept alive, the second request has to wait for the first one's
    // connection. It can be served there only if the site reads past the remainder of the refused
    // 2 MB body.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: site.cert });
    const send = async (parts: UploadParts) => {
      const form = new Request("https://x/", { method: "POST", body: uploadForm(parts) });
      const body = Buffer.from(await form.arrayBuffer());
      return new Promise<{ json: Record<string, unknown>; socket: unknown }>((resolve, reject) => {
        const request = https.request(`${site.url}${UPLOAD_ADDRESS}`, {
          method: "POST",
          agent,
          headers: { "content-type": form.headers.get("content-type")!, "content-length": body.length },
        });
        request.on("error", reject);
        request.on("response", (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({ json: JSON.parse(Buffer.concat(chunks).toString()), socket: request.socket }),
          );
        });
        request.end(body);
      });
    };
    try {
      await site.expireTokens();
      const refused = await send({ AuthToken: me.token, GroupKey: group, file: bigFile() });
      // Ending the tokens leaves the album in place, so a new sign-in is enough for the second
      // upload to succeed.
      me = await site.signIn();
      const next = await send({ AuthToken: me.token, GroupKey: group });
      expect([refused.json.ErrorInfo, next.json.Success]).toEqual([
        expect.objectContaining({ Code: 2 }),
        true,
      ]);
      // Without this check the test would also pass if the site closed the connection and the
      // agent opened another.
      expect(next.socket).toBe(refused.socket);
    } finally {
      agent.destroy();
    }
  });

  // The repeat carries the same key but a different file, most of it unsent. An equal reply and a
  // single stored picture show that the key decides and that the second file is not considered.
  it("sent again after it was stored gets the first reply without its file being read", async () => {
    const headers = { "Idempotency-Key": "photo-1" };
    const first = await upload(site, { AuthToken: me.token, GroupKey: group }, headers);
    const again = await sendFieldsAndFileStart(
      { AuthToken: me.token, GroupKey: group, file: bigFile() },
      headers,
    );
    expect(again.json).toEqual(first.json);
    expect(stored()).toEqual([first.json.PictureKey]);
  });

  it("whose file comes before its fields is judged once all of it is in", async () => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(jpegBytes(640, 480))]), "first.jpg");
    // With its file left out, the fixture's form yields just the text fields, which puts them
    // after the file added above.
    for (const [name, value] of uploadForm({ AuthToken: me.token, GroupKey: group, file: undefined })) {
      form.append(name, value);
    }
    const ok = await site.fetch(`${site.url}${UPLOAD_ADDRESS}`, { method: "POST", body: form });
    expect(await ok.json()).toMatchObject({ Success: true, OriginalWidthPixels: 640 });

    // The same form can be posted again, since each fetch encodes it anew. The single picture
    // counted at the end is the one from the accepted upload.
    await site.expireTokens();
    const refused = await site.fetch(`${site.url}${UPLOAD_ADDRESS}`, { method: "POST", body: form });
    expect(await refused.json()).toMatchObject({ Success: false, ErrorInfo: { Code: 2 } });
    expect(stored()).toHaveLength(1);
  });
});

// The limit is set when a site starts, so this group needs a second site. The hook before each
// test resets and signs in to the shared site alone, which is why the test makes its own sign-in
// and album here.
describe("the upload limit", () => {
  let small: TestSite;
  beforeAll(async () => {
    small = await startTestSite({ maxUploadMB: 0.1 });
  });
  afterAll(() => small.close());

  it("refuses a picture over the limit, names the limit, and still takes one under it", async () => {
    const owner = await small.signIn();
    const album = await createAlbum(small, owner, "Big");
    // 110,000 bytes is over 0.1 MB whether a megabyte is counted as 1,000,000 or 1,048,576 bytes
    // (100,000 or 104,857), and the accepted picture below has 60,027. The message must be
    // compared too, because random bytes under the limit would also be refused with code 8.
    const over = await upload(small, {
      AuthToken: owner.token,
      GroupKey: album,
      file: crypto.randomBytes(110_000),
    });
    expect(over.json).toMatchObject({
      Success: false,
      ErrorInfo: { Code: 8, Message: "The picture is larger than the limit of 0.1 MB." },
    });
    expect(fs.readdirSync(path.join(small.dataDir, "pictures"))).toEqual([]);
    const under = await upload(small, {
      AuthToken: owner.token,
      GroupKey: album,
      file: jpegBytes(640, 480, 60_000),
    });
    expect(under.json.Success).toBe(true);
  });
});
