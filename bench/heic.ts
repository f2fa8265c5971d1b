// One 12-megapixel HEIC added in an Android phone's browser, from the file handed to the chooser
// to its album shown with its thumbnail: the time, and the peak memory of the page's process,
// beside the JPEG the app makes of it added the same way. The HEIC is made here: the real
// fixture's coded picture tiled 3 x 3 (4320 x 2880), as phones save large pictures in tiles.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { codedPictureOf, heifFile, realHeic } from "../tests/fixtures/heif";
import { DEMO, type TestSite } from "../site/testing/testSite";
import { interleaved, scaled } from "./measure";
import { compare, type Row } from "./report";
import { launchTrusting } from "./world";

const MB = 1024 * 1024;
const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true } as const;

/** The highest resident memory any of the browser's page processes reached, in bytes. */
async function peakPageMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const peaks = processInfo
      .filter((p) => p.type === "renderer")
      .map((p) => /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p.id}/status`, "utf8"))?.[1])
      .map((kB) => Number(kB ?? 0) * 1024);
    return Math.max(0, ...peaks);
  } finally {
    await session.detach();
  }
}

/** A fresh browser (fresh processes, so their peaks are this run's) signed in on the Album list. */
async function albumList(site: TestSite): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchTrusting(site);
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(new URL("app/index.html?platform=Android", site.url).href);
  await page.fill("#LoginPage-email", DEMO.email);
  await page.fill("#LoginPage-password", DEMO.password);
  await page.click("#loginButton");
  await page.locator("section.page#HomePage:not([hidden])").waitFor();
  await page.click("#HomePage-startUpload");
  await page.locator("section.page#AlbumListPage:not([hidden])").waitFor();
  return { browser, page };
}

/** Adds the file and waits for its thumbnail in the album, which opens by itself. */
async function add(page: Page, file: string): Promise<number> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add photos from this phone" }).click();
  const started = Date.now();
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>("section#AlbumPage:not([hidden]) .photo-cell img");
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return Date.now() - started;
}

/** The JPEG the app kept of the photo just added. */
async function keptJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("photos");
    for await (const [name, handle] of folder.entries()) {
      if (name.startsWith("phone-photo-")) {
        return [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
      }
    }
    throw new Error("No photo kept");
  });
  return Buffer.from(bytes);
}

export async function measureHeic(site: TestSite): Promise<Row[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "bench-heic-"));
  try {
    const heic = path.join(folder, "IMG_12MP.HEIC");
    fs.writeFileSync(heic, heifFile(codedPictureOf(realHeic()), { grid: { columns: 3, rows: 3 } }));
    const jpeg = path.join(folder, "IMG_12MP.jpg");
    const made = await albumList(site);
    await add(made.page, heic);
    fs.writeFileSync(jpeg, await keptJpeg(made.page));
    await made.browser.close();

    const side = (file: string) => async () => {
      const { browser, page } = await albumList(site);
      try {
        const time = await add(page, file);
        return { time, peak: await peakPageMemory(browser) };
      } finally {
        await browser.close();
      }
    };
    const result = await interleaved({ heic: side(heic), jpeg: side(jpeg) });
    const app = result.heic!;
    const baseline = { name: "the app's JPEG of it, added alike", summary: result.jpeg!.time! };
    return [
      compare("one 12-MP HEIC added, to its thumbnail shown", "ms", app.time!, baseline),
      compare("peak memory of the page's process, that HEIC", "MB", scaled(app.peak!, 1 / MB), {
        name: baseline.name,
        summary: scaled(result.jpeg!.peak!, 1 / MB),
      }),
    ];
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
