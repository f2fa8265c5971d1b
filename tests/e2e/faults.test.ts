// Faults on a photo's road to the site, fault by step, on Android and iOS. Each run recovers as a
// customer would and ends with every picked photo on the site exactly once and its prints in the
// cart exactly once, or the photo still waiting in the queue. Nothing else counts as a pass.
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import type { Fault, FaultTarget, TestSite } from "../../site/testing/testSite";
import { expect, test, type AppPage, type Device } from "./fixtures";
import { pickOnAndroid, pickOnIOS, signIn, startUpload, storedUploads, text } from "./journeys";

const PHOTOS = 2;
const QUANTITY = 2;
/** Chromium sends a request again on another kept-alive connection when one drops before any reply. */
const DROPS_FOR_EVERY_CONNECTION = 10;
/**
 * A failure costs the customer up to three turns (its alert, the Error screen, Home's question), and
 * how many queued drops one attempt uses up depends on the connections the browser keeps open.
 */
const TURNS = 3 * DROPS_FOR_EVERY_CONNECTION + 1;

interface Run {
  app: AppPage;
  site: TestSite;
  /** The page the customer looks at; a closed and reopened tab is a new one. */
  page: Page;
}

interface FaultCase {
  fault: string;
  step: string;
  /** Faults the site suffers, queued before the upload starts. */
  faults?: Array<[FaultTarget, Fault]>;
  /** What happens to the phone once the upload has started; gives the page the customer goes on with. */
  during?: (run: Run) => Promise<Page | void>;
}

const twice = (fault: Fault): Array<[FaultTarget, Fault]> => [
  ["UploadPhoto", fault],
  ["ServiceAddPrints", fault],
];

const CASES: FaultCase[] = [
  { fault: "HTTP 500", step: "before the upload", faults: [["UploadPhoto", { kind: "http500" }]] },
  {
    fault: "a dropped connection",
    step: "mid-body",
    faults: Array(DROPS_FOR_EVERY_CONNECTION).fill(["UploadPhoto", { kind: "drop", afterBytes: 1000 }]),
  },
  {
    fault: "HTTP 500",
    step: "after the site stored it, before the reply",
    faults: [["UploadPhoto", { kind: "http500", afterHandling: true }]],
  },
  {
    fault: "a reply that is not JSON",
    step: "after the site stored it, before the reply",
    faults: [["UploadPhoto", { kind: "notJson", afterHandling: true }]],
  },
  {
    fault: "a dropped connection",
    step: "after the site stored it, before the reply",
    faults: Array(DROPS_FOR_EVERY_CONNECTION).fill(["UploadPhoto", { kind: "drop", afterHandling: true }]),
  },
  { fault: "HTTP 500", step: "the cart call", faults: [["ServiceAddPrints", { kind: "http500" }]] },
  {
    fault: "HTTP 500",
    step: "the cart call, after the site added the prints",
    faults: [["ServiceAddPrints", { kind: "http500", afterHandling: true }]],
  },
  {
    fault: "a dropped connection",
    step: "the cart call, after the site added the prints",
    faults: Array(DROPS_FOR_EVERY_CONNECTION).fill([
      "ServiceAddPrints",
      { kind: "drop", afterHandling: true },
    ]),
  },
  {
    fault: "a refusal",
    step: "the cart call",
    faults: [
      ["ServiceAddPrints", { kind: "refuse" }],
      ["ServiceAddPrints", { kind: "refuse" }],
    ],
  },
  {
    fault: "the token ended by the site",
    step: "every call",
    during: async ({ site }) => site.expireTokens(),
  },
  {
    fault: "offline",
    step: "the upload",
    faults: [["UploadPhoto", { kind: "delay", ms: 3000 }]],
    during: async ({ app }) => offlineAndBack(app),
  },
  {
    fault: "offline",
    step: "the cart call",
    faults: [["ServiceAddPrints", { kind: "delay", ms: 3000 }]],
    during: async ({ app, site }) => {
      await expect.poll(async () => (await storedUploads(site)).length).toBe(1);
      await offlineAndBack(app);
    },
  },
  {
    fault: "offline",
    step: "just after the last photo",
    during: async ({ app }) => {
      await app.waitForPage("UploadCompletePage", 20_000);
      await offlineAndBack(app);
      // Back online, the end of the run is still what shows.
      await app.waitForPage("UploadCompletePage");
    },
  },
  {
    fault: "a reload",
    step: "between the upload and the cart call",
    faults: [["ServiceAddPrints", { kind: "delay", ms: 5000 }]],
    during: async ({ app, site }) => {
      await expect.poll(async () => (await storedUploads(site)).length).toBe(1);
      await app.page.reload();
    },
  },
  {
    fault: "the tab closed and reopened",
    step: "mid-upload",
    faults: twice({ kind: "delay", ms: 5000 }),
    during: async ({ app }) => {
      const address = app.page.url();
      await app.page.close();
      const reopened = await app.context.newPage();
      await reopened.goto(address);
      return reopened;
    },
  },
];

