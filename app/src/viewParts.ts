// The markup the screens share, each used by name from the views.
import type { ViewPart } from "./toolkit/Screen";
import pageHeader from "../views/parts/PageHeader.html?raw";

export const viewParts: readonly ViewPart[] = [{ name: "page-header", view: pageHeader }];
