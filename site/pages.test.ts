/*
 * Checks the site's pages from the outside, by sending requests and reading status, headers and
 * HTML. One test site serves nearly all the groups; before each test it is reset and a new sign-in
 * is put in `me`, which the helpers read when they are called. Many tests go the way a customer
 * does: a landing address built from `me` yields a session cookie, and the cookie opens the pages.
 * The last group starts a second site of its own, because it needs an app folder with files in it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addPrintsBody, createAlbum, createCustomer, landingSession, upload } from "./testing/fixtures";
import { DEMO, injectTestSite, type SignedIn, type TestSite } from "./testing/testSite";

let site: TestSite;
/**
 * The current sign-in. Some tests replace it midway, because a landing link signs a browser in
 * once and a further landing needs a new token.
 */
let me: SignedIn;

beforeAll(async () => {
  // The folder must not exist: the test that expects 503 at /app/ depends on it.
  site = await injectTestSite({ appDir: path.join(os.tmpdir(), "no-such-app-build") });
});
afterAll(() => site.close());
beforeEach(async () => {
  await site.reset();
  me = await site.signIn();
});

/**
 * URLSearchParams encodes the values, so a redirect such as "Home?tab=2" travels as one member,
 * its question mark written as %3F, and cannot split the address.
 */
function landingAddress(query: Record<string, string>): string {
  return `${site.url}landing/landing.aspx?${new URLSearchParams(query)}`;
}

/**
 * A function and not a constant, because `me` is empty when the file loads and changes from test
 * to test. Callers spread the result and override single members to spoil one thing at a time.
 */
const signedInQuery = () => ({
  PartnerID: String(DEMO.partnerID),
  CustomerID: String(me.customerID),
  AuthToken: me.token,
});

/**
 * Takes the address without a leading slash, since `site.url` already ends in one. Redirects are
 * not followed, so a caller sees the 302 and its location, not the page behind it.
 */
async function page(address: string, cookie?: string) {
  const response = await site.fetch(`${site.url}${address}`, { headers: cookie ? { cookie } : {} });
  return { status: response.status, location: response.headers.get("location"), text: await response.text() };
}

describe("the landing page", () => {
  // Pairs of the redirect asked for and the location expected. An address that leads to another
  // host or scheme falls back to /Home, including the backslash form, which browsers read as a
  // second slash. "a/..//evil.example" is different: once its dots are resolved it is the plain
  // path /evil.example on this site, so it is kept.
  it.each([
    [undefined, "/Home"],
    ["Cart", "/Cart"],
    ["album/View/abc123", "/album/View/abc123"],
    ["Home?tab=2", "/Home?tab=2"],
    ["https://evil.example/Cart", "/Home"],
    ["//evil.example/Cart", "/Home"],
    ["////evil.example", "/Home"],
    ["/\\evil.example", "/Home"],
    ["a/..//evil.example", "/evil.example"],
    ["javascript:alert(1)", "/Home"],
  ])("sends RedirectToPage %j to %s on this site", async (redirect, location) => {
    const query: Record<string, string> = signedInQuery();
    // URLSearchParams would turn undefined into the text "undefined", so the member is left out to
    // test a link without a redirect.
    if (redirect !== undefined) {
      query.RedirectToPage = redirect;
    }
    const response = await site.fetch(landingAddress(query));
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(location);
  });

  it("takes the first of a repeated query member, never failing on the list", async () => {
    const signed = new URLSearchParams(signedInQuery());
    // AuthToken is already in the query, so it ends up there twice with the real token first, and
    // the sign-in works only if the first one counts. The other two names come once, with the
    // foreign address, which is why the redirect goes to /Home.
    for (const name of ["AuthToken", "region", "RedirectToPage"]) {
      signed.append(name, "//evil.example");
    }
    const response = await site.fetch(`${site.url}landing/landing.aspx?${signed}`);
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/Home");
    // Neither name is known content, so 404 shows that the repeated members were read as ordinary
    // text and did not end in a server error.
    const repeated = await page("Utils/ContentFragment.aspx?ContentName=x&ContentName=y&region=a&region=b");
    expect(repeated.status).toBe(404);
  });

  it("sets an HTTP-only, secure session cookie that opens the customer's pages", async () => {
    const response = await site.fetch(landingAddress({ ...signedInQuery(), region: "pt-BR" }));
    const cookie = response.headers.get("set-cookie")!;
    // The pattern is tied to the start of the header alone, so further attributes may follow
    // SameSite without failing the test.
    expect(cookie).toMatch(/^VemoSession=[\w-]{43}; Path=\/; HttpOnly; Secure; SameSite=Lax/);
    // The part before the first semicolon is the name and value, which is what a browser sends
    // back in its Cookie header.
    expect((await page("Home", cookie.split(";")[0])).status).toBe(200);
  });

  it("refuses a wrong token, another customer's token, a wrong partner and an expired token", async () => {
    const other = await createCustomer(site, "olga@example.com");
    // Each entry changes one member of a good query. The customer "x" becomes NaN on the server,
    // which fails its whole-number test before the database is asked.
    const refused = [
      { ...signedInQuery(), AuthToken: "made-up" },
      { ...signedInQuery(), AuthToken: other.token },
      { ...signedInQuery(), PartnerID: "1" },
      { ...signedInQuery(), CustomerID: "x" },
    ];
    await site.expireTokens();
    refused.push(signedInQuery());
    for (const query of refused) {
      const response = await site.fetch(landingAddress(query));
      expect(response.status).toBe(401);
      // A refusal must leave no session behind, so the missing cookie is checked as well as the
      // status.
      expect(response.headers.get("set-cookie")).toBeNull();
      expect(await response.text()).toContain(
        "Your sign-in link is not valid or has expired. Please sign in.",
      );
    }
  });
});

