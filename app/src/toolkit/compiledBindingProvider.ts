// Knockout's binding provider, with every binding text looked up among the functions compiled from
// the app's markup at build time instead of compiled with `new Function` (which the page's policy
// forbids). A text that was not compiled is an error, never a fallback.
import ko, { type BindingAccessors, type BindingContext, type IBindingProvider } from "knockout";
import {
  bindings as shippedBindings,
  params as shippedParams,
  type CompiledBinding,
} from "./compiledBindings";

type Kind = "binding" | "params";

/** The view a node belongs to, for the error: its page's id, or the markup around it. */
function viewOf(node: Node): string {
  const element = node.nodeType === node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  const page = element?.closest("section[id]");
  return page ? `the view ${page.id}` : `<${element?.tagName.toLowerCase() ?? "no element"}>`;
}

function lookUp(
  table: ReadonlyMap<string, CompiledBinding>,
  kind: Kind,
  text: string,
  node: Node,
): CompiledBinding {
  const compiled = table.get(text);
  if (!compiled) {
    throw new Error(`The ${kind} "${text}" in ${viewOf(node)} was not compiled with the app's markup`);
  }
  return compiled;
}

export class CompiledBindingProvider implements IBindingProvider {
  /** Knockout's own reading of binding texts off nodes; its evaluator is never used. */
  private readonly reader = new ko.bindingProvider();

  constructor(
    private readonly bindings: ReadonlyMap<string, CompiledBinding> = shippedBindings,
    private readonly params: ReadonlyMap<string, CompiledBinding> = shippedParams,
  ) {}

  nodeHasBindings(node: Node): boolean {
    return this.reader.nodeHasBindings(node);
  }

  getBindingAccessors(node: Node, context: BindingContext): BindingAccessors {
    const text = this.reader.getBindingsString(node, context);
    const accessors = text ? lookUp(this.bindings, "binding", text, node)(context, node) : {};
    const component = node.nodeType === node.ELEMENT_NODE ? ko.components.getComponentNameForNode(node) : "";
    if (!component) {
      return accessors;
    }
    if (accessors.component) {
      throw new Error(`<${component}> is a component already; it cannot have a component binding too`);
    }
    const value = { name: component, params: this.componentParams(node as Element, context) };
    return { ...accessors, component: () => value };
  }

  /**
   * A custom element's parameters, as knockout hands them to the component: a value that reads
   * observables becomes a computed of its unwrapped value (writable where the value is), the rest
   * pass as they are, and `$raw` holds the computed of each.
   */
  private componentParams(element: Element, context: BindingContext): Record<string, unknown> {
    const text = element.getAttribute("params");
    if (!text) {
      return { $raw: {} };
    }
    const accessors = lookUp(this.params, "params", text, element)(context, element);
    const raw: Record<string, ko.Computed> = {};
    const result: Record<string, unknown> = {};
    for (const [name, accessor] of Object.entries(accessors)) {
      const computed = ko.computed(accessor as () => unknown, null, { disposeWhenNodeIsRemoved: element });
      raw[name] = computed;
      const value = computed.peek();
      if (!computed.isActive()) {
        result[name] = value;
        continue;
      }
      const read = () => ko.unwrap(computed());
      result[name] = ko.isWriteableObservable(value)
        ? ko.computed({
            read,
            write: (next: unknown) => (computed() as ko.Observable<unknown>)(next),
            disposeWhenNodeIsRemoved: element,
          })
        : ko.computed({ read, disposeWhenNodeIsRemoved: element });
    }
    if (!Object.hasOwn(result, "$raw")) {
      result.$raw = raw;
    }
    return result;
  }
}

/** From now on, every binding of the page comes from the compiled markup. */
export function useCompiledBindings(): void {
  if (!(ko.bindingProvider.instance instanceof CompiledBindingProvider)) {
    ko.bindingProvider.instance = new CompiledBindingProvider();
  }
}
