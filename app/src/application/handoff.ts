import type { ApplicationModel } from "../applicationModel";

export function ReportError(_app: ApplicationModel, message: string): void {
  throw new Error("unbuilt");
}

export function ReportInformation(_app: ApplicationModel, message: string, successText: string, failureText: string, showOverlay: boolean): void {
  throw new Error("unbuilt");
}

export function SendUserToSite(_app: ApplicationModel, page: string): void {
  throw new Error("unbuilt");
}

export function OpenExternalUrl(_app: ApplicationModel, url: string): void {
  throw new Error("unbuilt");
}
