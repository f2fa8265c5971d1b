import type { ApplicationModel } from "../applicationModel";

export type LaterServices = typeof import("../laterServices");

const loads = new WeakMap<ApplicationModel, Promise<LaterServices>>();
const loaded = new WeakMap<ApplicationModel, LaterServices>();

/**
 * The code the first screen does not need, the device's included: fetched with the later screens
 * once the first screen is up, or at its first use. A failed load is tried again by the next use.
 */
export function LoadLaterCode(app: ApplicationModel): Promise<LaterServices> {
  let loading = loads.get(app);
  if (!loading) {
    app.platform.loadLaterCode();
    loading = import("../laterServices").then(async (services) => {
      await services.SetUpAlbumData(app);
      loaded.set(app, services);
      return services;
    });
    loads.set(app, loading);
    loading.catch(() => loads.delete(app));
  }
  return loading;
}

/**
 * Runs the task with the later code: at once where it is here, so that a tap's task runs within
 * the tap (a browser opens its file chooser only there), else once it has loaded.
 */
export function UseLaterCode(
  app: ApplicationModel,
  run: (services: LaterServices) => void,
  failed: (error: unknown) => void,
): void {
  const services = loaded.get(app);
  if (services) {
    run(services);
  } else {
    app.LoadLaterCode().then(run, failed);
  }
}

/** The later code, for what only later screens do: they start once it is here. */
export function LoadedLaterCode(app: ApplicationModel): LaterServices {
  const services = loaded.get(app);
  if (!services) {
    throw new Error("The later code is not loaded yet");
  }
  return services;
}
