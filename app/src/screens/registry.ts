// Every screen of the app, one line each. The first is the page shown while the app starts. The
// screens a start can lead to are here, Home and Unsupported device in code of their own that a
// phone's signed-out start never waits for; the others load later, from laterScreens.ts, together
// with the app's later code, which they use from their start.
import type { LaterCode } from "../areas/LaterCode";
import { withRetries, type RetryPolicy } from "../platform/OnDemand";
import type { LaterScreen, ScreenDefinition } from "../toolkit/Screen";
import { ErrorPageScreen } from "./Error/ErrorViewModel";
import { LoginPageScreen } from "./Login/LoginViewModel";
import { OfflinePageScreen } from "./Offline/OfflineViewModel";
import type { ScreenContext } from "./ScreenContext";
import { SplashPageScreen } from "./Splash/IndexViewModel";

type Entry = ScreenDefinition<ScreenContext> | LaterScreen<ScreenContext>;

export function screenRegistry(laterCode: Pick<LaterCode, "LoadLaterCode">, retry: RetryPolicy): readonly Entry[] {
  const later = (pageId: string): LaterScreen<ScreenContext> => ({
    pageId,
    load: async () => {
      const [{ laterScreens }] = await Promise.all([
        withRetries(() => import("./laterScreens"), retry),
        laterCode.LoadLaterCode(),
      ]);
      const screen = laterScreens.find((candidate) => candidate.pageId === pageId);
      if (!screen) {
        throw new Error(`The later screens have no ${pageId}`);
      }
      return screen;
    },
  });
  return [
    SplashPageScreen,
    ErrorPageScreen,
    OfflinePageScreen,
    {
      pageId: "UnsupportedDevicePage",
      load: () =>
        withRetries(() => import("./UnsupportedDevice/UnsupportedDevice"), retry).then(
          ({ UnsupportedDevicePageScreen }) => UnsupportedDevicePageScreen,
        ),
    },
    later("AppOptionsPage"),
    later("UploadOptionsPage"),
    later("SelectOnlineAlbum"),
    later("UploadImagesPage"),
    later("UploadCompletePage"),
    later("AlbumListPage"),
    later("AlbumPage"),
    LoginPageScreen,
    later("CreateAccountPage"),
    {
      pageId: "HomePage",
      load: () =>
        withRetries(() => import("./Home/HomeViewModel"), retry).then(({ HomePageScreen }) => HomePageScreen),
    },
  ];
}
