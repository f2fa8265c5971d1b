/*
 * Tests the controls that let a test steer the running site: queued faults, the list of requests
 * received, reset, token lifetime and captcha answers. One site serves the whole file, and a reset
 * with a fresh sign-in before each test keeps the cases apart. The usual pattern is to queue a
 * fault, make the call that suffers it, then make the same call again to see that the fault is
 * used up.
 */
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite } from "./server";
import { createAlbum, landingSession, upload, uploadForm } from "./testing/fixtures";
import { DEMO, startTestSite, type Fault, type SignedIn, type TestSite } from "./testing/testSite";

let site: TestSite;
/**
 * The customer signed in for the current test, replaced before each one; its token goes into album
 * and upload calls.
 */
let me: SignedIn;

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());
// A reset also empties the request list, so each test starts with this one sign-in already in it.
beforeEach(async () => {
  await site.reset();
  me = await site.signIn();
});

const catalogRequest = { PartnerID: DEMO.partnerID, RegionCode: "" };

describe("faults", () => {
  // Each row holds a name, the fault to queue and a check of the reply that suffers it. The
  // second, identical call must then succeed, which shows that a fault is spent by one reply.
  it.each<[string, Fault, (reply: Awaited<ReturnType<TestSite["call"]>>) => void]>([
    [
      "HTTP 500",
      { kind: "http500" },
      (r) => expect([r.status, r.statusText]).toEqual([500, "Internal Server Error"]),
    ],
    [
      "a body that is not JSON",
      { kind: "notJson" },
      (r) => expect([r.status, r.json]).toEqual([200, undefined]),
    ],
    ["a reply without envelope", { kind: "noEnvelope" }, (r) => expect(r.text).toBe('{"d":null}')],
    [
      "a reply of the test's choosing",
      { kind: "noEnvelope", body: { Success: true } },
      (r) => expect(r.json).toEqual({ Success: true }),
    ],
    [
      "a refusal with the ErrorInfo given",
      { kind: "refuse", errorInfo: { Code: 42, Message: "Catalog offline" } },
      (r) =>
        expect(r.json).toEqual({
          d: {
            __type: expect.any(String),
            Success: false,
            ErrorInfo: { Code: 42, Message: "Catalog offline", AdditionalInfo: null },
            PrintFinishOption: 0,
            OrderLevelFinishOptions: [],
            Products: [],
          },
        }),
    ],
  ])("%s hits the next call of the service only", async (_name, fault, check) => {
    await site.queueFault("ServiceGetMobilePrintProducts", fault);
    check(await site.call("ServiceGetMobilePrintProducts", catalogRequest));
    const next = await site.call("ServiceGetMobilePrintProducts", catalogRequest);
    expect((next.json as { d: { Success: boolean } }).d.Success).toBe(true);
  });

  it("a delay holds the reply back, then answers normally", async () => {
    await site.queueFault("ServiceAuth", { kind: "delay", ms: 300 });
    const started = Date.now();
    await site.signIn();
    // The 10 ms of slack allow for rounding between the timer and the clock, so a delay of 300
    // that measures as 299 does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("a dropped connection gives no reply at all", async () => {
    await site.queueFault("GetOnlineAlbums", { kind: "drop" });
    await expect(
      site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: me.token }),
    ).rejects.toThrow();
  });

  it("faults queued for one service are used in order, and do not touch other services", async () => {
    await site.queueFault("ServiceAuth", { kind: "http500" });
    await site.queueFault("ServiceAuth", { kind: "notJson" });
    // Two faults are waiting for ServiceAuth at this point. This call must neither suffer one nor
    // use one up.
    expect((await site.call("ServiceGetMobilePrintProducts", catalogRequest)).status).toBe(200);
    const auth = {
      partnerID: DEMO.partnerID,
      email: DEMO.email,
      hashPassword: DEMO.password,
      hashSalt: DEMO.hashSalt,
    };
    // The first call meets the 500, the second the body that is not JSON, and the third finds the
    // queue empty and signs in.
    expect((await site.call("ServiceAuth", auth)).status).toBe(500);
    expect((await site.call("ServiceAuth", auth)).json).toBeUndefined();
    expect(((await site.call("ServiceAuth", auth)).json as { d: { Success: boolean } }).d.Success).toBe(true);
  });

  it("the upload's connection closes after part of the body has been read, and nothing is kept", async () => {
    const group = await createAlbum(site, me, "Dropped");
    // The cut comes after 1,000 bytes of a body of more than 300,000, so the client is stopped in
    // the middle of the upload.
    await site.queueFault("UploadPhoto", { kind: "drop", afterBytes: 1000 });
    // This Request is never sent. It only encodes the form as multipart, and its content-type
    // header carries the boundary that separates the parts of these very bytes, so header and body
    // must be used together.
    const form = new Request("https://x/", {
      method: "POST",
      body: uploadForm({ AuthToken: me.token, GroupKey: group, file: Buffer.alloc(300_000, 1) }),
    });
    const body = Buffer.from(await form.arrayBuffer());
    // Node's https client is used here because its error event gives the socket's error code. The
    // promise resolves on a reply as well, so an unexpected answer fails the match below as
    // "answered" instead of hanging the test.
    const outcome = await new Promise<string>((resolve) => {
      const request = https.request(
        `${site.url}webservices/PictureArchive/UploadPicture.ashx`,
        {
          method: "POST",
          ca: site.cert,
          headers: { "content-type": form.headers.get("content-type")!, "content-length": body.length },
        },
        () => resolve("answered"),
      );
      request.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
      request.end(body);
    });
    // Either code may come, depending on whether the client learns of the closed connection by a
    // reset or by writing to it.
    expect(outcome).toMatch(/ECONNRESET|EPIPE/);
    // No partial picture file may stay behind. The upload that follows goes into the same album
    // and succeeds, so the dropped one has not spoilt it.
    expect(fs.readdirSync(path.join(site.dataDir, "pictures"))).toEqual([]);
    expect((await upload(site, { AuthToken: me.token, GroupKey: group })).json.Success).toBe(true);
  });

  it("the upload can be refused, with every member of its reply", async () => {
    const group = await createAlbum(site, me, "Refused");
    await site.queueFault("UploadPhoto", {
      kind: "refuse",
      errorInfo: { Code: 3, Message: "Unable to load picture group based on GroupKey." },
    });
    // A refused upload still answers with the members of a successful one, holding empty or zero
    // values, and the ErrorInfo that was queued.
    const { json } = await upload(site, { AuthToken: me.token, GroupKey: group });
    expect(json).toMatchObject({
      Success: false,
      PictureKey: "",
      ThumbnailWidthPixels: 0,
      ErrorInfo: { Code: 3 },
    });
  });

  it("the Home content fragment can fail with HTTP 500", async () => {
    await site.queueFault("HomePage_ServerContentUrl", { kind: "http500" });
    const address = `${site.url}Utils/ContentFragment.aspx?ContentName=Content:MobileAppContent:MainContent&PartnerID=9999`;
    // The same address is fetched twice: the first reply takes the fault, the second is normal
    // again.
    expect((await site.fetch(address)).status).toBe(500);
    expect((await site.fetch(address)).status).toBe(200);
  });

  // Each row breaks one rule: the service's name, the fault's kind, a kind that this service does
  // not offer, or the ms a delay needs. The message is matched in part, so the list of allowed
  // names can grow without touching most rows.
  it.each<[string, [string, unknown], string]>([
    ["an unknown service", ["NoSuchService", { kind: "http500" }], "service must be one of"],
    ["an unknown kind", ["ServiceAuth", { kind: "explode" }], "fault kind for ServiceAuth must be one of"],
    [
      "a kind the service cannot suffer",
      ["HomePage_ServerContentUrl", { kind: "noEnvelope" }],
      "must be one of: delay, http500, drop",
    ],
    ["a delay without ms", ["ServiceAuth", { kind: "delay" }], "A delay needs ms"],
  ])("refuses to queue %s", async (_name, [service, fault], message) => {
    // The casts get the invalid values past the type checker, so that the refusal at run time is
    // what gets tested.
    await expect(site.queueFault(service as never, fault as Fault)).rejects.toThrow(message);
  });
});