describe("the landing link", () => {
  // Tells whether the app's service still accepts a token, which is a separate matter from whether
  // the landing page does.
  const albumsOf = async (token: string) =>
    (
      (await site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: token })).json as {
        d: { Success: boolean };
      }
    ).d.Success;

  it("signs a browser in once; opened again it signs nobody in, but goes on where its session is", async () => {
    const first = await site.fetch(landingAddress({ ...signedInQuery(), RedirectToPage: "Cart" }));
    expect([first.status, first.headers.get("location")]).toEqual([302, "/Cart"]);
    const cookie = first.headers.get("set-cookie")!.split(";")[0]!;

    // Sent without a cookie, as from another browser. The link is already used, so nothing vouches
    // for the visitor.
    const elsewhere = await site.fetch(landingAddress(signedInQuery()));
    expect([elsewhere.status, elsewhere.headers.get("set-cookie")]).toEqual([401, null]);
    // The same used link, now with the session cookie. The landing page finds a session of the
    // same customer and redirects without starting a new one, hence no cookie in the answer.
    const again = await site.fetch(landingAddress({ ...signedInQuery(), RedirectToPage: "Cart" }), {
      headers: { cookie },
    });
    expect([again.status, again.headers.get("location"), again.headers.get("set-cookie")]).toEqual([
      302,
      "/Cart",
      null,
    ]);
    // Landing uses up the link, not the token: the app goes on calling the service with it.
    expect(await albumsOf(me.token)).toBe(true);
  });

  it("works within two minutes of the app's last use of its token, and not after", async () => {
    // Just the date is faked. Real timers keep running, so requests and anything that waits still
    // finish, while the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Both tokens are taken on the stopped clock, so they start at the same moment. At 119
      // seconds `me` is used by a service call and `unused` is not. At 238 seconds `me` was last
      // used 119 seconds ago and still lands, while `unused` has been idle for 238, past the limit
      // of 120, and is refused.
      me = await site.signIn();
      const unused = await site.signIn();
      vi.setSystemTime(Date.now() + 119_000);
      expect(await albumsOf(me.token)).toBe(true);
      vi.setSystemTime(Date.now() + 119_000);
      expect((await site.fetch(landingAddress(signedInQuery()))).status).toBe(302);
      const stale = await site.fetch(landingAddress({ ...signedInQuery(), AuthToken: unused.token }));
      expect(stale.status).toBe(401);
      // Must come after the refused landing, because a service call counts as a use and would make
      // the token fresh enough to land again.
      expect(await albumsOf(unused.token)).toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave the stopped clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("the site's forms", () => {
  // Every form is tried with every sender below, 4 × 8 = 32 cases. The fields need not succeed:
  // the reset token "none" is refused with 400 even when the form itself is taken.
  const forms: [string, Record<string, string>][] = [
    ["Account/Login", { email: DEMO.email, password: DEMO.password }],
    ["Account/Logout", {}],
    ["Account/ForgotPassword", { email: DEMO.email }],
    ["Account/ResetPassword", { token: "none", password: "brand-new-1", password2: "brand-new-1" }],
  ];
  // The sender's headers, and whether its form is accepted. A sibling host is refused like any
  // other site, and so is the origin "null", which a sandboxed frame sends. Without either header
  // the form is taken, since such a request does not come from another site's page in a current
  // browser.
  const senders: [string, Record<string, string>, boolean][] = [
    ["a page of another site", { "sec-fetch-site": "cross-site", origin: "https://evil.example" }, false],
    ["a page of a sibling host", { "sec-fetch-site": "same-site", origin: "https://shop.localhost" }, false],
    ["an older browser on another site", { origin: "https://evil.example" }, false],
    ["a sandboxed frame", { origin: "null" }, false],
    ["this site's own page", { "sec-fetch-site": "same-origin", origin: "https://localhost:80" }, true],
    ["an older browser on this site", { origin: "https://localhost:80" }, true],
    ["the visitor's own address bar", { "sec-fetch-site": "none" }, true],
    ["a program that is no browser", {}, true],
  ];
  describe.each(forms)("%s", (address, fields) => {
    it.each(senders)("from %s: taken %s", async (_sender, headers, taken) => {
      // The host is set to match the origin of the site's own page in the table. The sender's
      // headers are spread after it and do not replace it.
      const response = await site.fetch(`${site.url}${address}`, {
        method: "POST",
        headers: { host: "localhost:80", ...headers },
        body: new URLSearchParams(fields),
      });
      // Compares with 403 alone, because an accepted form may end in 200, 303, 400 or another
      // status, depending on its fields.
      expect(response.status === 403).toBe(!taken);
      if (!taken) {
        expect(response.headers.get("set-cookie")).toBeNull();
        expect(await response.text()).toContain(
          "This form was sent from another web site, so it was not accepted.",
        );
      }
    });
  });
});

describe("the customer's pages", () => {
  it.each(["Home", "Cart", "album/View/abc"])(
    "ask a visitor without a session to sign in (%s)",
    async (address) => {
      const response = await page(address);
      expect(response.status).toBe(302);
      // The page asked for is encoded whole, so /album/View/abc appears as %2Falbum%2FView%2Fabc
      // and comes back as one value after signing in.
      expect(response.location).toBe(`/Account/Login?ReturnUrl=${encodeURIComponent("/" + address)}`);
    },
  );

  it("show the albums and the album's pictures, with every name escaped", async () => {
    // Holds the angle brackets, quotes and ampersand that HTML treats specially, so one name
    // covers all those escapes.
    const name = `<script>alert("x")</script> & Co`;
    const key = await createAlbum(site, me, name);
    await createAlbum(site, me, "Empty one");
    await upload(site, { AuthToken: me.token, GroupKey: key, Name: "<img src=x onerror=alert(1)>.jpg" });
    const cookie = await landingSession(site, me);

    const home = await page("Home", cookie);
    expect(home.text).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co");
    // This also means that the page may not have a plain script tag of its own without breaking
    // the test.
    expect(home.text).not.toContain("<script>");
    expect(home.text).toContain(`href="/album/View/${key}"`);
    // Newest first.
    expect(home.text).toMatch(/Empty one[\s\S]*0 photos[\s\S]*&amp; Co[\s\S]*1 photo</);

    const album = await page(`album/View/${key}`, cookie);
    expect(album.status).toBe(200);
    expect(album.text).toContain(`alt="&lt;img src=x onerror=alert(1)&gt;.jpg"`);
    expect(album.text).not.toContain("<img src=x");
    expect(album.text).toMatch(/<img\s+src="\/pictures\/\w+\/thumbnail"[^>]*width="150" height="112"/);
  });

  it("do not show another customer's album", async () => {
    const other = await createCustomer(site, "olga@example.com");
    const theirs = await createAlbum(site, other, "Private");
    const response = await page(`album/View/${theirs}`, await landingSession(site, me));
    expect(response.status).toBe(404);
    // The status alone would not do: the answer must not give away the album's name either.
    expect(response.text).not.toContain("Private");
  });

  it("show the cart's lines with product, finish, quantity, thumbnail and prices of the landing region", async () => {
    const key = await createAlbum(site, me, "Prints");
    const picture = (await upload(site, { AuthToken: me.token, GroupKey: key, Name: "beach.jpg" })).json
      .PictureKey as string;
    await site.call("ServiceAddPrints", addPrintsBody(me, picture, "Matte"));
    const cookie = await landingSession(site, me);
    const cart = await page("Cart", cookie);
    // The piece before the first line item is the page's head and is dropped, so two items give
    // three pieces and leave two. The last one also holds the rest of the page after the list.
    const lines = cart.text.split('<li class="line">').slice(1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /src="\/pictures\/\w+\/thumbnail"[\s\S]*4×6 Print[\s\S]*beach\.jpg · Glossy[\s\S]*× 2[\s\S]*\$0\.58/,
    );
    // The closing tag comes straight after the file name, so this line shows no finish of its own,
    // unlike the first one. The two amounts add up to the total: 0.58 + 0.99 = 1.57.
    expect(lines[1]).toMatch(/5×7 Print[\s\S]*beach\.jpg<\/span[\s\S]*× 1[\s\S]*\$0\.99/);
    expect(cart.text).toContain("Finish for the whole order: <strong>Matte</strong>");
    expect(cart.text).toContain("Total <strong>$1.57</strong>");

    // A landing link works once: the app hands off again with a new token.
    me = await site.signIn();
    // The same cart seen through a session started with another region. The landing page stores
    // the region in the session, and the prices follow it.
    const response = await site.fetch(landingAddress({ ...signedInQuery(), region: "pt-BR" }));
    const brazil = await page("Cart", response.headers.get("set-cookie")!.split(";")[0]);
    // Brazilian format: a no-break space after the currency sign and a comma for the decimals.
    expect(brazil.text).toContain("R$\u00a02,98");
  });

  it("show an empty cart as such", async () => {
    expect((await page("Cart", await landingSession(site, me))).text).toContain("Your cart is empty.");
  });
});

describe("signing in on the site", () => {
  // Sends neither an origin nor a fetch-site header, so the cross-site check takes it as a program
  // that is no browser.
  async function signIn(email: string, password: string, returnUrl: string) {
    const response = await site.fetch(`${site.url}Account/Login`, {
      method: "POST",
      body: new URLSearchParams({ email, password, ReturnUrl: returnUrl }),
    });
    return {
      status: response.status,
      location: response.headers.get("location"),
      cookie: response.headers.get("set-cookie"),
    };
  }

  it("signs the customer in and goes back to the page asked for, on this site only", async () => {
    expect(await signIn(DEMO.email, DEMO.password, "/Cart")).toMatchObject({
      status: 303,
      location: "/Cart",
    });
    // The sign-in itself succeeds. Only the foreign return address is dropped in favour of /Home.
    expect(await signIn(DEMO.email, DEMO.password, "https://evil.example/")).toMatchObject({
      location: "/Home",
    });
    expect(await signIn(DEMO.email, "wrong", "/Cart")).toMatchObject({ status: 401, cookie: null });
  });

  it("signs out", async () => {
    const cookie = await landingSession(site, me);
    const response = await site.fetch(`${site.url}Account/Logout`, { method: "POST", headers: { cookie } });
    expect(response.headers.get("set-cookie")).toContain("Max-Age=0");
    // The old cookie is sent again on purpose: signing out must end the session on the server, not
    // merely ask the browser to forget it.
    expect((await page("Home", cookie)).status).toBe(302);
  });

  it("lets a customer who forgot the password choose a new one through the link in the outbox", async () => {
    // A forged Host header must not end up in the link.
    const ask = async (email: string) =>
      (
        await site.fetch(`${site.url}Account/ForgotPassword`, {
          method: "POST",
          headers: { host: "evil.example" },
          body: new URLSearchParams({ email }),
        })
      ).text();
    expect((await page("Account/ForgotPassword")).text).toContain(
      '<form method="post" action="/Account/ForgotPassword"',
    );
    expect(await ask("nobody@example.com")).toContain("If an account exists for nobody@example.com");
    const outbox = path.join(site.dataDir, "outbox");
    // The folder is made when the first message is written, so its absence proves that the unknown
    // address got no mail.
    expect(fs.existsSync(outbox)).toBe(false);

    await ask(DEMO.email);
    // Taking the first file is enough, because this is the only message written since the reset.
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), "utf8");
    // The match runs to the next white space, which is the line break that ends the link in the
    // message.
    const link = new URL(/https:\S+/.exec(mail)![0]);
    expect(link.origin).toBe(site.origin);
    const token = link.searchParams.get("token")!;
    expect((await page(`Account/ResetPassword?token=${token}`)).status).toBe(200);
    const reset = (password2: string) =>
      site.fetch(`${site.url}Account/ResetPassword`, {
        method: "POST",
        body: new URLSearchParams({ token, password: "brand-new-1", password2 }),
      });
    // A mismatch must not use up the link, since the next request sends the same token and has to
    // succeed.
    expect((await reset("other")).status).toBe(400);
    expect(await (await reset("brand-new-1")).text()).toContain("Your password has been changed.");
    // The link has done its work, so the same form is refused a second time.
    expect((await reset("brand-new-1")).status).toBe(400);
    await expect(site.signIn(DEMO.email, DEMO.password)).rejects.toThrow();
    expect((await site.signIn(DEMO.email, "brand-new-1")).customerID).toBe(DEMO.customerID);
    // `me` signed in before the change, and its token must have ended with the old password.
    const albums = await site.call("GetOnlineAlbums", { customerID: me.customerID, authToken: me.token });
    expect((albums.json as { d: { Success: boolean } }).d.Success).toBe(false);
  });
});

