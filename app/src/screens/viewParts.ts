// The markup the screens share, each used by name from the views. Those a start-up can show use
// these; the parts only later screens use are in app/src/screens/laterParts.ts.
import type { ViewPart } from "../toolkit/Screen";
import accountSwitch from "../../views/parts/AccountSwitch.html?view";
import button from "../../views/parts/Button.html?view";
import linkField from "../../views/parts/LinkField.html?view";
import pageFooter from "../../views/parts/PageFooter.html?view";
import pageHeader from "../../views/parts/PageHeader.html?view";
import textField from "../../views/parts/TextField.html?view";

export const viewParts: readonly ViewPart[] = [
  { name: "page-header", view: pageHeader },
  { name: "page-footer", view: pageFooter },
  { name: "button", view: button },
  { name: "text-field", view: textField },
  { name: "link-field", view: linkField },
  { name: "account-switch", view: accountSwitch },
];
