import type { Areas } from "../areas/Areas";
import type { Toolkit } from "../toolkit/Toolkit";

/** What the screen registry hands each screen's view model factory: the areas and the toolkit. */
export interface ScreenContext extends Areas {
  readonly toolkit: Toolkit<ScreenContext>;
}
