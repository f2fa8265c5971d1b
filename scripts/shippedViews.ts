// The views as the app ships them: the markup without the whitespace and remarks that only serve
// its readers, each binding text replaced by a short id, and the id's compiled function beside it.
import { Window } from "happy-dom";
import { compileBinding, findBindings, markupReader, OWNER, type FoundBinding } from "./bindingCompiler.ts";

/**
 * The short id of every binding text of the app's views, one per text and kind wherever it stands.
 * The views found at the start are numbered in order, so a build gives the same ids every time; a
 * text seen later (a view edited while watched) gets the next id, and no id ever changes meaning.
 */
export class BindingIds {
  private readonly ids = new Map<string, string>();

  constructor(views: readonly string[]) {
    for (const binding of views.flatMap(findBindings)) {
      this.of(binding);
    }
  }

  of({ kind, text }: FoundBinding): string {
    const key = `${kind}:${text}`;
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.ids.size.toString(36);
      this.ids.set(key, id);
    }
    return id;
  }
}

/** Elements whose content is laid out as written. */
const VERBATIM = new Set(["PRE", "TEXTAREA", "SCRIPT", "STYLE"]);

/** Elements of a line of text whose own edges are in the line too: a space inside them may show. */
const INLINE = new Set(
  "A ABBR B BDI BDO CITE CODE DATA DFN EM I KBD LABEL MARK OUTPUT Q S SAMP SMALL SPAN STRONG SUB SUP TIME U VAR".split(
    " ",
  ),
);

/** Boxes that sit in a line of text, as one piece of it: a space beside them shows, one inside at the edge does not. */
const INLINE_BOX = new Set(["BUTTON", "IMG", "INPUT", "SELECT", "TEXTAREA"]);

/** Text, a virtual element, or an element of a line (a custom one may be): not a block. */
function sitsInLine(node: Node): boolean {
  if (node.nodeType !== node.ELEMENT_NODE) {
    return node.nodeType === node.TEXT_NODE || node.nodeType === node.COMMENT_NODE;
  }
  return INLINE.has(node.nodeName) || INLINE_BOX.has(node.nodeName) || node.nodeName.includes("-");
}

/** Whether a line break between tags shows, as one space: only between two pieces of a line. */
function showsAsSpace(space: Node, parent: Node): boolean {
  const edge =
    parent.nodeType === parent.ELEMENT_NODE && sitsInLine(parent) && !INLINE_BOX.has(parent.nodeName);
  const before = space.previousSibling ? sitsInLine(space.previousSibling) : edge;
  const after = space.nextSibling ? sitsInLine(space.nextSibling) : edge;
  return before && after;
}

function isVirtualElement(comment: Comment): boolean {
  return /^\s*\/?ko(?:\s|$)/.test(comment.data);
}

export interface IdentifiedBinding {
  id: string;
  binding: FoundBinding;
}

export interface ShippedView {
  markup: string;
  /** Each binding of the markup once, with its id. */
  bindings: IdentifiedBinding[];
}

/**
 * Leaves out remarks and the line breaks and indentation between tags (one space stays where it
 * would show, between two pieces of a line), keeps knockout's virtual elements, the text, the
 * contents of <pre> and <textarea> and every attribute value, and gives each binding text its id.
 */
export function shipView(markup: string, ids: BindingIds): ShippedView {
  const window = new Window();
  try {
    const template = window.document.createElement("template");
    template.innerHTML = markup;
    const bindings: IdentifiedBinding[] = [];
    const identify = (binding: FoundBinding): string => {
      const id = ids.of(binding);
      if (!bindings.some((known) => known.id === id)) {
        bindings.push({ id, binding });
      }
      return id;
    };
    const visit = (parent: Node): void => {
      for (const node of [...parent.childNodes]) {
        if (node.nodeType === node.COMMENT_NODE && !isVirtualElement(node as Comment)) {
          node.remove();
        }
      }
      // Text either side of a remark becomes one text.
      parent.normalize();
      for (const node of [...parent.childNodes]) {
        if (node.nodeType === node.TEXT_NODE) {
          const text = node.textContent ?? "";
          if (/^\s*$/.test(text) && text.includes("\n")) {
            if (showsAsSpace(node, parent)) {
              node.textContent = " ";
            } else {
              node.remove();
            }
          }
          continue;
        }
        if (node.nodeType === node.COMMENT_NODE) {
          const text = markupReader.getBindingsString(node);
          (node as Comment).data = text ? `ko ${identify({ kind: "bindings", text })}` : "/ko";
          continue;
        }
        if (node.nodeType !== node.ELEMENT_NODE) {
          continue;
        }
        const element = node as Element;
        const text = element.getAttribute("data-bind");
        if (text) {
          element.setAttribute("data-bind", identify({ kind: "bindings", text }));
        }
        const params = element.getAttribute("params");
        if (params !== null) {
          element.setAttribute("params", identify({ kind: "params", text: params }));
        }
        if (!VERBATIM.has(element.nodeName)) {
          visit(element.nodeName === "TEMPLATE" ? (element as HTMLTemplateElement).content : element);
        }
      }
    };
    visit(template.content as unknown as Node);
    return { markup: template.innerHTML, bindings };
  } finally {
    void window.happyDOM.close();
  }
}

/**
 * The module a view is imported as: its markup, and, on import, its compiled bindings put into the
 * tables the app binds from.
 */
export function viewModule(view: ShippedView, modules: { owner: string; tables: string }): string {
  const entries = view.bindings.map(({ id, binding }) => {
    const table = binding.kind === "params" ? "params" : "bindings";
    return `${table}.set(${JSON.stringify(id)}, ${compileBinding(binding)});`;
  });
  return [
    `import { ${OWNER} } from ${JSON.stringify(modules.owner)};`,
    `import { bindings, params } from ${JSON.stringify(modules.tables)};`,
    ...entries,
    `export default ${JSON.stringify(view.markup)};`,
    "",
  ].join("\n");
}
