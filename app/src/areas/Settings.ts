// The configuration, the display texts and the customer's region: what every address and every
// text shown is made from.
import ko from "knockout";
import type { ConfigRecord, TextTree } from "../models/ConfigRecord";
import type { Locale } from "../platform/Platform";
import * as addresses from "./addresses";
import { loadRegionalValidation, textAt } from "./texts";

export class Settings {
  config: ConfigRecord = {};
  readonly strings = ko.observable<TextTree>({});
  /** The customer's locale code, such as "pt-BR"; empty for the invariant texts. */
  RegionCode = "";
  private localizedDate: string | undefined;
  private readonly madeAt: Date;

  constructor(
    private readonly locale: Pick<Locale, "defaultDateText">,
    now: number,
    private readonly platformName: string,
    private readonly loadValidationMessages: (regionCode: string) => void,
  ) {
    this.madeAt = new Date(now);
  }

  /** The date of the moment the app was made, formatted when first asked for (a first format is slow). */
  get LocalizedDate(): string {
    return (this.localizedDate ??= this.locale.defaultDateText(this.madeAt));
  }
  set LocalizedDate(text: string) {
    this.localizedDate = text;
  }

  GetServiceURL(name: string): string {
    return addresses.GetServiceURL(this, name);
  }

  FixupUrl(path: string): string {
    return addresses.FixupUrl(this, path);
  }

  AppendRegionCodeToUrl(url: string): string {
    return addresses.AppendRegionCodeToUrl(this, url);
  }

  DisplayServerContentOnHomePage(): boolean {
    return addresses.DisplayServerContentOnHomePage(this, this.platformName);
  }

  // Arrow functions: views call them from their bindings.
  readonly GetString = (path: string, ...args: unknown[]): string => textAt(this.strings(), path, args);

  readonly FormatString = (path: string, ...args: unknown[]): string => textAt(this.strings(), path, args);

  GenerateDefaultAlbumName(): string {
    return this.GetString("global.defaultAlbumName", this.LocalizedDate);
  }

  InjectRegionSpecificScripts(regionCode: string): void {
    loadRegionalValidation(regionCode, this.loadValidationMessages);
  }
}
