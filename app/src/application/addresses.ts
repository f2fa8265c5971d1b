/*
 * Each function here throws as soon as it is called, so a caller gets no value back.
 */
import type { ApplicationModel } from "../applicationModel";

export function GetServiceURL(_app: ApplicationModel, name: string): string {
  throw new Error("unbuilt");
}

export function FixupUrl(_app: ApplicationModel, path: string): string {
  throw new Error("unbuilt");
}

/**
 * landingAddress passes in an address that already has its query string, starting at ?PartnerID=.
 */
export function AppendRegionCodeToUrl(_app: ApplicationModel, url: string): string {
  throw new Error("unbuilt");
}

export function DisplayServerContentOnHomePage(_app: ApplicationModel): boolean {
  throw new Error("unbuilt");
}
