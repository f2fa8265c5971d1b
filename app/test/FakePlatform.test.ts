/*
 * Checks the in-memory platform that other tests can build on: how scripted replies are chosen and
 * parsed, how the clock orders timers, and how an aborted upload settles. Each test creates its
 * own fake, so no script, timer or upload carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, flushPromises } from "./FakePlatform";

describe("FakePlatform", () => {
  it("throws on a request no test scripted, and records it", () => {
    const fake = createFakePlatform();
    // The throw comes straight out of postJson, not as a rejected promise, so the call is wrapped
    // in a function.
    expect(() => fake.platform.http.postJson("https://x/Login", "{}", "application/json")).toThrow(
      /Unscripted/,
    );
    expect(fake.http.unscripted.map((r) => r.url)).toEqual(["https://x/Login"]);
  });

  it("answers once-scripts in order before a standing script, and parses text like a real reader", async () => {
    const fake = createFakePlatform();
    // Registered first yet used last: both once-scripts are spent before the standing one is
    // reached.
    fake.http.on("/Cfg", { json: { a: 1 } });
    fake.http.once("/Cfg", { statusWord: "error", errorText: "Not Found", status: 404 });
    fake.http.once("/Cfg", { text: "" });
    const results = [
      await fake.platform.http.getJson("/Cfg"),
      await fake.platform.http.getJson("/Cfg"),
      await fake.platform.http.getJson("/Cfg"),
    ];
    expect(results[0]).toEqual({ ok: false, status: 404, statusWord: "error", errorText: "Not Found" });
    expect(results[1]).toMatchObject({ ok: false, statusWord: "parsererror" });
    expect(results[2]).toEqual({ ok: true, status: 200, body: { a: 1 } });
  });

  it("runs timers in due order as the clock advances, including ones set meanwhile", () => {
    const fake = createFakePlatform();
    const ran: string[] = [];
    const t = fake.platform.timers;
    t.setTimeout(() => {
      ran.push("b");
      t.setTimeout(() => ran.push("c"), 10);
    }, 100);
    t.setTimeout(() => ran.push("a"), 50);
    const cancelled = t.setTimeout(() => ran.push("never"), 60);
    t.clearTimeout(cancelled);
    // From a start T, "a" is due at T+50 and "b" at T+100. "b" then sets "c" for T+110, so
    // stopping at T+105 leaves "c" waiting and the next 5 ms reach it exactly.
    fake.clock.advance(105);
    expect(ran).toEqual(["a", "b"]);
    fake.clock.advance(5);
    expect(ran).toEqual(["a", "b", "c"]);
    expect(t.now()).toBe(fake.clock.now);
  });

  it("reports an abort once as failure code 4 and refuses a later answer", async () => {
    const fake = createFakePlatform();
    const failures: number[] = [];
    const transfer = fake.platform.createFileTransfer();
    const options = { fileKey: "file", fileName: "a.jpg", mimeType: "image/jpeg", params: {}, headers: {} };
    transfer.upload(
      "u",
      "s",
      () => failures.push(0),
      (e) => failures.push(e.code),
      options,
      false,
    );
    transfer.abort();
    // The second abort finds the upload settled and adds no failure.
    transfer.abort();
    await flushPromises();
    expect(failures).toEqual([4]);
    expect(() => fake.uploads[0]!.succeed()).toThrow(/already settled/);
  });
});
