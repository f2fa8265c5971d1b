// The module the build makes from every binding text of the app's markup.
declare module "virtual:compiled-bindings" {
  import type { BindingAccessors, BindingContext } from "knockout";

  export type CompiledBinding = (context: BindingContext, element: Node) => BindingAccessors;
  /** `data-bind` attributes and virtual elements, by their text. */
  export const bindings: Map<string, CompiledBinding>;
  /** Components' `params` attributes, by their text. */
  export const params: Map<string, CompiledBinding>;
}
