// The customer's print choices, the order's finish and the online albums, shared by every screen.
import type { ApplicationModel } from "../applicationModel";
import { Logger } from "../Logger";
import type { FinishOption } from "../models/FinishOption";
import { PLACEHOLDER_ALBUM_ID, VemoAlbum } from "../models/VemoAlbum";
import type { CatalogService } from "../services/CatalogService";
import { LoadedLaterCode } from "./laterCode";
import { failedWith, shownOnFailure, textWithoutSecrets } from "../services/webServiceCall";

/** One choice per catalog product, in catalog order: the default product starts with one print. */
export function SetupSelectedProducts(app: ApplicationModel, catalog: CatalogService | null): void {
  if (!catalog) {
    return;
  }
  const { SelectedProduct } = LoadedLaterCode(app);
  const defaultFinish = catalog.OrderLevelFinishOptions[0] ?? null;
  app.SelectedProducts(
    catalog.AvailableProducts.map(
      (product) => new SelectedProduct(product, defaultFinish, product.IsDefault ? 1 : 0),
    ),
  );
}

/** Completes once the choices are set up; stays pending when the catalog cannot be read (its error is shown). */
export function GetCatalogAndSetupSelectedProducts(app: ApplicationModel): Promise<void> {
  return new Promise((complete) => {
    // The choices' model comes with the later code.
    Promise.all([app.GetCatalogService().GetPrintProducts(), app.LoadLaterCode()]).then(
      ([catalog]) => {
        const finishes = catalog.OrderLevelFinishOptions;
        if (finishes.length > 0) {
          app.AvailableOrderLevelFinishOptions([...finishes]);
          app.SelectedOrderLevelFinishOption(finishes[0] ?? null);
        }
        app.SetupSelectedProducts(catalog);
        complete();
      },
      () => undefined,
    );
  });
}

export function SetOrderLevelFinishSystemValueBySystemValue(
  app: ApplicationModel,
  systemValue: string,
): void {
  const match = app.AvailableOrderLevelFinishOptions().find((finish) => finish.SystemValue === systemValue);
  if (match) {
    app.SelectedOrderLevelFinishOption(match);
  }
}

export function GetSelectedOrderLevelFinishSystemValue(app: ApplicationModel): string {
  return app.SelectedOrderLevelFinishOption()?.SystemValue ?? "";
}

export function SetOrderLevelFinishOnSelectedProducts(
  app: ApplicationModel,
  finish: FinishOption | null,
): void {
  for (const selected of app.SelectedProducts()) {
    selected.SetFinish(finish);
  }
}

/**
 * Fills `onlineAlbums` from the site, with the day's default album in front when the site has none of
 * that name. Stays pending when no fresh token could be had or the call failed (its error is shown).
 */
export function populateCustomerAlbums(app: ApplicationModel, refresh?: boolean): Promise<void> {
  if (!app.CurrentUser()) {
    Logger.log("populateCustomerAlbums - No user setup yet, skipping album population");
    return Promise.resolve();
  }
  if (!refresh && app.onlineAlbums().length > 0) {
    return Promise.resolve();
  }
  const populated = new Promise<void>((complete) => {
    app.EnsureFreshAuthenticationToken(() => {
      app.GetAlbumService().getCustomerAlbums(
        (albums) => {
          const defaultName = app.GenerateDefaultAlbumName();
          const list = [...albums];
          if (!list.some((album) => album.Name === defaultName)) {
            list.unshift(new VemoAlbum(PLACEHOLDER_ALBUM_ID, defaultName));
          }
          app.onlineAlbums(list);
          complete();
        },
        (record) => {
          app.DisplayError(`Failed getting list of albums. ${textWithoutSecrets(record)}`);
          complete(failedWith(record));
        },
      );
    });
  });
  return shownOnFailure(populated);
}

/** Completes with the new album (the calling screen puts it into `onlineAlbums`), or fails with the client's value. */
export function createNewOnlineAlbum(app: ApplicationModel, name: string): Promise<VemoAlbum> {
  const created = new Promise<VemoAlbum>((complete) => {
    app.EnsureFreshAuthenticationToken(() => {
      complete(app.GetAlbumService().createNewOnlineAlbum(name));
    });
  });
  return shownOnFailure(created);
}
