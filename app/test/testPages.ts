// Test support: a real toolkit over bare pages, for tests of navigation and start-up.
import type { ApplicationModel } from "../src/applicationModel";
import { defineScreen } from "../src/toolkit/Screen";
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

/** Gives the app a toolkit whose pages are empty sections with the given ids; not yet initialised. */
export function giveTestToolkit(app: ApplicationModel, pageIds: readonly string[] = TEST_PAGE_IDS): Toolkit {
  document.body.innerHTML = "";
  const screens = pageIds.map((pageId) =>
    defineScreen({
      pageId,
      view: `<section id="${pageId}"></section>`,
      createViewModel: () => ({}),
      createdAt: "start",
    }),
  );
  app.toolkit = new Toolkit({ document, timers: app.platform.timers, screens, app });
  return app.toolkit;
}
