import view from "../../../views/AppOptionsPage.html?view";
import { defineScreen } from "../../toolkit/Screen";
import { pageHeaderPart } from "../viewParts";

/** The Options screen has a header and nothing else yet; no screen leads to it. */
export class AppOptionsPageViewModel {}

export const AppOptionsPageScreen = defineScreen({
  pageId: "AppOptionsPage",
  view,
  createViewModel: () => new AppOptionsPageViewModel(),
  createdAt: "start",
  parts: [pageHeaderPart],
});
