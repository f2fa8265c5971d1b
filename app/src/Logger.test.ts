/*
 * Checks how log entries become text lines and how the shared Logger stores, prints and forgets
 * them. Before each test the log is emptied and attached to an array in place of a console, and to
 * a clock the test sets, so expected lines can be written out in full.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Logger, LoggerEntry } from "./Logger";

let now = 0;
const consoleLines: string[] = [];

beforeEach(() => {
  consoleLines.length = 0;
  Logger.clear();
  // The clock is a function over the variable, so a test can set the time after attaching.
  Logger.attach({ log: (line) => consoleLines.push(line) }, () => now);
});

describe("log line", () => {
  // Covers the zero-based month (11 is written 12), a 900 ms fraction that must not round up into
  // the new year, and zero padding.
  it.each([
    [Date.UTC(2023, 11, 31, 23, 59, 59, 900), "2023-12-31T23:59:59Z|LOG|x"],
    [Date.UTC(2024, 2, 7, 9, 5, 3), "2024-03-07T09:05:03Z|LOG|x"],
    [Date.UTC(2024, 0, 1, 0, 0, 0), "2024-01-01T00:00:00Z|LOG|x"],
  ])("time %d is written in UTC without a fraction", (time, line) => {
    expect(new LoggerEntry("LOG", new Date(time), "x").toLine()).toBe(line);
  });

  it.each([
    ["log", "LOG"],
    ["debug", "DEBUG"],
    ["warning", "WARNING"],
    ["error", "ERROR"],
    ["info", "INFO"],
  ] as const)("%s writes level %s to the log and the console", (method, level) => {
    now = Date.UTC(2024, 5, 1, 8, 0, 0);
    Logger[method]("text | with bar");
    expect(Logger.messages.map((m) => m.Type)).toEqual([level]);
    expect(consoleLines).toEqual([`2024-06-01T08:00:00Z|${level}|text | with bar`]);
  });
});

describe("whole log", () => {
  it("allToString ends every line with a line feed, and is empty for an empty log", () => {
    expect(Logger.allToString()).toBe("");
    now = Date.UTC(2024, 0, 2, 3, 4, 5);
    Logger.log("a");
    Logger.error("b");
    expect(Logger.allToString()).toBe("2024-01-02T03:04:05Z|LOG|a\n2024-01-02T03:04:05Z|ERROR|b\n");
  });

  it("clear empties the log and later entries start a new list; dumpAll rewrites the lines", () => {
    Logger.log("old");
    Logger.clear();
    Logger.log("new");
    expect(Logger.messages.map((m) => m.Message)).toEqual(["new"]);
    // Drops the line that log printed above, so only dumpAll's output is compared.
    consoleLines.length = 0;
    Logger.dumpAll();
    expect(consoleLines).toEqual([Logger.messages[0]?.toLine()]);
  });
});
