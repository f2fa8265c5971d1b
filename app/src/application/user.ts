import type { ApplicationModel } from "../applicationModel";
import type { UserInfo } from "../models/UserInfo";
import type { AuthenticationToken } from "../models/AuthenticationToken";

export function loadUser(_app: ApplicationModel): Promise<void> {
  throw new Error("unbuilt");
}

export function saveUser(_app: ApplicationModel): Promise<void> {
  throw new Error("unbuilt");
}

export function SaveUserFromLogin(_app: ApplicationModel, email: string, password: string, customerId: number): void {
  throw new Error("unbuilt");
}

export function SaveUserFromCreateAccount(_app: ApplicationModel, newUser: UserInfo | null): void {
  throw new Error("unbuilt");
}

export function LogoutUser(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function LoginUser(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}

export function PerformAutoLoginIfConfiguredNoRedirects(_app: ApplicationModel): Promise<AutoLoginResult> {
  throw new Error("unbuilt");
}

export function GoToInitialApplicationHomeState(_app: ApplicationModel): void {
  throw new Error("unbuilt");
}
export interface AutoLoginResult {
  autoLoginPerformed: boolean;
  autoLoginSuccess: boolean;
}

export function GetAuthenticationToken(
  _app: ApplicationModel,
  email: string,
  password: string,
  success?: (token: AuthenticationToken) => void,
  failure?: (token: AuthenticationToken) => void,
): void {
  throw new Error("unbuilt");
}

export function EnsureFreshAuthenticationToken(_app: ApplicationModel, continuation: () => void): void {
  throw new Error("unbuilt");
}
