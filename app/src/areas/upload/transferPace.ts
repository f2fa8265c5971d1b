// How long the next photo's transfer is likely to take, from the transfers of this run so far.

/** The estimate is stretched by this much and this long: a line slows down, a site answers late. */
const MARGIN_FACTOR = 1.5;
const MARGIN_MS = 10_000;

export class TransferPace {
  private bytes = 0;
  private ms = 0;
  /** The size of the photo sent last: the photos of one run are mostly alike. */
  private lastSize = 0;

  /** A finished transfer of `bytes` that took `ms`. */
  record(bytes: number, ms: number): void {
    if (bytes <= 0 || ms <= 0) {
      return;
    }
    this.bytes += bytes;
    this.ms += ms;
    this.lastSize = bytes;
  }

  /** With the margin; only the margin before any transfer has been measured. */
  expectedMs(): number {
    const measured = this.bytes === 0 ? 0 : (this.lastSize / this.bytes) * this.ms;
    return measured * MARGIN_FACTOR + MARGIN_MS;
  }
}
