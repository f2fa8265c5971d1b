// The markup the screens share, each placed by name from the views; a screen names those its view
// places. The parts only later screens use are in app/src/screens/laterParts.ts.
import type { ViewPart } from "../toolkit/Screen";
import accountSwitch from "../../views/parts/AccountSwitch.html?view";
import button from "../../views/parts/Button.html?view";
import linkField from "../../views/parts/LinkField.html?view";
import pageFooter from "../../views/parts/PageFooter.html?view";
import pageHeader from "../../views/parts/PageHeader.html?view";
import textField from "../../views/parts/TextField.html?view";

export const pageHeaderPart: ViewPart = { name: "page-header", view: pageHeader };
export const pageFooterPart: ViewPart = { name: "page-footer", view: pageFooter };
export const buttonPart: ViewPart = { name: "button", view: button };
export const textFieldPart: ViewPart = { name: "text-field", view: textField };
export const linkFieldPart: ViewPart = { name: "link-field", view: linkField };
export const accountSwitchPart: ViewPart = {
  name: "account-switch",
  view: accountSwitch,
  parts: [buttonPart],
};
