import type { Observable } from "knockout";
import type { ConfigRecord } from "../models/ConfigRecord";
import type { DeviceRecord } from "../models/DeviceRecord";
import type { Failure } from "../models/Failure";
import type { AuthenticationToken } from "../models/AuthenticationToken";
import type { SelectedProduct } from "../models/SelectedProduct";
import type { UserInfo } from "../models/UserInfo";
import type { HttpResult, Platform } from "../platform/Platform";

/** A request sent before its turn: the address it went to, and its reply to come. */
export interface SentAhead {
  address: string;
  reply: Promise<HttpResult>;
}

/**
 * What the site's clients are handed by whoever builds them (the application object): the phone
 * facilities and clock, the configuration and addresses, the signed-in customer and the token
 * source, the texts and the error display. Members are read at each call, since start-up
 * replaces the configuration and sign-in replaces the token.
 */
export interface ServiceContext {
  readonly platform: Pick<Platform, "http" | "timers" | "dialogs" | "console">;
  readonly config: ConfigRecord;
  readonly RegionCode: string;
  /** Where a sign-in keeps the token it got. */
  CurrentAuthToken: AuthenticationToken | null;
  readonly CurrentUser: () => UserInfo | null;
  readonly SelectedProducts: () => SelectedProduct[];
  readonly LastError: Observable<string>;
  GetServiceURL(name: string): string;
  GetString(path: string, ...args: unknown[]): string;
  GetDeviceInfo(): DeviceRecord;
  AddError(text: string): void;
  DisplayError(text: string, failure?: Failure): void;
  /** False from the device's offline event until its online event. */
  readonly IsOnline: boolean;
  EnsureFreshAuthenticationToken(continuation: () => void): void;
  /** As EnsureFreshAuthenticationToken, but always with a new sign-in. */
  RenewAuthenticationToken(continuation: () => void): void;
  /** The requests sent before their turn and not yet taken, by their address, body and headers. */
  readonly sentAhead: Map<string, SentAhead>;
}
