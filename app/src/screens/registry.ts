// Every screen of the app, one entry each; the first is the page shown while the app starts. A
// screen given by its definition is in the first script. The others load their own code when they
// are first needed, or once the first screen is up: those a start can end on (marked `start`) on
// their own, so that a phone's signed-out start never waits for Home; the later screens as one
// piece of code (laterScreens.ts), together with the app's later code, which they use from their start.
import type { LaterCode } from "../areas/LaterCode";
import { withRetries, type RetryPolicy } from "../platform/OnDemand";
import type { ScreenDefinition, ScreenEntry } from "../toolkit/Screen";
import { ErrorPageScreen } from "./Error/ErrorViewModel";
import { LoginPageScreen } from "./Login/LoginViewModel";
import { OfflinePageScreen } from "./Offline/OfflineViewModel";
import type { ScreenContext } from "./ScreenContext";
import type * as LaterScreens from "./laterScreens";
import { SplashPageScreen } from "./Splash/IndexViewModel";

type Definition = ScreenDefinition<ScreenContext>;
type LaterScreens = typeof LaterScreens;

export function screenRegistry(
  laterCode: Pick<LaterCode, "LoadLaterCode">,
  retry: RetryPolicy,
): readonly ScreenEntry<ScreenContext>[] {
  const code =
    <M>(load: () => Promise<M>, screen: (module: M) => Definition) =>
    (): Promise<Definition> =>
      withRetries(load, retry).then(screen);
  const later = (pageId: string, screen: (screens: LaterScreens) => Definition) => ({
    pageId,
    load: () =>
      Promise.all([code(() => import("./laterScreens"), screen)(), laterCode.LoadLaterCode()]).then(
        ([definition]) => definition,
      ),
  });
  return [
    SplashPageScreen,
    ErrorPageScreen,
    OfflinePageScreen,
    {
      pageId: "UnsupportedDevicePage",
      start: true,
      load: code(
        () => import("./UnsupportedDevice/UnsupportedDevice"),
        (module) => module.UnsupportedDevicePageScreen,
      ),
    },
    later("AppOptionsPage", (screens) => screens.AppOptionsPageScreen),
    later("UploadOptionsPage", (screens) => screens.UploadOptionsPageScreen),
    later("SelectOnlineAlbum", (screens) => screens.SelectOnlineAlbumScreen),
    later("UploadImagesPage", (screens) => screens.UploadImagesPageScreen),
    later("UploadCompletePage", (screens) => screens.UploadCompletePageScreen),
    later("AlbumListPage", (screens) => screens.AlbumListPageScreen),
    later("AlbumPage", (screens) => screens.AlbumPageScreen),
    LoginPageScreen,
    later("CreateAccountPage", (screens) => screens.CreateAccountPageScreen),
    {
      pageId: "HomePage",
      start: true,
      load: code(
        () => import("./Home/HomeViewModel"),
        (module) => module.HomePageScreen,
      ),
    },
  ];
}
