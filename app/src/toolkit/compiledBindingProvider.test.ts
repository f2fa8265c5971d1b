/*
 * Binds small pages through knockout and checks two promises of the provider: a binding text
 * missing from the compiled table throws an error naming the text and the view, and a custom
 * element's params match what knockout's own provider hands over. The active provider is a global
 * on `ko.bindingProvider`, so the tests swap it there and the original goes back after each one.
 */
import ko from "knockout";
import { afterEach, describe, expect, it } from "vitest";
import { withCompiledBindings } from "../../test/fixtureBindings";
import { CompiledBindingProvider, useCompiledBindings } from "./compiledBindingProvider";

/**
 * Read at module load, before a test swaps the instance. It is both the value to restore and the
 * reference side of the comparison.
 */
const knockoutsOwn = ko.bindingProvider.instance;

afterEach(() => {
  ko.bindingProvider.instance = knockoutsOwn;
  document.body.innerHTML = "";
});

function page(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body.firstElementChild as HTMLElement;
}

describe("the compiled binding provider", () => {
  it.each([
    [
      "an attribute",
      `<section id="Nowhere"><p data-bind="text: neverCompiled"></p></section>`,
      "text: neverCompiled",
    ],
    [
      "a virtual element",
      `<section id="Nowhere"><!-- ko if: neverCompiled --><!-- /ko --></section>`,
      "if: neverCompiled ",
    ],
  ])(
    "refuses %s whose binding text was not compiled, naming the view and the text",
    (_name, markup, text) => {
      useCompiledBindings();
      // Texts are looked up exactly as read off the node, so the virtual element's expected text
      // keeps the space before its comment closes.
      expect(() => ko.applyBindings({}, page(markup))).toThrow(`The binding "${text}" in the view Nowhere`);
    },
  );

  it("hands a custom element's params to its component as knockout's own provider does", () => {
    const received: Array<Record<string, unknown>> = [];
    ko.components.register("params-probe", {
      viewModel: {
        // `push` returns the new length, which is truthy, so the expression yields `{}` as the
        // view model.
        createViewModel: (params: Record<string, unknown>) => received.push(params) && {},
      },
      template: "<span></span>",
      synchronous: true,
    });
    const markup = withCompiledBindings(
      `<div><params-probe params="name: who, fixed: 'x', size: count() + 1"></params-probe></div>`,
    );
    const seen = [knockoutsOwn, new CompiledBindingProvider()].map((provider, index) => {
      ko.bindingProvider.instance = provider;
      const model = { who: ko.observable("Ana"), count: ko.observable(1) };
      ko.applyBindings(model, page(markup));
      const params = received[index]!;
      const before = [params.name === model.who, params.fixed, ko.unwrap(params.size)];
      // `size` was 1 + 1 = 2 and must now become 5 + 1 = 6; the write to `name` on the next line
      // must land in `model.who`.
      model.count(5);
      (params.name as ko.Observable<string>)("Bia");
      return [...before, ko.unwrap(params.size), model.who(), Object.keys(params.$raw as object)];
    });
    ko.components.unregister("params-probe");
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[1]).toEqual([true, "x", 2, 6, "Bia", ["name", "fixed", "size"]]);
  });
});
