// The screens no start ends on, as one piece of code: the registry loads them together, with the
// app's later code, once the first screen is up.
export { AppOptionsPageScreen } from "./AppOptions/AppOptionsPageViewModel";
export { UploadOptionsPageScreen } from "./UploadOptions/UploadOptionsViewModel";
export { SelectOnlineAlbumScreen } from "./SelectOnlineAlbum/SelectOnlineAlbumViewModel";
export { UploadImagesPageScreen } from "./UploadImages/UploadImagesViewModel";
export { UploadCompletePageScreen } from "./UploadComplete/UploadCompleteViewModel";
export { AlbumListPageScreen } from "./AlbumList/AlbumListViewModel";
export { AlbumPageScreen } from "./Album/AlbumViewModel";
export { CreateAccountPageScreen } from "./CreateAccount/CreateAccountViewModel";
