import { App } from "../applicationModel";
import type { AndroidAlbumData } from "../models/AndroidAlbumData";

/** The one album data, for the album screens: they show on Android and in the emulator only. */
export function albumData(): AndroidAlbumData {
  const data = App().androidAlbumData;
  if (!data) {
    throw new Error("The album screens need the Android album data");
  }
  return data;
}
