import type { AndroidAlbumData } from "../models/AndroidAlbumData";
import { OnDemand } from "../platform/OnDemand";
import type { Platform } from "../platform/Platform";

export type LaterServices = typeof import("./laterServices");

/**
 * The code the first screen does not need, the device's included: fetched with the later screens
 * once the first screen is up, or at its first use. A failed load is tried again a few times, and
 * after that by the next use.
 */
export class LaterCode {
  /** The Android album data, set up with the later code on Android only. */
  androidAlbumData: AndroidAlbumData | null = null;
  private readonly code: OnDemand<LaterServices>;
  /** Code that ships on its own and that the later screens need too. */
  private readonly companions: (() => Promise<unknown>)[] = [];

  constructor(
    platform: Pick<
      Platform,
      "loadLaterCode" | "device" | "plugins" | "galleryAddsPhotos" | "loadDrawing" | "timers" | "events"
    >,
  ) {
    this.code = new OnDemand(async () => {
      platform.loadLaterCode();
      const services = await import("./laterServices");
      this.androidAlbumData ??= await services.SetUpAlbumData(platform);
      return services;
    }, platform);
  }

  /** The later code with its companions: all the later screens need to start. */
  LoadLaterCode(): Promise<LaterServices> {
    return Promise.all([this.code.get(), ...this.companions.map((load) => load())]).then(
      ([services]) => services,
    );
  }

  /** Loads the part beside the later code from now on, so that what waits for the later code has it too. */
  loadsBeside(part: () => Promise<unknown>): void {
    this.companions.push(part);
  }

  /**
   * Runs the task with the later code: at once where it is here, so that a tap's task runs within
   * the tap (a browser opens its file chooser only there), else once it has loaded.
   */
  use(run: (services: LaterServices) => void, failed: (error: unknown) => void): void {
    this.code.use(run, failed);
  }

  /** The album screens' data: they show on Android and in the emulator only, once the later code is here. */
  albumData(): AndroidAlbumData {
    if (!this.androidAlbumData) {
      throw new Error("The album screens need the Android album data");
    }
    return this.androidAlbumData;
  }

  /** The later code, for what only later screens do: they start once it is here. */
  loaded(): LaterServices {
    const services = this.code.current();
    if (!services) {
      throw new Error("The later code is not loaded yet");
    }
    return services;
  }
}
