import type { DeviceEvents, Timers } from "./Platform";

interface Waiting<T> {
  run: (code: T) => void;
  /** Absent for a task that waits for whatever load comes next. */
  failed?: (error: unknown) => void;
}

/**
 * Code that ships apart from the app's: it loads at its first use, or when fetched ahead. Tasks
 * run in the order they were given, once it is here; a failed load fails the uses waiting for
 * it, and the next use loads it again.
 */
export class OnDemand<T> {
  private loaded: { code: T } | null = null;
  private loading = false;
  private waiting: Waiting<T>[] = [];

  constructor(load: () => Promise<T>, retry?: RetryPolicy) {
    this.load = retry ? () => withRetries(load, retry) : load;
  }

  private readonly load: () => Promise<T>;

  /** Runs the task once the code is here, loading it now where it is not. */
  use(run: (code: T) => void, failed: (error: unknown) => void): void {
    this.enqueue({ run, failed });
    this.start();
  }

  /** Runs the task once the code is here, without loading it for that. */
  whenLoaded(run: (code: T) => void): void {
    this.enqueue({ run });
  }

  /** The code, loaded now where it is not. */
  get(): Promise<T> {
    return new Promise((resolve, reject) => this.use(resolve, reject));
  }

  /** The code where it is here, else null. */
  current(): T | null {
    return this.loaded?.code ?? null;
  }

  /** Loads the code in the background; a failure is left to the next use. */
  fetch(): void {
    this.start();
  }

  private enqueue(task: Waiting<T>): void {
    if (this.loaded) {
      task.run(this.loaded.code);
    } else {
      this.waiting.push(task);
    }
  }

  private start(): void {
    if (this.loaded || this.loading) {
      return;
    }
    this.loading = true;
    this.load().then(
      (code) => {
        this.loading = false;
        this.loaded = { code };
        for (const task of this.waiting.splice(0)) {
          task.run(code);
        }
      },
      (error: unknown) => {
        this.loading = false;
        const failing = this.waiting.filter((task) => task.failed);
        this.waiting = this.waiting.filter((task) => !task.failed);
        for (const task of failing) {
          task.failed?.(error);
        }
      },
    );
  }
}

/** How code that ships apart is fetched again on a flaky network. */
export interface RetryPolicy {
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly events: Pick<DeviceEvents, "on" | "off">;
}

/** Tries in all, the first included, and the pause before the second; each later pause doubles. */
const LOAD_TRIES = 4;
const FIRST_PAUSE_MS = 1000;

/** Loads, and after a failure loads again after a growing pause, or at once when the network is back. */
export async function withRetries<T>(load: () => Promise<T>, { timers, events }: RetryPolicy): Promise<T> {
  for (let tries = 1, pause = FIRST_PAUSE_MS; ; tries += 1, pause *= 2) {
    try {
      return await load();
    } catch (error) {
      if (tries >= LOAD_TRIES) {
        throw error;
      }
    }
    await new Promise<void>((resume) => {
      const wake = () => {
        timers.clearTimeout(timer);
        events.off("online", wake);
        resume();
      };
      const timer = timers.setTimeout(wake, pause);
      events.on("online", wake);
    });
  }
}
