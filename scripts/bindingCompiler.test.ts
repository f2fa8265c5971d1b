/*
 * Holds the binding compiler to knockout's own behaviour and checks which binding texts are found
 * in markup. The comparison cases evaluate one text twice, once as generated source and once
 * through knockout's provider, each on a fresh context, and compare what the accessors give
 * instead of the source itself. The remaining cases cover writers, component parameters, a
 * malformed text and the markup reader.
 */
import ko from "knockout";
import { describe, expect, it } from "vitest";
import { owner } from "../app/src/toolkit/bindingScope";
import { compileBinding, findBindings, OWNER, type FoundBinding } from "./bindingCompiler";

/**
 * Nothing is evaluated until an accessor is called, so a failing name shows up there and not while
 * the record is built.
 */
type Accessors = Record<string, () => unknown>;

type Evaluate = (context: ko.BindingContext, element: Node) => Accessors;

function compiled(binding: FoundBinding): Evaluate {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the compiler's output, as the build bundles it
  const make = new Function(OWNER, `return ${compileBinding(binding)}`) as (lookup: typeof owner) => Evaluate;
  // The generated source has `owner` as a free name; passing the lookup as the parameter of that
  // name binds it without a module import.
  return make(owner);
}

/** Knockout's own evaluator, which the page's policy forbids: the reference the compiled code must match. */
function native(binding: FoundBinding): Evaluate {
  const provider = new ko.bindingProvider();
  // These options have to match the ones compileBinding gives to preProcessBindings, or the two
  // sides would rewrite the text differently.
  return (context, element) =>
    provider.parseBindingsString(binding.text, context, element, {
      valueAccessors: true,
      bindingParams: binding.kind === "params",
    }) as Accessors;
}

/** What each accessor gives: its value unwrapped, what a function value returns when called, or the error thrown. */
function outcome(accessors: Accessors): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, accessor] of Object.entries(accessors)) {
    // Caught per accessor, so one binding that throws does not hide the results of the others.
    try {
      const value = accessor();
      // Functions from two evaluations are never the same object, so they are called and their
      // results compared: the click case gives "eAna" on both sides. Observables are unwrapped for
      // the same reason.
      result[name] =
        typeof value === "function" && !ko.isObservable(value) ? ["called", value("e")] : ko.toJS(value);
    } catch (error) {
      // The name alone is kept, so the two evaluators may word the message differently.
      result[name] = ["threw", (error as Error).name];
    }
  }
  return result;
}

/**
 * `title` and `shadow` exist here and on the root with different values, so a lookup that searches
 * in the wrong order gives a visibly wrong text.
 */
class Row {
  readonly name = ko.observable("Ana");
  readonly hidden = false;
  readonly items = ko.observableArray([1, 2]);
  readonly label = "row label";
  readonly shadow = "from the row";
  title = "row title";
  /**
   * Reads `this`, so it gives "row label!" only if the compiled call keeps the row as its
   * receiver.
   */
  describe(): string {
    return `${this.label}!`;
  }
}

/** A row's binding context, as knockout makes one inside a list of the root view model. */
function context(): ko.BindingContext {
  const root = {
    title: "root title",
    shadow: "from the root",
    pick: (item: unknown) => `picked ${String(item)}`,
  };
  const row = new Row();
  return {
    ko,
    $data: row,
    $rawData: row,
    $parent: root,
    $parents: [root],
    $root: root,
    $index: ko.observable(3),
    $app: { strings: ko.observable({ a: 1 }) },
  } as unknown as ko.BindingContext;
}

describe("a compiled binding", () => {
  // Between them the names resolve to the row, the context, a global such as Math, or a local that
  // must stay untouched. In the `twice` case map passes three arguments, so the result is [5, 7];
  // rewriting `arguments` or `n` would change it.
  it.each([
    "text: name",
    "text: $parent.title + '/' + $index() + '/' + $app.strings().a",
    "visible: items().length > 0 && !hidden, css: { 'is-on': hidden }",
    "attr: { 'aria-label': label, title }",
    "text: shadow",
    "text: describe()",
    "text: Math.max(1, items().length)",
    "text: `é ${name()}`",
    "click: function (event) { var local = event + name(); return local; }",
    "text: ((x, { y = label } = {}) => x + y)('a')",
    "text: [1, 2].map(function twice(n) { return n * 2 + arguments.length; })",
    "vclick: $parent.pick, text: typeof $element",
    "text: nowhere",
    "foreach: { data: items, as: 'item' }",
  ])("%s gives what knockout's own evaluator gives", (text) => {
    const binding: FoundBinding = { kind: "bindings", text };
    const element = {} as Node;
    expect(outcome(compiled(binding)(context(), element))).toEqual(
      outcome(native(binding)(context(), element)),
    );
  });

  it("writes a two-way binding's plain value back to the view model, as knockout does", () => {
    const binding: FoundBinding = { kind: "bindings", text: "value: title, checked: $parent.title" };
    for (const evaluate of [compiled(binding), native(binding)]) {
      // A fresh context for each evaluator, since the writers change the row and the root.
      const bound = context();
      const writers = evaluate(bound, {} as Node)._ko_property_writers?.() as Record<
        string,
        (value: unknown) => void
      >;
      writers.value?.("new row title");
      writers.checked?.("new root title");
      // Both objects have a `title`, so checking the pair also catches a write that lands on the
      // wrong one.
      expect([(bound.$data as Row).title, bound.$parent.title]).toEqual(["new row title", "new root title"]);
    }
  });

  it("gives a component's parameters without writers", () => {
    const binding: FoundBinding = { kind: "params", text: "value: title, size: 3" };
    const accessors = compiled(binding)(context(), {} as Node);
    // The exact key list proves that no `_ko_property_writers` entry was added, although `value`
    // is a two-way binding elsewhere.
    expect(Object.keys(accessors)).toEqual(["value", "size"]);
    expect(outcome(accessors)).toEqual({ value: "row title", size: 3 });
  });

  it("refuses a text that is not a list of bindings", () => {
    expect(() => compileBinding({ kind: "bindings", text: "text: name)(" })).toThrow(/text: name\)\(/);
  });
});

describe("the bindings of markup", () => {
  it("are the texts knockout reads: attributes decoded, virtual elements, params, template contents", () => {
    const markup = `<section id="P">
      <p data-bind="visible: a &amp;&amp; b, text: &quot;x&quot;"></p>
      <!-- ko if: shown --><span data-bind="text: name"></span><!-- /ko -->
      <!-- a remark -->
      <x-card params="title: name"></x-card>
      <template id="t"><b data-bind="text: inTemplate"></b></template>
    </section>`;
    // The order is document order, with a node before its children. The virtual element keeps the
    // space before its comment's end, and the plain remark gives nothing.
    expect(findBindings(markup)).toEqual([
      { kind: "bindings", text: 'visible: a && b, text: "x"' },
      { kind: "bindings", text: "if: shown " },
      { kind: "bindings", text: "text: name" },
      { kind: "params", text: "title: name" },
      { kind: "bindings", text: "text: inTemplate" },
    ]);
  });
});
