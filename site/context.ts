import path from "node:path";
import type { Guard } from "./limits";
import type { SiteOptions } from "./settings";
import type { Db } from "./storage/database";

/** What every handler works with; one per running site. */
export class SiteContext {
  /** Lifetime of new tokens; the test controls may change it while the site runs. */
  tokenMinutes: number;
  readonly picturesDir: string;
  readonly uploadsDir: string;
  readonly outboxDir: string;
  /** The site's own origin, known once it listens; addresses it hands out never come from a request's Host. */
  origin = "";

  constructor(
    readonly db: Db,
    readonly options: SiteOptions,
    /** The limits against abuse, which count on the running server. */
    readonly guard: Guard,
  ) {
    this.tokenMinutes = options.tokenMinutes;
    this.picturesDir = path.join(options.dataDir, "pictures");
    this.uploadsDir = path.join(options.dataDir, "uploads");
    this.outboxDir = path.join(options.dataDir, "outbox");
  }

  now(): number {
    return Date.now();
  }
}
