import type { ApplicationModel } from "../applicationModel";
import type { Photo } from "../models/Photo";

export function display(_app: ApplicationModel, page: string): void {
  throw new Error("unbuilt");
}

export function IsCurrentPage(_app: ApplicationModel, pageId: string): boolean {
  throw new Error("unbuilt");
}

export function OnBackButton(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function OnOnline(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function OnOffline(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function OnPause(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function OnResume(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function ShowLoadingModal(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function ShowLoading(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function HideLoading(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function AddError(_app: ApplicationModel, text: string): void {
  throw new Error("unbuilt");
}

export function DisplayError(_app: ApplicationModel, text: string): void {
  throw new Error("unbuilt");
}

export function OnErrorHandler(_app: ApplicationModel, message: string, source: string, line: number): void {
  throw new Error("unbuilt");
}

export function ExitAppliction(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function GetDeviceInfo(_app: ApplicationModel): DeviceRecord {
  throw new Error("unbuilt");
}

export function StartSelectImages(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function onPhotoSelection_ImagesSelected(_app: ApplicationModel, photos: Photo[]): void {
  throw new Error("unbuilt");
}
/** The device record, members in the order the site expects. */
export interface DeviceRecord {
  Name: string;
  BridgeVersion: string;
  Platform: string;
  UUID: string;
  Version: string;
  Model: string;
}
