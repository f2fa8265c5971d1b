import type { AndroidAlbumData } from "../models/AndroidAlbumData";
import { OnDemand } from "../platform/OnDemand";
import type { Platform } from "../platform/Platform";

export type LaterServices = typeof import("./laterServices");

/**
 * The code the first screen does not need, the device's included: fetched with the later screens
 * once the first screen is up, or at its first use. A failed load is tried again by the next use.
 */
export class LaterCode {
  /** The Android album data, set up with the later code on Android only. */
  androidAlbumData: AndroidAlbumData | null = null;
  private readonly code: OnDemand<LaterServices>;

  constructor(
    platform: Pick<Platform, "loadLaterCode" | "device" | "plugins" | "galleryAddsPhotos" | "loadDrawing">,
  ) {
    this.code = new OnDemand(async () => {
      platform.loadLaterCode();
      const services = await import("./laterServices");
      this.androidAlbumData ??= await services.SetUpAlbumData(platform);
      return services;
    });
  }

  LoadLaterCode(): Promise<LaterServices> {
    return this.code.get();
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
