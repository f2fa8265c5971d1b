// Shared markup only later screens use: each such screen names the parts it needs, and they come
// with its code.
import type { ViewPart } from "../toolkit/Screen";
import checkField from "../../views/parts/CheckField.html?view";
import popup from "../../views/parts/Popup.html?view";

export const popupPart: ViewPart = { name: "popup", view: popup };
export const checkFieldPart: ViewPart = { name: "check-field", view: checkField };
