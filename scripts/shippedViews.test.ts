/*
 * Pins down what a view looks like once shipped: which whitespace and remarks go, which id stands
 * in for a binding text, and what source the view's module has. Markup goes in as a string and the
 * exact output is compared, so a single space too many fails a case. Where ids are compared, a
 * BindingIds is built over the views first, and its numbering decides what the later calls return.
 */
import { describe, expect, it } from "vitest";
import { BindingIds, shipView, viewModule } from "./shippedViews";

/**
 * The ids come from this one view alone. That does not show in the layout cases, as their markup
 * holds no bindings.
 */
function shipped(markup: string): string {
  return shipView(markup, new BindingIds([markup])).markup;
}

describe("a view as shipped", () => {
  it.each([
    [
      "line breaks and indentation between blocks go, remarks go",
      `<section id="P">\n  <!-- why it is so -->\n  <div class="a">\n    <p>Hi</p>\n  </div>\n</section>\n`,
      `<section id="P"><div class="a"><p>Hi</p></div></section>`,
    ],
    [
      "a line break between two pieces of a line stays one space",
      `<p>\n  <span>a</span>\n  <b>b</b>\n  <button>c</button>\n</p>`,
      `<p><span>a</span> <b>b</b> <button>c</button></p>`,
    ],
    [
      "inside a piece of a line its edges keep a space, inside a button they do not",
      `<label>\n  <span>a</span>\n</label><button>\n  <span>b</span>\n</button>`,
      `<label> <span>a</span> </label><button><span>b</span></button>`,
    ],
    [
      "text, spaces on one line, <pre>, <textarea> and attribute values stay as written",
      `<p title="two\n  lines">Some  words\n  and more</p>\n<pre>\n  a\n    b\n</pre>\n<textarea>\n x\n</textarea>\n<i>x</i> <i>y</i>`,
      `<p title="two\n  lines">Some  words\n  and more</p><pre>\n  a\n    b\n</pre><textarea>\n x\n</textarea> <i>x</i> <i>y</i>`,
    ],
    [
      "a template's content is made compact too",
      `<div>\n  <template>\n    <button type="button">\n      <img alt="">\n    </button>\n  </template>\n</div>`,
      `<div><template><button type="button"><img alt=""></button></template></div>`,
    ],
  ])("%s", (_case, markup, expected) => {
    expect(shipped(markup)).toBe(expected);
  });

  it("keeps knockout's virtual elements with the binding text's id in place of the text", () => {
    const markup = `<ul>\n  <!-- ko foreach: rows -->\n  <li data-bind="text: name"></li>\n  <!-- /ko -->\n  <x-card params="title: name"></x-card>\n</ul>`;
    const view = shipView(markup, new BindingIds([markup]));
    // The break before x-card stays as one space because a virtual element's comment and a custom
    // element both count as pieces of a line. The breaks beside the li go, since an li is a block.
    expect(view.markup).toBe(
      `<ul><!--ko 0--><li data-bind="1"></li><!--/ko--> <x-card params="2"></x-card></ul>`,
    );
    expect(view.bindings).toEqual([
      { id: "0", binding: { kind: "bindings", text: "foreach: rows " } },
      { id: "1", binding: { kind: "bindings", text: "text: name" } },
      { id: "2", binding: { kind: "params", text: "title: name" } },
    ]);
  });
});

describe("the ids of binding texts", () => {
  const first = `<p data-bind="text: name"></p><p data-bind="text: name"></p><x-a params="text: name"></x-a>`;
  const second = `<h1 data-bind="text: title"></h1><h2 data-bind="text: name"></h2>`;
  // The first view gives "text: name" id 0 and the same text under params id 1. The second adds
  // "text: title" as 2 and finds "text: name" already known.
  const ids = new BindingIds([first, second]);

  it("give a text one id in every view, and a text of a component's params its own", () => {
    expect(shipView(first, ids).markup).toBe(
      `<p data-bind="0"></p><p data-bind="0"></p><x-a params="1"></x-a>`,
    );
    expect(shipView(second, ids).markup).toBe(`<h1 data-bind="2"></h1><h2 data-bind="0"></h2>`);
    expect(shipView(first, ids).bindings.map(({ id }) => id)).toEqual(["0", "1"]);
  });

  it("give a text first seen later the next id, and keep the ids given", () => {
    // Built anew because shipping an unseen text adds to the numbering. Three texts are known
    // here, so the next one gets 3.
    const later = new BindingIds([first, second]);
    expect(shipView(`<p data-bind="text: elsewhere"></p><p data-bind="text: title"></p>`, later).markup).toBe(
      `<p data-bind="3"></p><p data-bind="2"></p>`,
    );
    expect(shipView(second, later).markup).toBe(`<h1 data-bind="2"></h1><h2 data-bind="0"></h2>`);
  });

  it("ship each binding in its view's module, into its own table", () => {
    const source = viewModule(shipView(first, ids), { owner: "/o.ts", tables: "/t.ts" });
    // The m flag lets ^ match at each line and g makes match return every hit, so the length
    // proves the entry is written once although two elements use it.
    expect(source.match(/^bindings\.set\("0", function\(\$context,\$element\)/gm)).toHaveLength(1);
    expect(source).toMatch(/^params\.set\("1", function/m);
    expect(source).toContain(`export default "<p data-bind=\\"0\\">`);
  });
});
