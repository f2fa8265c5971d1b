import type { BrowserWindow } from "./browserWindow";
import type { SecureCredentialStore } from "../Platform";
import { OnDemand } from "../OnDemand";

/**
 * The secure store, its code loaded at its first use: a start without a stored customer never
 * needs it, and one with a stored customer asks for the password while the settings are on their way.
 */
export function lazyCredentialStore(window: BrowserWindow): SecureCredentialStore {
  const code = new OnDemand(() =>
    import("./credentialStore").then(({ createCredentialStore }) => createCredentialStore(window)),
  );
  return {
    get: (account) => code.get().then((store) => store.get(account)),
    set: (account, secret) => code.get().then((store) => store.set(account, secret)),
    remove: (account) => code.get().then((store) => store.remove(account)),
    accounts: () => code.get().then((store) => store.accounts()),
  };
}
