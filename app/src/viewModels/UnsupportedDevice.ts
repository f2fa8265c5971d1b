import ko from "knockout";
import view from "../../views/UnsupportedDevicePage.html?view";
import { App } from "../applicationModel";
import { defineScreen } from "../toolkit/Screen";

/** Shown at start-up on a platform other than Android and iOS; the app goes no further. */
export class UnsupportedDevice {
  /** The device record as JSON text, for the customer to pass on to support. */
  readonly deviceDetails = ko.observable(JSON.stringify(App().GetDeviceInfo(), null, 2));
}

export const UnsupportedDevicePageScreen = defineScreen({
  pageId: "UnsupportedDevicePage",
  view,
  createViewModel: () => new UnsupportedDevice(),
  createdAt: "firstInit",
});