describe("content", () => {
  const fragment = (query: string) => page(`Utils/ContentFragment.aspx?${query}`);
  const home = "ContentName=Content:MobileAppContent:MainContent&PartnerID=9999";

  // The region is added to the query as it stands. A region without its own text, here de-DE, gets
  // the English one.
  it.each([
    ["", "Print your memories"],
    ["&region=pt-BR", "Imprima suas lembranças"],
    ["&region=de-DE", "Print your memories"],
  ])("gives the Home fragment for region %j", async (region, heading) => {
    const response = await site.fetch(`${site.url}Utils/ContentFragment.aspx?${home}${region}`);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const text = await response.text();
    expect(text).toContain(`<h3>${heading}</h3>`);
    expect(text).toContain('<ul data-role="listview" data-inset="true">');
    // The app puts this into a page it already has, so it must be a bare fragment without a
    // document around it or scripts.
    expect(text).not.toMatch(/<html|<body|<script/i);
  });

  it("answers 404 for content it does not have", async () => {
    expect((await fragment("ContentName=Nope&PartnerID=9999")).status).toBe(404);
    // Content belongs to a partner, so a name that exists for one is still unknown under another.
    expect((await fragment("ContentName=Content:MobileAppContent:MainContent&PartnerID=1")).status).toBe(404);
  });

  it("shows the terms to anyone, finds pages whatever the case, and serves its stylesheet", async () => {
    expect((await page("ContentPage/TermsOfUse")).text).toContain("<h1>Terms of use</h1>");
    expect((await page("contentpage/termsofuse")).status).toBe(200);
    const css = await site.fetch(`${site.url}site-assets/site.css`);
    expect(css.headers.get("content-type")).toBe("text/css; charset=utf-8");
  });

  it("says so at /app/ when the app has not been built", async () => {
    const response = await page("app/index.html");
    expect(response.status).toBe(503);
    expect(response.text).toContain("npm run build");
  });
});

describe("the built app", () => {
  let withApp: TestSite;
  let appDir: string;
  beforeAll(async () => {
    // A new folder with a unique name, so runs side by side do not share files. It is filled
    // before the site starts on it.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "vemo-app-"));
    fs.mkdirSync(path.join(appDir, "device-library"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!DOCTYPE html><title>app</title>");
    fs.writeFileSync(path.join(appDir, "device-library", "library.json"), '{"albums":[]}');
    withApp = await injectTestSite({ appDir });
  });
  afterAll(async () => {
    // The site is closed before its folder is removed, so it is not serving files that are being
    // deleted.
    await withApp.close();
    fs.rmSync(appDir, { recursive: true });
  });

  it("is served under /app/ from the same origin, with its photo library", async () => {
    const index = await withApp.fetch(`${withApp.url}app/index.html?platform=Android`);
    expect(await index.text()).toContain("<title>app</title>");
    const library = await withApp.fetch(`${withApp.url}app/device-library/library.json`);
    expect(await library.json()).toEqual({ albums: [] });
    // The path climbs out of /app/, and must end in 404 rather than in a file from a folder above.
    expect((await withApp.fetch(`${withApp.url}app/../site.sqlite`)).status).toBe(404);
  });
});
