// The upload of 20 photos of 2 MB, and of one, from the tap on Upload to the Upload complete
// screen, beside the same requests sent one after another by a script in a page of the same site,
// timed alike: from a tap to the frame painted once they are done.
import type { Page } from "playwright-core";
import type { LibraryAlbum } from "../scripts/build-library";
import { SERVICE_PATHS } from "../contract/paths";
import { IDEMPOTENCY_HEADER } from "../site/idempotency";
import { BLANK_PAGE, UPLOAD_ALBUM } from "./fixture";
import { interleaved, probedPage, tapToPainted } from "./measure";
import { compare, type Row } from "./report";
import { albumRow, openAlbumList, shown, type World } from "./world";

const SELECT_ALL = "#AlbumPage .navbar button:nth-child(4)";

/** One photo's requests as the app sent them; `PICTURE_KEY` stands for the key the upload gives. */
interface UploadRequests {
  uploadUrl: string;
  form: Record<string, string>;
  addPrintsUrl: string;
  addPrintsBody: string | null;
}

const PICTURE_KEY = "\u0000picture-key\u0000";

/** The signed-in app on the Upload options screen with the first `count` photos of the upload album picked. */
async function readyToUpload(world: World, count: number): Promise<Page> {
  const page = await openAlbumList(world);
  await page.click(albumRow(UPLOAD_ALBUM));
  const cells = page.locator("section#AlbumPage:not([hidden]) .photo-cell");
  await cells.first().waitFor();
  if (count === 1) {
    await cells.first().click();
  } else {
    await page.click(SELECT_ALL);
  }
  await page.click("#AlbumPage .header-button");
  await page.locator("section.page#UploadOptionsPage:not([hidden])").waitFor();
  return page;
}

const UPLOAD_BUTTON = "#UploadOptionsPage .options-actions button";

async function appUpload(world: World, count: number) {
  const page = await readyToUpload(world, count);
  const time = await tapToPainted(page, UPLOAD_BUTTON, shown("UploadCompletePage"));
  await page.close();
  return { time };
}

/** One upload by the app, watched: the fields of its requests, for the direct side to send again. */
async function rehearse(world: World): Promise<UploadRequests> {
  const page = await readyToUpload(world, 1);
  let addPrintsBody: string | null = null;
  let pictureKey = "";
  page.on("request", (request) => {
    if (request.url().includes(SERVICE_PATHS.ServiceAddPrints)) {
      addPrintsBody = request.postData();
    }
  });
  page.on("response", (response) => {
    if (response.url().includes(SERVICE_PATHS.UploadPhoto)) {
      void response.json().then((reply: { PictureKey: string }) => (pictureKey = reply.PictureKey));
    }
  });
  await world.site.clearRequests();
  await page.click(UPLOAD_BUTTON);
  await page.locator("section.page#UploadCompletePage:not([hidden])").waitFor();
  await page.close();
  const upload = (await world.site.requests()).find((r) => r.path.endsWith(SERVICE_PATHS.UploadPhoto));
  if (!upload?.form) {
    throw new Error("The app's upload reached the site without its form");
  }
  const body = addPrintsBody as string | null;
  const token = body
    ? (JSON.parse(body) as { authToken: string }).authToken
    : (await world.site.signIn()).token;
  return {
    uploadUrl: new URL(SERVICE_PATHS.UploadPhoto, world.site.url).href,
    form: { ...upload.form, AuthToken: token },
    addPrintsUrl: new URL(SERVICE_PATHS.ServiceAddPrints, world.site.url).href,
    addPrintsBody: body && pictureKey ? body.split(pictureKey).join(PICTURE_KEY) : body,
  };
}

interface DirectPhoto {
  url: string;
  name: string;
}

const SEND_BUTTON = "send-directly";
const SENT_MARK = "sent-directly";

interface DirectSend {
  requests: UploadRequests;
  photos: DirectPhoto[];
  placeholder: string;
  idempotencyHeader: string;
  button: string;
  mark: string;
}

