// The Album screen's grid, from the tap on the album to the painted cells, beside the same markup
// built with plain DOM calls; the JS heap of both after it; one tap that picks a photo.
import type { Page } from "playwright-core";
import type { LibraryAlbum } from "../scripts/build-library";
import { GRID_ALBUMS, GRID_PAGE } from "./fixture";
import { heapAfterGc, interleaved, probedPage, scaled, tapToPainted, type Condition } from "./measure";
import { compare, type Row } from "./report";
import { albumRow, openAlbumList, type World } from "./world";

/**
 * Passed into the page as an argument, because a function run there cannot see this module's
 * constants.
 */
const OPEN_BUTTON = "bench-open";
/** The cell tapped in the tap case: on the first screenful, away from the corners. */
const TAPPED_CELL = 5;

/**
 * Holds for both sides: the baseline page's section has the same id and is never hidden, while the
 * app's section counts only once it is shown.
 */
const cells = (count: number): Condition[] => [
  { selector: "section#AlbumPage:not([hidden]) .photo-cell", count },
];
/**
 * Satisfied by a single selected cell anywhere in the grid, so it can time a tap only while no
 * cell is selected beforehand.
 */
const picked: Condition[] = [{ selector: "#AlbumPage .photo-cell.is-selected" }];

interface PlainPhoto {
  name: string;
  thumbnail: string;
}

/** The baseline page's script: a button that builds the cells, and one listener that picks them. */
function installPlainGrid({ photos, button }: { photos: PlainPhoto[]; button: string }): void {
  const grid = document.querySelector<HTMLElement>(".photo-grid")!;
  // Listening on the grid covers cells that do not exist yet, since they are added only when the
  // button is clicked.
  grid.addEventListener("click", (event) => {
    // The click usually lands on the image inside the button, so the cell is looked up from there.
    // A click in a gap finds none and is ignored.
    const cell = (event.target as Element).closest(".photo-cell");
    if (cell) {
      const selected = cell.classList.toggle("is-selected");
      cell.setAttribute("aria-pressed", String(selected));
    }
  });
  const open = document.createElement("button");
  open.id = button;
  open.textContent = "Open";
  document.body.prepend(open);
  open.addEventListener("click", () => {
    // Worked out on the click, so this layout read is part of the measured time. A grid 388 px
    // wide gives (388 - 28) / 4 = 90px.
    grid.style.setProperty("--photo-cell", `${(grid.clientWidth - 28) / 4}px`);
    // Cells gather off the document and go in together, so the awaited count is reached in one
    // step.
    const fragment = document.createDocumentFragment();
    for (const photo of photos) {
      const cell = document.createElement("button");
      cell.type = "button";
      cell.className = "photo-cell";
      cell.setAttribute("aria-pressed", "false");
      cell.setAttribute("aria-label", photo.name);
      const image = document.createElement("img");
      image.alt = "";
      // Set before src, because assigning src can start the load at once and the lazy setting
      // would come too late.
      image.loading = "lazy";
      image.decoding = "async";
      image.src = photo.thumbnail;
      cell.append(image);
      fragment.append(cell);
    }
    grid.append(fragment);
  });
}

/**
 * The page is handed back still open so that a further tap can be timed on it; whoever receives it
 * must close it.
 */
interface GridRun {
  page: Page;
  figures: Record<string, number>;
}

/**
 * The album list is opened before the clock starts, so the time covers only the tap on the album
 * and what follows.
 */
async function appGrid(world: World, album: LibraryAlbum): Promise<GridRun> {
  const page = await openAlbumList(world);
  const time = await tapToPainted(page, albumRow(album.Name), cells(album.photos.length));
  return { page, figures: { time, heap: await heapAfterGc(page) } };
}

async function plainGrid(world: World, album: LibraryAlbum): Promise<GridRun> {
  // The probe is an init script, so it must be installed before goto; tapToPainted relies on it
  // being in the page.
  const page = await probedPage(() => world.signedIn.newPage());
  const url = world.pageUrl(GRID_PAGE);
  await page.goto(url);
  const photos = album.photos.map((p) => ({
    name: p.DisplayName,
    thumbnail: new URL(`device-library/${p.thumbnail!.file}`, url).href,
  }));
  await page.evaluate(installPlainGrid, { photos, button: OPEN_BUTTON });
  const time = await tapToPainted(page, `#${OPEN_BUTTON}`, cells(album.photos.length));
  return { page, figures: { time, heap: await heapAfterGc(page) } };
}

/** The grid figures, with a tap on a cell of the same page when asked. */
function side(
  run: (world: World, album: LibraryAlbum) => Promise<GridRun>,
  world: World,
  album: LibraryAlbum,
  tap: boolean,
) {
  // A function is returned so that each round opens a page of its own. The heap figure is already
  // taken when the optional tap runs, so picking does not affect it.
  return async () => {
    const { page, figures } = await run(world, album);
    if (tap) {
      // nth counts from zero, so 5 is the sixth cell in document order.
      figures.tap = await tapToPainted(page, `#AlbumPage .photo-cell >> nth=${TAPPED_CELL}`, picked);
    }
    await page.close();
    return figures;
  };
}

const MB = 1024 * 1024;

export async function measureGrid(world: World, albums: LibraryAlbum[]): Promise<Row[]> {
  const rows: Row[] = [];
  const plain = "the same markup built with plain DOM calls";
  // Each entry holds the album name, the target for the time and the target for the heap; the
  // small grid has no heap target.
  for (const [name, target, heapTarget] of [
    [GRID_ALBUMS.large, 2.0, 3.0],
    [GRID_ALBUMS.small, 1.5, undefined],
  ] as const) {
    const album = albums.find((a) => a.Name === name)!;
    // Only the small grid gets the picking tap, so the tap figure exists for that album alone and
    // its row is guarded by the same flag.
    const tap = name === GRID_ALBUMS.small;
    const result = await interleaved({
      app: side(appGrid, world, album, tap),
      plain: side(plainGrid, world, album, tap),
    });
    const app = result.app!;
    const baseline = result.plain!;
    const count = album.photos.length.toLocaleString("en");
    rows.push(
      compare(`Album screen of ${count} photos, tap to painted`, "ms", app.time!, {
        name: plain,
        summary: baseline.time!,
        target,
      }),
      compare(`JS heap after the grid of ${count}`, "MB", scaled(app.heap!, 1 / MB), {
        name: plain,
        summary: scaled(baseline.heap!, 1 / MB),
        target: heapTarget,
      }),
    );
    if (tap) {
      rows.push(
        compare("one tap that picks a photo", "ms", app.tap!, {
          name: plain,
          summary: baseline.tap!,
          target: 1.5,
        }),
      );
    }
  }
  return rows;
}