/** The device goes offline while a call is under way: the Offline screen, then back when it returns. */
async function offlineAndBack(app: AppPage): Promise<void> {
  await app.context.setOffline(true);
  await app.waitForPage("OfflinePage");
  await app.context.setOffline(false);
}

/** What the customer does on each screen until the run is complete: retry, go Home, continue. */
async function finishAsCustomer(page: Page): Promise<void> {
  for (let turn = 0; turn < TURNS; turn++) {
    const handle = await page.waitForFunction(
      () => {
        const shows = (selector: string) => document.querySelector(selector)?.checkVisibility() ?? false;
        if (shows('[role="alertdialog"]')) {
          return "alert";
        }
        if (shows("#UploadCompletePage:not([hidden])")) {
          return "complete";
        }
        if (shows("#UploadImagesPage:not([hidden]) .upload-error")) {
          return "failed";
        }
        if (shows("#ErrorPage:not([hidden])")) {
          return "error";
        }
        return shows("#waitingUploadsDialog") ? "waiting" : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    switch (await handle.jsonValue()) {
      case "complete":
        return;
      case "alert":
        await page.locator('[role="alertdialog"]').first().getByRole("button").tap();
        break;
      case "failed":
        await page.getByRole("button", { name: "Retry photo" }).tap();
        break;
      case "error":
        await page.locator("#ErrorPage").getByRole("button", { name: "Home" }).tap();
        break;
      case "waiting":
        await page.locator("#waitingUploadsDialog-continue").tap();
        break;
      case null:
        // waitForFunction waits for a value that is not null.
        throw new Error("Nothing the customer could act on showed");
    }
    // The screen acted on must go before the next look.
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]')?.checkVisibility());
  }
  throw new Error(`The run did not complete within ${TURNS} turns of the customer`);
}

interface OnSite {
  name: string;
  quantity: number;
}

/** The demo customer's pictures with the print quantity of each in the cart. */
function picturesOnSite(site: TestSite): OnSite[] {
  const db = new Database(path.join(site.dataDir, "site.sqlite"), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT p.name AS name, COALESCE(SUM(c.quantity), 0) AS quantity
         FROM pictures p LEFT JOIN cart_lines c ON c.picture_key = p.picture_key
         GROUP BY p.picture_key ORDER BY p.created_at`,
      )
      .all() as OnSite[];
  } finally {
    db.close();
  }
}

interface QueuedEntry {
  DisplayName: string;
  Selected: boolean;
  Uploaded: boolean;
}

async function storedQueue(page: Page): Promise<QueuedEntry[]> {
  const stored = await page.evaluate(() => localStorage.getItem("uploadQueue"));
  return JSON.parse(stored ?? "[]") as QueuedEntry[];
}

async function expectEachPhotoOnce(site: TestSite, page: Page, picked: string[]): Promise<void> {
  const onSite = picturesOnSite(site);
  const waiting = (await storedQueue(page))
    .filter((e) => e.Selected && !e.Uploaded)
    .map((e) => e.DisplayName);
  expect(onSite.map((p) => p.name).sort(), "photos on the site").toEqual(
    [...new Set(onSite.map((p) => p.name))].sort(),
  );
  for (const name of picked) {
    const stored = onSite.find((p) => p.name === name);
    if (waiting.includes(name)) {
      expect([0, QUANTITY], `prints of ${name}, still waiting`).toContain(stored?.quantity ?? 0);
    } else {
      expect(stored, `${name} on the site`).toEqual({ name, quantity: QUANTITY });
    }
  }
  expect(onSite.every((p) => picked.includes(p.name))).toBe(true);
}

for (const device of ["android", "ios"] as const satisfies readonly Device[]) {
  test.describe(`faults on ${device}`, () => {
    test.use({ device });

    for (const fault of CASES) {
      test(`${fault.fault} at ${fault.step}`, async ({ app, site }) => {
        await signIn(app);
        if (device === "android") {
          await pickOnAndroid(app, PHOTOS);
        } else {
          await pickOnIOS(app, PHOTOS);
        }
        await app.page.locator("#UploadOptionsPage .print-quantity").first().fill(String(QUANTITY));
        for (const [service, queued] of fault.faults ?? []) {
          await site.queueFault(service, queued);
        }
        // A fault at the first photo's cart call can show the error before the Upload screen is seen.
        await startUpload(app, fault.step.startsWith("the cart call") ? ["ErrorPage"] : []);
        const picked = (await storedQueue(app.page)).map((entry) => entry.DisplayName);
        expect(picked).toHaveLength(PHOTOS);
        const page = (await fault.during?.({ app, site, page: app.page })) ?? app.page;
        await finishAsCustomer(page);
        await expectEachPhotoOnce(site, page, picked);
        expect(await text(page, "#UploadCompletePage .complete-message")).toMatch(/^[12] photos? uploaded$/);
      });
    }
  });
}
