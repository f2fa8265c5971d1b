// Shared markup only later screens use: it comes with the code of the screens that name it.
import type { ViewPart } from "../toolkit/Screen";
import checkField from "../../views/parts/CheckField.html?view";
import popup from "../../views/parts/Popup.html?view";
import { buttonPart } from "./viewParts";

export const popupPart: ViewPart = { name: "popup", view: popup, parts: [buttonPart] };
export const checkFieldPart: ViewPart = { name: "check-field", view: checkField };
