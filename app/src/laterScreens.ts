// The screens not needed at start, loaded together in one piece of code after the first screen.
import type { ScreenDefinition } from "./toolkit/Screen";
import { AppOptionsPageScreen } from "./viewModels/AppOptionsPageViewModel";
import { UploadOptionsPageScreen } from "./viewModels/UploadOptionsViewModel";
import { SelectOnlineAlbumScreen } from "./viewModels/SelectOnlineAlbumViewModel";
import { UploadImagesPageScreen } from "./viewModels/UploadImagesViewModel";
import { UploadCompletePageScreen } from "./viewModels/UploadCompleteViewModel";
import { AlbumListPageScreen } from "./viewModels/AlbumListViewModel";
import { AlbumPageScreen } from "./viewModels/AlbumViewModel";
import { CreateAccountPageScreen } from "./viewModels/CreateAccountViewModel";

/**
 * Each entry is exported beside its view model, so importing this array brings all eight view
 * models along. A static import of it from start-up code would therefore put them back into the
 * first load. A new later screen needs both an import above and an entry here.
 */
export const laterScreens: readonly ScreenDefinition[] = [
  AppOptionsPageScreen,
  UploadOptionsPageScreen,
  SelectOnlineAlbumScreen,
  UploadImagesPageScreen,
  UploadCompletePageScreen,
  AlbumListPageScreen,
  AlbumPageScreen,
  CreateAccountPageScreen,
];
