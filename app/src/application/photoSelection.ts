import type { ApplicationModel } from "../applicationModel";
import type { Photo } from "../models/Photo";

export function OnPhotoSelectionChanged(_app: ApplicationModel, photo: Photo | null | undefined, selected: boolean, albumId: unknown): void {
  throw new Error("unbuilt");
}

export function ClearAllSelections(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function PruneDeletedPhotos(_app: ApplicationModel, photos: Photo[]): void {
  throw new Error("unbuilt");
}
