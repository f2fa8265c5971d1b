// The services and models only later screens use, loaded in one piece with those screens.
export { AndroidAlbumData } from "./models/AndroidAlbumData";
export { PhotoGalleryService } from "./services/PhotoGalleryService";
export { PhotoGalleryService_ios } from "./services/PhotoGalleryService_ios";
