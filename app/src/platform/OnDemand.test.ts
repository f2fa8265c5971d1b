/*
 * These tests drive OnDemand and LazyFileTransfer through loads that are settled by hand, so each
 * one decides what happens before, during and after a load. The helper for OnDemand hands out the
 * code with a list of its started loads; the one for transfers builds on it and adds fakes that
 * record what reaches them. Promise callbacks run only once a test yields, so a test settles a
 * load and then waits for its effect before checking it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ABORT_ERR,
  CONNECTION_ERR,
  type FileTransfer,
  type FileTransferError,
  type ProgressReport,
} from "./Platform";
import type { DevicePhotos } from "./web/devicePhotos";
import { LazyFileTransfer } from "./web/lazyFileTransfer";
import { OnDemand } from "./OnDemand";

/** A load the test settles by hand, counting how often it was started. */
function manualLoad<T>() {
  const loads: Array<{ resolve: (code: T) => void; reject: (error: Error) => void }> = [];
  // No retry policy is given, so a single rejection fails the load straight away; with one,
  // withRetries would pause and try again first.
  const code = new OnDemand<T>(() => new Promise<T>((resolve, reject) => loads.push({ resolve, reject })));
  return { code, loads };
}

describe("code loaded on demand", () => {
  it("loads once for every use, and runs the tasks given meanwhile once, in their order", async () => {
    const { code, loads } = manualLoad<string>();
    const ran: string[] = [];
    // Queued without starting a load, so the list of loads is still empty below; the first use
    // starts it.
    code.whenLoaded((c) => ran.push(`waited ${c}`));
    expect(loads).toHaveLength(0);
    code.use(
      (c) => ran.push(`first ${c}`),
      () => ran.push("failed"),
    );
    code.whenLoaded((c) => ran.push(`then ${c}`));
    code.use(
      (c) => ran.push(`second ${c}`),
      () => ran.push("failed"),
    );
    // A load is already running, so this returns early and the count stays at one.
    code.fetch();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve("v1");
    await vi.waitFor(() => expect(ran).toHaveLength(4));
    // With the code here, the task runs inside this call, so "later v1" can be checked next
    // without waiting.
    code.use(
      (c) => ran.push(`later ${c}`),
      () => ran.push("failed"),
    );
    expect(ran).toEqual(["waited v1", "first v1", "then v1", "second v1", "later v1"]);
    expect(loads).toHaveLength(1);
  });

  it("fails the uses that waited for a failed load; the next use loads again and runs those that only waited", async () => {
    const { code, loads } = manualLoad<string>();
    const ran: string[] = [];
    code.use(
      () => ran.push("first"),
      (error) => ran.push(`first failed: ${String(error)}`),
    );
    // It has no failure callback, so the rejection leaves it in the queue while the use before it
    // is failed and dropped.
    code.whenLoaded((c) => ran.push(`waited ${c}`));
    loads[0]!.reject(new Error("offline"));
    await vi.waitFor(() => expect(ran).toEqual(["first failed: Error: offline"]));
    expect(loads).toHaveLength(1);
    // The failure cleared the loading flag, so this starts a second load. It adds no task of its
    // own: only the one left waiting runs.
    code.fetch();
    expect(loads).toHaveLength(2);
    loads.at(-1)!.resolve("v2");
    await vi.waitFor(() => expect(ran).toEqual(["first failed: Error: offline", "waited v2"]));
    await expect(code.get()).resolves.toBe("v2");
  });
});

/** A transfer that records its uploads and answers them when told. */
class RecordingTransfer implements FileTransfer {
  onprogress: ((report: ProgressReport) => void) | null = null;
  readonly uploads: string[] = [];
  aborted = 0;
  upload(fileUrl: string): void {
    this.uploads.push(fileUrl);
  }
  abort(): void {
    this.aborted += 1;
  }
}

function lazyTransfer() {
  const { code, loads } = manualLoad<DevicePhotos>();
  const made: RecordingTransfer[] = [];
  // Only createFileTransfer is supplied, hence the cast; a test that reaches any other member
  // would find it undefined.
  const photos = {
    createFileTransfer: () => {
      const transfer = new RecordingTransfer();
      made.push(transfer);
      return transfer;
    },
  } as unknown as DevicePhotos;
  const failures: FileTransferError[] = [];
  const transfer = new LazyFileTransfer(code);
  const upload = (file: string) =>
    transfer.upload(
      file,
      "https://site.test/upload",
      () => undefined,
      (error) => failures.push(error),
      {
        fileKey: "file",
        fileName: file,
        mimeType: "image/jpeg",
        params: {},
        headers: {},
      },
      false,
    );
  // Resolves the newest load, so it also serves after an earlier one was rejected.
  return { code, transfer, upload, loads, made, failures, load: () => loads.at(-1)!.resolve(photos) };
}

describe("a file transfer whose code loads with its first upload", () => {
  it("sends an upload asked for while the code loads once it is here, with its progress", async () => {
    const world = lazyTransfer();
    const reports: ProgressReport[] = [];
    world.transfer.onprogress = (report) => reports.push(report);
    world.upload("picked-1");
    world.load();
    await vi.waitFor(() => expect(world.made).toHaveLength(1));
    expect(world.made[0]!.uploads).toEqual(["picked-1"]);
    // The handler was set on the outer transfer before this inner one existed, and its reports
    // must still arrive there.
    world.made[0]!.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
    expect(reports).toEqual([{ lengthComputable: true, loaded: 5, total: 10 }]);
    // The code is loaded now, so the upload and the abort pass straight through to the same inner
    // transfer, checked with no wait.
    world.upload("picked-2");
    world.transfer.abort();
    expect(world.made[0]!.uploads).toEqual(["picked-1", "picked-2"]);
    expect(world.made[0]!.aborted).toBe(1);
    expect(world.failures).toEqual([]);
  });

  it("answers an abort while the code loads at once, and never sends that upload", async () => {
    const world = lazyTransfer();
    world.upload("picked-1");
    // The failure is expected before the load settles, so the abort itself has to report it.
    world.transfer.abort();
    expect(world.failures.map((f) => [f.code, f.source])).toEqual([[ABORT_ERR, "picked-1"]]);
    world.load();
    // Once the code is here, the uses that waited for it have run.
    await world.code.get();
    // Not even an inner transfer was created, so nothing can have been sent.
    expect(world.made).toHaveLength(0);
  });

  it("answers a failed load as a failed connection, and the next upload loads the code again", async () => {
    const world = lazyTransfer();
    world.upload("picked-1");
    world.loads[0]!.reject(new Error("offline"));
    await vi.waitFor(() =>
      expect(world.failures.map((f) => [f.code, f.source, f.target])).toEqual([
        [CONNECTION_ERR, "picked-1", "https://site.test/upload"],
      ]),
    );
    // The same file again: the failed load is not remembered, and this upload starts load number
    // two.
    world.upload("picked-1");
    expect(world.loads).toHaveLength(2);
    world.load();
    await vi.waitFor(() => expect(world.made[0]?.uploads).toEqual(["picked-1"]));
    expect(world.failures).toHaveLength(1);
  });
});
