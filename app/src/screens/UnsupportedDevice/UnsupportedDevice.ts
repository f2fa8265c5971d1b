import ko from "knockout";
import view from "../../../views/UnsupportedDevicePage.html?view";
import type { DeviceRecord } from "../../models/DeviceRecord";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { pageHeaderPart } from "../viewParts";

/** Shown at start-up on a platform other than Android and iOS; the app goes no further. */
export class UnsupportedDevice {
  /** The device record as JSON text, for the customer to pass on to support. */
  readonly deviceDetails: ko.Observable<string>;

  constructor(device: DeviceRecord) {
    this.deviceDetails = ko.observable(JSON.stringify(device, null, 2));
  }
}

export const UnsupportedDevicePageScreen = defineScreen({
  pageId: "UnsupportedDevicePage",
  view,
  createViewModel: (app: ScreenContext) => new UnsupportedDevice(app.navigation.GetDeviceInfo()),
  createdAt: "firstInit",
  parts: [pageHeaderPart],
});