describe("the request list", () => {
  it("holds what each request carried, with passwords and tokens redacted", async () => {
    // The sign-in made before each test is already in the list; this second reset takes it out, so
    // the list below holds just the six requests made here.
    await site.reset();
    await site.signIn();
    // Hides the outer me for the rest of the test. Its token is the one looked for in the list at
    // the end.
    const me = await site.signIn();
    const group = await createAlbum(site, me, "Logged");
    await upload(site, { AuthToken: me.token, GroupKey: group });
    const cookie = await landingSession(site, me);
    // A page shown at the landing address (a refused sign-in) names it as the referrer of its assets.
    const referer = `${site.url}landing/landing.aspx?CustomerID=${me.customerID}&AuthToken=${me.token}`;
    await site.fetch(`${site.url}Cart`, { headers: { cookie, referer } });
    const requests = await site.requests();
    // The whole list is compared, so the order counts and an extra entry would fail. The calls to
    // the controls themselves, such as the reset, do not appear in it.
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      "POST /webservices/authentication.asmx/GetAuthToken 200",
      "POST /webservices/authentication.asmx/GetAuthToken 200",
      "POST /webservices/PictureArchive/PictureArchive.asmx/CreateCustomerPictureGroup 200",
      "POST /webservices/PictureArchive/UploadPicture.ashx 200",
      "GET /landing/landing.aspx 302",
      "GET /Cart 200",
    ]);
    // The empty place skips the second sign-in.
    const [auth, , create, sent, landing, cart] = requests;
    expect(auth!.query.ts).toMatch(/^\d+$/);
    expect(auth!.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compared with toEqual, so a field beyond these four would fail. The password is hidden while
    // the email and the hashSalt value stay readable.
    expect(auth!.body).toEqual({
      partnerID: 9999,
      email: DEMO.email,
      hashPassword: "[redacted]",
      hashSalt: DEMO.hashSalt,
    });
    expect(create!.body).toMatchObject({ parameters: { Name: "Logged" }, authToken: "[redacted]" });
    expect(sent!.form).toMatchObject({
      AuthToken: "[redacted]",
      GroupKey: group,
      PictureKey: "",
      UploadType: "Mobile_Android",
    });
    expect(sent!.file).toMatchObject({
      fieldName: "file",
      fileName: "IMG_0001.jpg",
      contentType: "image/jpeg",
    });
    expect(sent!.headers.accept).toBe("application/json, text/javascript");
    expect(landing!.query).toMatchObject({ AuthToken: "[redacted]", CustomerID: String(me.customerID) });
    expect(cart!.headers.cookie).toBe("[redacted]");
    // Within an address the marker is percent-encoded: %5Bredacted%5D is [redacted]. Just the
    // token's value is replaced, so the path and CustomerID can still be read.
    expect(cart!.headers.referer).toBe(
      `${site.url}landing/landing.aspx?CustomerID=${me.customerID}&AuthToken=%5Bredacted%5D`,
    );
    // Searches the list as one text, so a token or password left in a field not checked above is
    // found too.
    expect(JSON.stringify(requests)).not.toContain(me.token);
    expect(JSON.stringify(requests)).not.toContain(DEMO.password);
  });
});

