import type { NativePlugin } from "../Platform";
import type { OnDemand } from "../OnDemand";

/** A plug-in whose code ships apart from the app's; a call made while it loads runs once it is here. */
export function lazyPlugin(code: OnDemand<NativePlugin>): NativePlugin {
  return {
    exec(action, args, success, failure) {
      code.use(
        (plugin) => plugin.exec(action, args, success, failure),
        (error) => failure(error instanceof Error ? error.message : String(error)),
      );
    },
  };
}
