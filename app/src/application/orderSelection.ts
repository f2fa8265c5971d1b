import type { ApplicationModel } from "../applicationModel";
import type { CatalogService } from "../services/CatalogService";
import type { FinishOption } from "../models/FinishOption";
import type { VemoAlbum } from "../models/VemoAlbum";

export function SetupSelectedProducts(_app: ApplicationModel, catalog: CatalogService | null): void {
  throw new Error("unbuilt");
}

export function GetCatalogAndSetupSelectedProducts(_app: ApplicationModel): Promise<void> {
  throw new Error("unbuilt");
}

export function SetOrderLevelFinishSystemValueBySystemValue(_app: ApplicationModel, systemValue: string): void {
  throw new Error("unbuilt");
}

export function GetSelectedOrderLevelFinishSystemValue(_app: ApplicationModel): string {
  throw new Error("unbuilt");
}

export function SetOrderLevelFinishOnSelectedProducts(_app: ApplicationModel, finish: FinishOption | null): void {
  throw new Error("unbuilt");
}

export function AnyProductQuantitySelected(_app: ApplicationModel): boolean {
  throw new Error("unbuilt");
}

export function populateCustomerAlbums(_app: ApplicationModel, refresh?: boolean): Promise<void> {
  throw new Error("unbuilt");
}

export function createNewOnlineAlbum(_app: ApplicationModel, name: string): Promise<VemoAlbum> {
  throw new Error("unbuilt");
}