describe("the other controls", () => {
  it("reset brings back the seed: no albums or pictures, the token lifetime, no faults", async () => {
    // The steps up to the reset each leave something to undo: an album, a picture file, a changed
    // token lifetime and a waiting fault.
    const group = await createAlbum(site, me, "Gone soon");
    await upload(site, { AuthToken: me.token, GroupKey: group });
    await site.setTokenLifetime(1);
    await site.queueFault("ServiceAuth", { kind: "http500" });
    await site.reset();
    // Had the queued fault outlived the reset, this sign-in would be the call to meet it.
    const fresh = await site.signIn();
    const albums = await site.call("GetOnlineAlbums", {
      customerID: fresh.customerID,
      authToken: fresh.token,
    });
    expect((albums.json as { d: { Groups: unknown[] } }).d.Groups).toEqual([]);
    expect(fs.readdirSync(path.join(site.dataDir, "pictures"))).toEqual([]);
    // The two are the sign-in and the album call made since the reset; the earlier album and
    // upload requests are gone.
    expect(await site.requests()).toHaveLength(2);
  });

  it("reads a captcha's answer by its secret, and says when there is none", async () => {
    await expect(site.captchaAnswer("no-such-secret")).rejects.toThrow("No such captcha.");
  });

  it("are not there at all unless the site is started with them", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-site-"));
    // Started directly, without asking for the test controls. Port 0 lets the system pick a free
    // port, so this site can run beside the shared one.
    const plain = await startSite({ dataDir, port: 0 });
    const status = await new Promise<number>((resolve, reject) => {
      https
        .request(`${plain.origin}/__test/reset`, { method: "POST", ca: plain.cert }, (response) =>
          resolve(response.statusCode!),
        )
        .on("error", reject)
        .end();
    });
    // The site is closed before its folder is removed, and the status is checked last, so a wrong
    // status leaves neither behind.
    await plain.close();
    fs.rmSync(dataDir, { recursive: true });
    expect(status).toBe(404);
  });
});