/**
 * In the page: a button whose tap reads each photo, sends it as the app's form and adds its prints,
 * one photo after another, each request with a key of its own as the app's; then the mark that it
 * is done (with the failure, if one stopped it) goes into the page.
 */
function armDirectSend({ requests, photos, placeholder, idempotencyHeader, button, mark }: DirectSend): void {
  const send = async () => {
    for (const photo of photos) {
      const file = await (await fetch(photo.url)).blob();
      const form = new FormData();
      for (const [name, value] of Object.entries({ ...requests.form, Name: photo.name })) {
        form.append(name, value);
      }
      form.append("file", new File([file], photo.name, { type: "image/jpeg" }));
      const reply = await new Promise<string>((resolve, reject) => {
        const request = new XMLHttpRequest();
        request.open("POST", requests.uploadUrl);
        request.setRequestHeader("Accept", "application/json, text/javascript");
        request.setRequestHeader(idempotencyHeader, crypto.randomUUID());
        request.onload = () => resolve(request.responseText);
        request.onerror = () => reject(new Error("upload failed"));
        request.send(form);
      });
      const { PictureKey } = JSON.parse(reply) as { PictureKey: string };
      if (requests.addPrintsBody) {
        const response = await fetch(requests.addPrintsUrl, {
          method: "POST",
          headers: {
            "content-type": "application/json; charset=utf-8",
            [idempotencyHeader]: crypto.randomUUID(),
          },
          body: requests.addPrintsBody.split(placeholder).join(PictureKey),
        });
        await response.text();
      }
    }
  };
  const finish = (failure: string | null) => {
    const done = document.createElement("p");
    done.id = mark;
    if (failure !== null) {
      done.dataset.failure = failure;
    }
    document.body.append(done);
  };
  const start = document.createElement("button");
  start.id = button;
  start.textContent = "Send";
  start.addEventListener("click", () => {
    send().then(
      () => finish(null),
      (error: unknown) => finish(String(error)),
    );
  });
  document.body.append(start);
}

async function directUpload(world: World, requests: UploadRequests, photos: DirectPhoto[]) {
  const page = await probedPage(() => world.signedIn.newPage());
  await page.goto(world.pageUrl(BLANK_PAGE));
  await page.evaluate(armDirectSend, {
    requests,
    photos,
    placeholder: PICTURE_KEY,
    idempotencyHeader: IDEMPOTENCY_HEADER,
    button: SEND_BUTTON,
    mark: SENT_MARK,
  });
  const time = await tapToPainted(page, `#${SEND_BUTTON}`, [{ selector: `#${SENT_MARK}` }]);
  const failure = await page.getAttribute(`#${SENT_MARK}`, "data-failure");
  await page.close();
  if (failure !== null) {
    throw new Error(`The direct upload failed: ${failure}`);
  }
  return { time };
}

export async function measureUpload(world: World, albums: LibraryAlbum[]): Promise<Row[]> {
  const album = albums.find((a) => a.Name === UPLOAD_ALBUM)!;
  const requests = await rehearse(world);
  const photos = album.photos.map((p) => ({
    url: world.pageUrl(`device-library/${p.file}`),
    name: p.DisplayName,
  }));
  const rows: Row[] = [];
  for (const [count, target] of [
    [photos.length, 0.97],
    [1, 0.8],
  ] as const) {
    const result = await interleaved({
      app: () => appUpload(world, count),
      direct: () => directUpload(world, requests, photos.slice(0, count)),
    });
    const what = count === 1 ? "one photo of 2 MB" : `${count} photos of 2 MB`;
    rows.push(
      compare(
        `upload of ${what}`,
        "ms",
        result.app!.time!,
        { name: "the same requests from a script in a page", summary: result.direct!.time!, target },
        { throughput: true },
      ),
    );
  }
  return rows;
}
