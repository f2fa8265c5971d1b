// The markup the screens share, each used by name from the views.
import type { ViewPart } from "./toolkit/Screen";
import pageFooter from "../views/parts/PageFooter.html?raw";
import pageHeader from "../views/parts/PageHeader.html?raw";
import popup from "../views/parts/Popup.html?raw";

export const viewParts: readonly ViewPart[] = [
  { name: "page-header", view: pageHeader },
  { name: "page-footer", view: pageFooter },
  { name: "popup", view: popup },
];
