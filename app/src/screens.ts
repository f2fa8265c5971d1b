// Every screen of the app, one line each. The first is the page shown while the app starts.
import type { ScreenDefinition } from "./toolkit/Screen";
import { SplashPageScreen } from "./viewModels/IndexViewModel";
import { ErrorPageScreen } from "./viewModels/ErrorViewModel";
import { OfflinePageScreen } from "./viewModels/OfflineViewModel";
import { UnsupportedDevicePageScreen } from "./viewModels/UnsupportedDevice";
import { AppOptionsPageScreen } from "./viewModels/AppOptionsPageViewModel";
import { UploadOptionsPageScreen } from "./viewModels/UploadOptionsViewModel";
import { SelectOnlineAlbumScreen } from "./viewModels/SelectOnlineAlbumViewModel";
import { UploadImagesPageScreen } from "./viewModels/UploadImagesViewModel";
import { UploadCompletePageScreen } from "./viewModels/UploadCompleteViewModel";
import { AlbumListPageScreen } from "./viewModels/AlbumListViewModel";
import { AlbumPageScreen } from "./viewModels/AlbumViewModel";
import { LoginPageScreen } from "./viewModels/LoginViewModel";
import { CreateAccountPageScreen } from "./viewModels/CreateAccountViewModel";
import { HomePageScreen } from "./viewModels/HomeViewModel";

export const screens: readonly ScreenDefinition[] = [
  SplashPageScreen,
  ErrorPageScreen,
  OfflinePageScreen,
  UnsupportedDevicePageScreen,
  AppOptionsPageScreen,
  UploadOptionsPageScreen,
  SelectOnlineAlbumScreen,
  UploadImagesPageScreen,
  UploadCompletePageScreen,
  AlbumListPageScreen,
  AlbumPageScreen,
  LoginPageScreen,
  CreateAccountPageScreen,
  HomePageScreen,
];
