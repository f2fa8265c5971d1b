import type { ApplicationModel } from "../applicationModel";

export function Startup(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function bindEvents(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function onDeviceReady(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function onAllFrameworksReady(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function loadData(_app: ApplicationModel): Promise<void> {
  throw new Error("unbuilt");
}

export function InitializationAfterLoadingStrings(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function LoadPlatformScripts(_app: ApplicationModel): Promise<void> {
  throw new Error("unbuilt");
}

export function HideSplashScreen(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function LooksLikeEmulator(_app: ApplicationModel): boolean {
  throw new Error("unbuilt");
}
