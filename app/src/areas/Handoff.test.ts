import { describe, expect, it } from "vitest";
import { authReply, refusedAuthReply, signedInWorld } from "../../test/clientFixture";
import { flushPromises } from "../../test/FakePlatform";
import { Logger } from "../Logger";

const LANDING =
  "https://shop.example/landing/landing.aspx?PartnerID=9999&CustomerID=42&AuthToken=tok-SECRET-1";

describe("SendUserToSite", () => {
  it.each([
    { case: "an empty page", page: "", region: "", url: LANDING },
    {
      case: "a page to land on",
      page: "album/View/a b&c",
      region: "",
      url: `${LANDING}&RedirectToPage=album%2FView%2Fa%20b%26c`,
    },
    { case: "a region", page: "Cart", region: "pt-BR", url: `${LANDING}&RedirectToPage=Cart&region=pt-BR` },
  ])("with $case opens the landing address outside the app", ({ page, region, url }) => {
    const world = signedInWorld();
    world.app.settings.RegionCode = region;
    world.app.handoff.SendUserToSite(page);
    expect(world.fake.opened).toEqual([{ kind: "external", url }]);
    expect(world.fake.http.requests).toEqual([]);
    expect(world.pages).toEqual([]);
  });

  it("encodes the token's text, and logs the address without the token's value", () => {
    const world = signedInWorld();
    world.app.session.CurrentAuthToken = Object.assign(world.app.session.CurrentAuthToken!, {
      AuthToken: "a+b/c=SECRET",
    });
    world.app.handoff.SendUserToSite("Home");
    expect(world.fake.opened[0]?.url).toContain("&AuthToken=a%2Bb%2Fc%3DSECRET&RedirectToPage=Home");
    expect(Logger.messages.map((m) => m.Message)).toContain(
      "Sending user to https://shop.example/landing/landing.aspx?PartnerID=9999&CustomerID=42&AuthToken=&RedirectToPage=Home",
    );
    expect(world.everythingShown()).not.toContain("SECRET");
  });

  it("with an expired token signs in exactly once before opening the browser", async () => {
    const world = signedInWorld();
    world.fake.clock.advance(60 * 60 * 1000);
    world.fake.http.on(
      "GetAuthToken",
      authReply({ Success: true, AuthToken: "fresh", ExpiresIn: 60, CustomerID: 42 }),
    );
    world.app.handoff.SendUserToSite("");
    expect(world.fake.opened).toEqual([]);
    await flushPromises();
    expect(world.fake.http.requests).toHaveLength(1);
    expect(world.fake.opened.map((o) => o.url)).toEqual([
      "https://shop.example/landing/landing.aspx?PartnerID=9999&CustomerID=42&AuthToken=fresh",
    ]);
  });

  it("opens nothing and shows the Login screen when the stored password is refused", async () => {
    const world = signedInWorld();
    world.app.session.CurrentAuthToken = null;
    world.fake.http.on("GetAuthToken", refusedAuthReply());
    world.app.handoff.SendUserToSite("Home");
    await flushPromises();
    expect(world.fake.opened).toEqual([]);
    expect(world.pages).toEqual(["LoginPage"]);
  });
});

describe("report forwarding", () => {
  it("sends an error report without alerts, whatever its outcome", async () => {
    const world = signedInWorld();
    world.fake.http.on("ReportError", { statusWord: "error", errorText: "Service Unavailable", status: 503 });
    world.app.handoff.ReportError("broken");
    await flushPromises();
    expect(world.fake.http.to("ReportError")).toHaveLength(1);
    expect(world.fake.alerts).toEqual([]);
  });
});
