// The tables the app binds from: each view puts its compiled bindings here when it is imported
// (see scripts/knockoutWithoutEval.ts), keyed by the id the build wrote into the view.
import type { BindingAccessors, BindingContext } from "knockout";

export type CompiledBinding = (context: BindingContext, element: Node) => BindingAccessors;

/** `data-bind` attributes and virtual elements. */
export const bindings = new Map<string, CompiledBinding>();
/** Components' `params` attributes. */
export const params = new Map<string, CompiledBinding>();
