// Steps of the upload journey that several browser tests walk.
import path from "node:path";
import type { Page } from "@playwright/test";
import { SERVICE_PATHS } from "../../contract/paths";
import type { LoggedRequest, TestSite } from "../../site/testing/testSite";
import { expect, type AppPage } from "./fixtures";

export const UPLOAD_PATH = `/${SERVICE_PATHS.UploadPhoto}`;
export const ADD_PRINTS_PATH = `/${SERVICE_PATHS.ServiceAddPrints}`;
export const SAMPLES = path.resolve(import.meta.dirname, "../../app/public/img");

export async function signIn(app: AppPage): Promise<void> {
  await app.signIn();
  await app.waitForPage("HomePage");
}

/** Home, the first phone album, its first photos, then Done: the Upload options screen. */
export async function pickOnAndroid(app: AppPage, count: number): Promise<void> {
  await app.page.locator("#HomePage-startUpload").tap();
  await app.waitForPage("AlbumListPage");
  await app.page.locator("#AlbumListPage .album-row button").first().tap();
  await app.waitForPage("AlbumPage");
  const cells = app.page.locator("#AlbumPage .photo-cell");
  for (let i = 0; i < count; i++) {
    await cells.nth(i).tap();
  }
  await app.page.locator("#AlbumPage .header-button").tap();
  await app.waitForPage("UploadOptionsPage");
  await expect
    .poll(() => text(app.page, "#UploadOptionsPage .options-total"))
    .toBe(count === 1 ? "1 photo selected" : `${count} photos selected`);
}

/** Home, the browser's file chooser with the first sample pictures: the Upload options screen. */
export async function pickOnIOS(app: AppPage, count: number): Promise<void> {
  const chooser = app.page.waitForEvent("filechooser");
  await app.page.locator("#HomePage-startUpload").tap();
  await (await chooser).setFiles([...Array(count).keys()].map((i) => path.join(SAMPLES, `sample-${i}.jpg`)));
  await app.waitForPage("UploadOptionsPage");
}

export async function text(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

export async function uploads(site: TestSite): Promise<LoggedRequest[]> {
  return (await site.requests()).filter((r) => r.path === UPLOAD_PATH && r.method === "POST");
}

/** Uploads the site stored. */
export async function storedUploads(site: TestSite): Promise<LoggedRequest[]> {
  return (await uploads(site)).filter((r) => r.status === 200);
}

/** Taps Upload and waits for the Upload screen, or for one of `orPages` that a quick run may already have reached. */
export async function startUpload(app: AppPage, orPages: string[] = []): Promise<void> {
  await app.page.locator("#UploadOptionsPage .options-actions button").tap();
  if (orPages.length === 0) {
    await app.waitForPage("UploadImagesPage");
    return;
  }
  const ids = ["UploadImagesPage", ...orPages].map((id) => `#${id}`).join(", ");
  await app.page.locator(`section.page:is(${ids}):not([hidden])`).waitFor();
}

/** The picked files the web device keeps in the origin's private storage. */
export async function keptPhotoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle("photos", { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) {
      names.push(name);
    }
    return names.sort();
  });
}
