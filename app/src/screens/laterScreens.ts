// The screens not needed at start, loaded together in one piece of code after the first screen.
import type { ScreenDefinition } from "../toolkit/Screen";
import { AppOptionsPageScreen } from "./AppOptions/AppOptionsPageViewModel";
import { UploadOptionsPageScreen } from "./UploadOptions/UploadOptionsViewModel";
import { SelectOnlineAlbumScreen } from "./SelectOnlineAlbum/SelectOnlineAlbumViewModel";
import { UploadImagesPageScreen } from "./UploadImages/UploadImagesViewModel";
import { UploadCompletePageScreen } from "./UploadComplete/UploadCompleteViewModel";
import { AlbumListPageScreen } from "./AlbumList/AlbumListViewModel";
import { AlbumPageScreen } from "./Album/AlbumViewModel";
import { CreateAccountPageScreen } from "./CreateAccount/CreateAccountViewModel";
import type { ScreenContext } from "./ScreenContext";

export const laterScreens: readonly ScreenDefinition<ScreenContext>[] = [
  AppOptionsPageScreen,
  UploadOptionsPageScreen,
  SelectOnlineAlbumScreen,
  UploadImagesPageScreen,
  UploadCompletePageScreen,
  AlbumListPageScreen,
  AlbumPageScreen,
  CreateAccountPageScreen,
];
