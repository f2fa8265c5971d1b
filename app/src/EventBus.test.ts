/*
 * Checks the app-wide bus: handlers run synchronously, in subscription order, with the published
 * arguments. The tests share the one exported instance, so its subscriptions are cleared before
 * each case; a handler left from an earlier test would otherwise add calls to a later count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { eventBus } from "./EventBus";

beforeEach(() => eventBus.reset());

describe("EventBus", () => {
  it("publishing a topic nobody subscribed does nothing", () => {
    expect(() => eventBus.Publish("app/ready")).not.toThrow();
  });

  it("calls handlers in subscription order with the arguments in order, every time", () => {
    const calls: string[] = [];
    eventBus.Subscribe("display", (page) => calls.push(`first ${page}`));
    eventBus.Subscribe("display", (page) => calls.push(`second ${page}`));
    eventBus.Publish("display", "HomePage");
    eventBus.Publish("display", "LoginPage");
    expect(calls).toEqual(["first HomePage", "second HomePage", "first LoginPage", "second LoginPage"]);
  });

  it("delivers a nested publication completely before the next handler", () => {
    const calls: string[] = [];
    eventBus.Subscribe("loading/hide", () => calls.push("hide"));
    eventBus.Subscribe("DisplayError", () => {
      eventBus.Publish("loading/hide");
      calls.push("error 1");
    });
    eventBus.Subscribe("DisplayError", () => calls.push("error 2"));
    eventBus.Publish("DisplayError", "x");
    expect(calls).toEqual(["hide", "error 1", "error 2"]);
  });

  it("a handler subscribed twice runs twice; a topic differing in case is another topic", () => {
    let count = 0;
    const handler = () => count++;
    eventBus.Subscribe("app/pause", handler);
    eventBus.Subscribe("app/pause", handler);
    // The cast gets past the compiler, since this spelling is no key of Topics. At run time the
    // map lookup finds no list and returns, so count stays 0.
    (eventBus.Publish as (topic: string) => void)("app/Pause");
    expect(count).toBe(0);
    eventBus.Publish("app/pause");
    expect(count).toBe(2);
  });
});
