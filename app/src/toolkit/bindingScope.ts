// The run-time half of the compiled bindings: where a free name of a binding text is read from.

/**
 * The object holding `name`, found as knockout's own evaluator finds it: the view model, then the
 * binding context ($parent, $root, $settings...), then the globals. Reading an unknown name fails as it does there.
 */
export function owner(context: Record<string, unknown>, name: string): Record<string, unknown> {
  const data = Object(context.$data || {}) as Record<string, unknown>;
  if (name in data) {
    return data;
  }
  if (name in context) {
    return context;
  }
  if (name in globalThis) {
    return globalThis;
  }
  throw new ReferenceError(`${name} is not defined`);
}
