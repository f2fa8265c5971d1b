// The Album screen's grid as one binding: a cell per photo cloned from the grid's own <template>,
// one tap handler for every cell, and one watch of the picks for the whole grid. A cell is written
// to only where its photo differs from the template (its name, its thumbnail, a pick) and where
// it can change: its pick, and its thumbnail while it has none yet, through one shared handler.
import ko from "knockout";
import { eventBus } from "../../EventBus";
import { isUsableUrl, type Photo } from "../../models/Photo";
import { VCLICK } from "../../toolkit/taps";

export interface PhotoGridOptions {
  photos: ko.PureComputed<Photo[]>;
  toggle: (photo: Photo) => void;
}

const SELECTED_CLASS = "is-selected";

function showPick(cell: Element, selected: boolean): void {
  cell.classList.toggle(SELECTED_CLASS, selected);
  cell.setAttribute("aria-pressed", selected ? "true" : "false");
}

/** The template's cell holds its picture first. */
function showThumbnail(cell: Element, url: string): void {
  const image = cell.firstElementChild as HTMLImageElement;
  if (isUsableUrl(url)) {
    image.src = url;
  } else {
    image.removeAttribute("src");
  }
}

let registered = false;

export function registerPhotoGridBinding(): void {
  if (registered) {
    return;
  }
  registered = true;
  ko.bindingHandlers.photoGrid = {
    init(grid: HTMLElement, valueAccessor: () => PhotoGridOptions) {
      const { photos, toggle } = valueAccessor();
      const cellTemplate = grid.querySelector("template")?.content.firstElementChild;
      if (!(cellTemplate?.firstElementChild instanceof HTMLImageElement)) {
        throw new Error("The photo grid has no <template> of its cell with its picture");
      }
      const cells = new Map<Photo, Element>();
      const photoOf = new WeakMap<Element, Photo>();
      let thumbnailWatches: ko.Subscription[] = [];
      // A missing thumbnail is made later; its cell shows it when it comes.
      function thumbnailCame(this: Photo, url: string) {
        const cell = cells.get(this);
        if (cell) {
          showThumbnail(cell, url);
        }
      }

      const render = (list: Photo[]) => {
        for (const watch of thumbnailWatches) {
          watch.dispose();
        }
        thumbnailWatches = [];
        for (const cell of cells.values()) {
          cell.remove();
        }
        cells.clear();
        const fragment = grid.ownerDocument.createDocumentFragment();
        for (const photo of list) {
          const cell = cellTemplate.cloneNode(true) as Element;
          cell.setAttribute("aria-label", photo.DisplayName);
          if (photo.Selected.peek()) {
            showPick(cell, true);
          }
          const url = photo.Thumbnail.Url.peek();
          if (isUsableUrl(url)) {
            showThumbnail(cell, url);
          } else {
            thumbnailWatches.push(photo.Thumbnail.Url.subscribe(thumbnailCame, photo));
          }
          cells.set(photo, cell);
          photoOf.set(cell, photo);
          fragment.append(cell);
        }
        grid.append(fragment);
      };

      grid.addEventListener(VCLICK, (event) => {
        const cell = (event.target as Element).closest(".photo-cell");
        const photo = cell && photoOf.get(cell);
        if (photo) {
          toggle(photo);
        }
      });
      eventBus.Subscribe("Photo/SelectedChanged", (photo, selected) => {
        const cell = cells.get(photo);
        if (cell) {
          showPick(cell, selected);
        }
      });
      const listWatch = photos.subscribe(render);
      ko.utils.domNodeDisposal.addDisposeCallback(grid, () => listWatch.dispose());
      render(photos.peek());
      return { controlsDescendantBindings: true };
    },
  };
}
