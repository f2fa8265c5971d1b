// Every screen of the app, one line each. The first is the page shown while the app starts. The
// screens a start can lead to are here, Home and Unsupported device in code of their own that a
// phone's signed-out start never waits for; the others load later, from app/src/laterScreens.ts.
import { App } from "./applicationModel";
import type { LaterScreen, ScreenDefinition } from "./toolkit/Screen";
import { SplashPageScreen } from "./viewModels/IndexViewModel";
import { ErrorPageScreen } from "./viewModels/ErrorViewModel";
import { OfflinePageScreen } from "./viewModels/OfflineViewModel";
import { LoginPageScreen } from "./viewModels/LoginViewModel";

function later(pageId: string): LaterScreen {
  return {
    pageId,
    load: async () => {
      // The later screens use the app's later code from their start.
      const [{ laterScreens }] = await Promise.all([import("./laterScreens"), App().LoadLaterCode()]);
      const screen = laterScreens.find((candidate) => candidate.pageId === pageId);
      if (!screen) {
        throw new Error(`The later screens have no ${pageId}`);
      }
      return screen;
    },
  };
}

const home: LaterScreen = {
  pageId: "HomePage",
  load: () => import("./viewModels/HomeViewModel").then(({ HomePageScreen }) => HomePageScreen),
};

const unsupportedDevice: LaterScreen = {
  pageId: "UnsupportedDevicePage",
  load: () =>
    import("./viewModels/UnsupportedDevice").then(
      ({ UnsupportedDevicePageScreen }) => UnsupportedDevicePageScreen,
    ),
};

export const screens: readonly (ScreenDefinition | LaterScreen)[] = [
  SplashPageScreen,
  ErrorPageScreen,
  OfflinePageScreen,
  unsupportedDevice,
  later("AppOptionsPage"),
  later("UploadOptionsPage"),
  later("SelectOnlineAlbum"),
  later("UploadImagesPage"),
  later("UploadCompletePage"),
  later("AlbumListPage"),
  later("AlbumPage"),
  LoginPageScreen,
  later("CreateAccountPage"),
  home,
];
