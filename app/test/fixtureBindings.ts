// A test's own markup has its bindings compiled by the build's compiler, into the table the app
// binds from, so a test binds as the shipped app does and no binding text is evaluated as it stands.
import { bindings, params, type CompiledBinding } from "../src/toolkit/compiledBindings";
import { compileBinding, findBindings, OWNER } from "../../scripts/bindingCompiler";
import { owner } from "../src/toolkit/bindingScope";

/** Gives the markup back, its bindings compiled. */
export function withCompiledBindings(markup: string): string {
  for (const found of findBindings(markup)) {
    const table = found.kind === "bindings" ? bindings : params;
    if (!table.has(found.text)) {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the compiler's output, as the build bundles it
      const make = new Function(OWNER, `return ${compileBinding(found)}`) as (
        lookup: typeof owner,
      ) => CompiledBinding;
      table.set(found.text, make(owner));
    }
  }
  return markup;
}
