// Timing inside the page, and the repetitions with their statistics.
import type { Page } from "playwright-core";

/** Every selector must match at least `count` elements (default 1). */
export interface Condition {
  selector: string;
  count?: number;
}

interface Probe {
  /** Milliseconds from the last tap (or the start of navigation) to the frame painted once all hold. */
  painted(conditions: Condition[], fromTap: boolean): Promise<number>;
  startup?: Promise<number>;
}

declare global {
  interface Window {
    benchProbe: Probe;
  }
}

/**
 * Runs in the page before its own scripts. A condition is checked at each animation frame; the
 * frame in which it first holds is painted by the time a message posted from it arrives.
 */
function installProbe(startup: Condition[] | null): void {
  let tapAt = 0;
  document.addEventListener("click", (event) => (tapAt = event.timeStamp), true);
  const holds = (conditions: Condition[]) =>
    conditions.every((c) => document.querySelectorAll(c.selector).length >= (c.count ?? 1));
  const probe: Probe = {
    painted(conditions, fromTap) {
      return new Promise((resolve) => {
        const frame = () => {
          if (!holds(conditions)) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - (fromTap ? tapAt : 0));
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  if (startup) {
    probe.startup = probe.painted(startup, false);
  }
  window.benchProbe = probe;
}

/**
 * Functions handed to a page keep their names through tsx with a `__name` helper; the page gets
 * one too, before its first script.
 */
export async function withNameHelper(page: Page): Promise<Page> {
  await page.addInitScript("globalThis.__name = (target) => target;");
  return page;
}

/** A new page with the probe in it; `startup` is watched from the first moment of the page. */
export async function probedPage(
  newPage: () => Promise<Page>,
  startup: Condition[] | null = null,
): Promise<Page> {
  const page = await withNameHelper(await newPage());
  await page.addInitScript(installProbe, startup);
  return page;
}

export function startupTime(page: Page): Promise<number> {
  return page.evaluate(() => window.benchProbe.startup!);
}

/** Taps (clicks) the element and gives the time from the tap to the painted frame where all hold. */
export async function tapToPainted(page: Page, target: string, conditions: Condition[]): Promise<number> {
  const painted = await page.evaluateHandle(
    (conditions) => ({ time: window.benchProbe.painted(conditions, true) }),
    conditions,
  );
  await page.click(target);
  const time = await page.evaluate((handle) => handle.time, painted);
  await painted.dispose();
  return time;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    const { usedSize } = await session.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await session.detach();
  }
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, samples };
}

export function scaled(summary: Summary, factor: number): Summary {
  return summarize(summary.samples.map((value) => value * factor));
}

/** One repetition of a side measures one or more named figures. */
export type Side = () => Promise<Record<string, number>>;

export const WARM_UP = 1;
// Start-up figures on a shared machine move by a tenth of their ratio between runs of five.
export const REPETITIONS = 11;

/**
 * Runs the sides in turn, warm-up first, then the repetitions, each round in the opposite order to
 * the last so neither side always runs on a warmer machine.
 */
export async function interleaved(
  sides: Record<string, Side>,
): Promise<Record<string, Record<string, Summary>>> {
  const names = Object.keys(sides);
  const samples: Record<string, Record<string, number[]>> = {};
  for (let round = 0; round < WARM_UP + REPETITIONS; round++) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const figures = await sides[name]!();
      if (round < WARM_UP) {
        continue;
      }
      for (const [figure, value] of Object.entries(figures)) {
        ((samples[name] ??= {})[figure] ??= []).push(value);
      }
    }
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, figures]) => [
      name,
      Object.fromEntries(Object.entries(figures).map(([figure, values]) => [figure, summarize(values)])),
    ]),
  );
}
