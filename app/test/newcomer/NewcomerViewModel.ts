// A screen as a newcomer writes one: its folder holds its view model (its view would be in
// app/views/, which ships; here it is compiled as the build compiles a view), and its definition
// names the areas it takes and the shared parts its view places.
import ko from "knockout";
import type { ScreenContext } from "../../src/screens/ScreenContext";
import { pageHeaderPart } from "../../src/screens/viewParts";
import { defineScreen } from "../../src/toolkit/Screen";
import { withCompiledBindings } from "../fixtureBindings";

const view = withCompiledBindings(`<section id="NewcomerPage" aria-labelledby="NewcomerPage-title">
  <!-- ko component: { name: 'page-header', params: { id: 'NewcomerPage-title', title: 'pages.HomePage.title' } } --><!-- /ko -->
  <p class="newcomer-greeting" data-bind="text: greeting"></p>
</section>`);

export class NewcomerViewModel {
  readonly greeting = ko.observable("");

  constructor(private readonly session: ScreenContext["session"]) {}

  pageshow(): void {
    this.greeting(this.session.CurrentUser() ? "signed in" : "signed out");
  }
}

export const NewcomerPageScreen = defineScreen({
  pageId: "NewcomerPage",
  view,
  createViewModel: (app: ScreenContext) => new NewcomerViewModel(app.session),
  createdAt: "firstInit",
  showMethod: "pageshow",
  parts: [pageHeaderPart],
});
