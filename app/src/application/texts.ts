/*
 * Each function here throws when called, whatever its arguments.
 */
import type { ApplicationModel } from "../applicationModel";

/**
 * AlertLedBy leaves out its heading when the text equals "MISSING: " plus the key.
 */
export function GetString(_app: ApplicationModel, path: string, ...args: unknown[]): string {
  throw new Error("unbuilt");
}

export function GenerateDefaultAlbumName(_app: ApplicationModel): string {
  throw new Error("unbuilt");
}

export function InjectRegionSpecificScripts(_app: ApplicationModel, regionCode: string): void {
  throw new Error("unbuilt");
}
