import type { NativePlugin } from "../Platform";

/**
 * A plug-in whose code ships apart from the app's: it loads on the first call, or at once where the
 * device is known to use it, so a tap finds it ready. Once loaded, calls go straight through.
 */
export function lazyPlugin(load: () => Promise<NativePlugin>, loadNow: boolean): NativePlugin {
  let loaded: NativePlugin | null = null;
  let loading: Promise<NativePlugin> | null = null;
  const start = () =>
    (loading ??= load().then((plugin) => {
      loaded = plugin;
      return plugin;
    }));
  if (loadNow) {
    // A failed load is reported to the caller of the first call, which tries again.
    start().catch(() => (loading = null));
  }
  return {
    exec(action, args, success, failure) {
      if (loaded) {
        loaded.exec(action, args, success, failure);
        return;
      }
      start().then(
        (plugin) => plugin.exec(action, args, success, failure),
        (error: unknown) => {
          loading = null;
          failure(error instanceof Error ? error.message : String(error));
        },
      );
    },
  };
}
