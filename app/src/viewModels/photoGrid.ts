// The Album screen's grid as one binding: a cell per photo cloned from the grid's own <template>,
// one tap handler for every cell, and one watch of the picks for the whole grid. A cell is written
// to only where its photo can change: its pick, and its thumbnail while it has none yet.
import ko from "knockout";
import { eventBus } from "../EventBus";
import { isUsableUrl, type Photo } from "../models/Photo";
import { VCLICK } from "../toolkit/taps";

export interface PhotoGridOptions {
  photos: ko.PureComputed<Photo[]>;
  toggle: (photo: Photo) => void;
}

const SELECTED_CLASS = "is-selected";

function showPick(cell: Element, selected: boolean): void {
  cell.classList.toggle(SELECTED_CLASS, selected);
  cell.setAttribute("aria-pressed", selected ? "true" : "false");
}

function showThumbnail(cell: Element, photo: Photo): void {
  const image = cell.querySelector("img");
  if (!image) {
    return;
  }
  const url = photo.Thumbnail.Url.peek();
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
      const template = grid.querySelector("template");
      if (!template) {
        throw new Error("The photo grid has no <template> of its cell");
      }
      const cells = new Map<Photo, Element>();
      const photoOf = new WeakMap<Element, Photo>();
      let thumbnailWatches: ko.Subscription[] = [];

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
          const cell = (template.content.firstElementChild as Element).cloneNode(true) as Element;
          cell.setAttribute("aria-label", photo.DisplayName);
          showPick(cell, photo.Selected.peek());
          showThumbnail(cell, photo);
          if (!isUsableUrl(photo.Thumbnail.Url.peek())) {
            // A missing thumbnail is made later; the cell shows it when it comes.
            thumbnailWatches.push(photo.Thumbnail.Url.subscribe(() => showThumbnail(cell, photo)));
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
