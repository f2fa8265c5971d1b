// Test support: the app's areas on the fake platform, over a real toolkit whose pages are bare
// sections, for tests of navigation, start-up and the site clients.
import { LaterCode } from "../src/areas/LaterCode";
import type { UploadQueue } from "../src/models/UploadQueue";
import type { Platform } from "../src/platform/Platform";
import { composeAreas } from "../src/root";
// Here before a test's first album call, as on a phone, where it is fetched while the sign-in is out.
import "../src/services/AlbumService";
// Here before the start-up ends, as on a phone, where it is fetched as the start-up begins.
import "../src/models/UploadQueue";
import type { ScreenContext } from "../src/screens/ScreenContext";
import { defineScreen, type ScreenDefinition } from "../src/toolkit/Screen";
import { Toolkit } from "../src/toolkit/Toolkit";

const TEST_PAGE_IDS = [
  "SplashPage",
  "LoginPage",
  "HomePage",
  "ErrorPage",
  "OfflinePage",
  "UnsupportedDevicePage",
  "AlbumListPage",
  "UploadOptionsPage",
  "UploadImagesPage",
] as const;

/** Empty sections with the given ids. */
export function bareScreens(pageIds: readonly string[] = TEST_PAGE_IDS): ScreenDefinition<ScreenContext>[] {
  return pageIds.map((pageId) =>
    defineScreen({
      pageId,
      view: `<section id="${pageId}"></section>`,
      createViewModel: () => ({}),
      createdAt: "start",
    }),
  );
}

/** The areas as the composition root makes them, over a toolkit of the given screens; not yet started. */
export function composeTestApp(
  platform: Platform,
  screens: readonly ScreenDefinition<ScreenContext>[] = bareScreens(),
): ScreenContext {
  document.body.innerHTML = "";
  const toolkit = new Toolkit<ScreenContext>({
    document,
    timers: platform.timers,
    screens,
  });
  const areas = composeAreas(platform, toolkit, new LaterCode(platform));
  return { ...areas, toolkit };
}

/** Starts the toolkit as main does. */
export function startToolkit(app: ScreenContext): void {
  app.toolkit.initialize(app, { $settings: app.settings });
}

/** The upload queue restored from the store as the start-up restores it, once its code is here. */
export function restoreQueue(app: Pick<ScreenContext, "upload">): Promise<UploadQueue> {
  app.upload.queueCode.restore();
  return new Promise((resolve, reject) => app.upload.queueCode.use(resolve, reject));
}
