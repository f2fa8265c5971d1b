// The services and models only later screens use, loaded in one piece with those screens.
export { SetUpAlbumData, startIosPhotoSelection } from "./galleries";
export { SelectedProduct } from "../models/SelectedProduct";
export { CartService } from "../services/CartService";
export { UploadRun } from "./upload/UploadRun";
