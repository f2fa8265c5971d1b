// Turns knockout binding texts into the source of plain functions, so the page never compiles code
// from strings. A free name resolves as in knockout's own evaluator,
// `with($context){with($data||{}){...}}`: the view model first, then the binding context, then the
// globals; the generated code asks the app's `owner` lookup for the object that holds it.
import type * as ESTree from "estree";
import { Window } from "happy-dom";
import ko from "knockout";
import { parseAst } from "vite";

/** A `data-bind` attribute or virtual element ("bindings"), or a component's `params` attribute. */
export type BindingKind = "bindings" | "params";

export interface FoundBinding {
  kind: BindingKind;
  text: string;
}

/** The name the generated code calls the lookup by; the module imports it under this name. */
export const OWNER = "owner";

/**
 * Knockout's own reading of a node's binding text, so build time and run time see the same text.
 * Its rewriting knows only knockout's own two-way bindings and preprocess hooks: the app's
 * handlers are not registered in the build, so none of them may rely on either.
 */
export const markupReader = new ko.bindingProvider();

/** Every binding text in a piece of markup or a whole page, `<template>` contents included. */
export function findBindings(markup: string): FoundBinding[] {
  const window = new Window();
  try {
    const page = new window.DOMParser().parseFromString(markup, "text/html");
    const found: FoundBinding[] = [];
    const visit = (node: Node): void => {
      // A custom element has bindings without a binding text: its params, read below.
      const text = markupReader.nodeHasBindings(node) ? markupReader.getBindingsString(node) : null;
      if (text) {
        found.push({ kind: "bindings", text });
      }
      if (node.nodeType === node.ELEMENT_NODE) {
        const params = (node as Element).getAttribute("params");
        if (params !== null) {
          found.push({ kind: "params", text: params });
        }
      }
      const content = node.nodeName === "TEMPLATE" ? (node as HTMLTemplateElement).content.childNodes : [];
      for (const child of [...node.childNodes, ...content]) {
        visit(child);
      }
    };
    visit(page as unknown as Node);
    return found;
  } finally {
    void window.happyDOM.close();
  }
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

type Scope = ReadonlySet<string>;

/** ESTree nodes as the parser gives them: with their offsets in the source. */
type Located<T> = T & { start: number; end: number };

const reference = (name: string) => `${OWNER}($context,${JSON.stringify(name)}).${name}`;

/** The names a function declares for its whole body: its parameters, `var`/`let`/`const`, inner functions. */
function namesOf(pattern: ESTree.Pattern, into: Set<string>): void {
  switch (pattern.type) {
    case "Identifier":
      into.add(pattern.name);
      return;
    case "AssignmentPattern":
      namesOf(pattern.left, into);
      return;
    case "RestElement":
      namesOf(pattern.argument, into);
      return;
    case "ArrayPattern":
      for (const element of pattern.elements) {
        if (element) {
          namesOf(element, into);
        }
      }
      return;
    case "ObjectPattern":
      for (const property of pattern.properties) {
        namesOf(property.type === "RestElement" ? property : property.value, into);
      }
      return;
    case "MemberExpression":
      return;
  }
}

function declaredNames(node: ESTree.Node, into: Set<string>): void {
  if (node.type === "VariableDeclaration") {
    for (const declarator of node.declarations) {
      namesOf(declarator.id, into);
    }
  }
  if (node.type === "FunctionDeclaration") {
    if (node.id) {
      into.add(node.id.name);
    }
    return;
  }
  if (node.type === "FunctionExpression" || node.type === "ArrowFunctionExpression") {
    return;
  }
  for (const child of childNodes(node)) {
    declaredNames(child, into);
  }
}

function childNodes(node: ESTree.Node): ESTree.Node[] {
  const children: ESTree.Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type" || value === null || typeof value !== "object") {
      continue;
    }
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      if (
        item !== null &&
        typeof item === "object" &&
        typeof (item as { type?: unknown }).type === "string"
      ) {
        children.push(item as ESTree.Node);
      }
    }
  }
  return children;
}

/** Visits a binding pattern: its own names are declared, not read; defaults and computed keys are read. */
function visitPattern(pattern: ESTree.Pattern, scope: Scope, edits: Edit[]): void {
  switch (pattern.type) {
    case "Identifier":
      return;
    case "AssignmentPattern":
      visitPattern(pattern.left, scope, edits);
      visit(pattern.right, scope, edits);
      return;
    case "RestElement":
      visitPattern(pattern.argument, scope, edits);
      return;
    case "ArrayPattern":
      for (const element of pattern.elements) {
        if (element) {
          visitPattern(element, scope, edits);
        }
      }
      return;
    case "ObjectPattern":
      for (const property of pattern.properties) {
        if (property.type === "RestElement") {
          visitPattern(property, scope, edits);
        } else {
          if (property.computed) {
            visit(property.key, scope, edits);
          }
          visitPattern(property.value, scope, edits);
        }
      }
      return;
    case "MemberExpression":
      visit(pattern, scope, edits);
      return;
  }
}

function visitFunction(
  fn: ESTree.FunctionExpression | ESTree.ArrowFunctionExpression | ESTree.FunctionDeclaration,
  scope: Scope,
  edits: Edit[],
): void {
  const inner = new Set(scope);
  if (fn.type !== "ArrowFunctionExpression") {
    inner.add("arguments");
    if (fn.id) {
      inner.add(fn.id.name);
    }
  }
  for (const param of fn.params) {
    namesOf(param, inner);
  }
  declaredNames(fn.body, inner);
  for (const param of fn.params) {
    visitPattern(param, inner, edits);
  }
  visit(fn.body, inner, edits);
}

function visit(node: ESTree.Node, scope: Scope, edits: Edit[]): void {
  // eslint-disable-next-line @typescript-eslint/switch-exhaustiveness-check -- any other node is read through its children
  switch (node.type) {
    case "Identifier": {
      if (!scope.has(node.name)) {
        const { start, end } = node as Located<ESTree.Identifier>;
        edits.push({ start, end, text: reference(node.name) });
      }
      return;
    }
    case "MemberExpression":
      visit(node.object, scope, edits);
      if (node.computed) {
        visit(node.property, scope, edits);
      }
      return;
    case "Property": {
      if (node.computed) {
        visit(node.key, scope, edits);
      }
      const value = node.value as ESTree.Expression;
      if (node.shorthand && value.type === "Identifier") {
        // `{ name }` reads the name: spelled out, it keeps its key.
        if (!scope.has(value.name)) {
          const { start, end } = node as Located<ESTree.Property>;
          edits.push({ start, end, text: `${value.name}:${reference(value.name)}` });
        }
        return;
      }
      visit(value, scope, edits);
      return;
    }
    case "FunctionExpression":
    case "ArrowFunctionExpression":
    case "FunctionDeclaration":
      visitFunction(node, scope, edits);
      return;
    case "VariableDeclarator":
      visitPattern(node.id, scope, edits);
      if (node.init) {
        visit(node.init, scope, edits);
      }
      return;
    case "CatchClause": {
      const inner = new Set(scope);
      if (node.param) {
        namesOf(node.param, inner);
        visitPattern(node.param, inner, edits);
      }
      visit(node.body, inner, edits);
      return;
    }
    case "AssignmentExpression":
      if (node.left.type !== "Identifier" && node.left.type !== "MemberExpression") {
        throw new SyntaxError("A destructuring assignment cannot be compiled in a binding");
      }
      visit(node.left, scope, edits);
      visit(node.right, scope, edits);
      return;
    case "ClassExpression":
    case "ClassDeclaration":
      throw new SyntaxError("A class cannot be compiled in a binding");
    case "LabeledStatement":
      visit(node.body, scope, edits);
      return;
    case "BreakStatement":
    case "ContinueStatement":
    case "MetaProperty":
      return;
    default:
      for (const child of childNodes(node)) {
        visit(child, scope, edits);
      }
  }
}

/**
 * The source of `function($context, $element)` giving the binding's accessors, as knockout's own
 * evaluator would: one function per binding (or per parameter), and the writers of two-way bindings.
 */
export function compileBinding({ kind, text }: FoundBinding): string {
  const rewritten = ko.expressionRewriting.preProcessBindings(text, {
    valueAccessors: true,
    bindingParams: kind === "params",
  });
  const source = `(function($context,$element){return{${rewritten}}})`;
  let program: ESTree.Program;
  try {
    program = parseAst(source) as ESTree.Program;
  } catch (error) {
    throw new SyntaxError(`The binding "${text}" is not valid JavaScript`, { cause: error });
  }
  const statement = program.body[0];
  if (statement?.type !== "ExpressionStatement" || statement.expression.type !== "FunctionExpression") {
    throw new SyntaxError(`The binding "${text}" is not a list of bindings`);
  }
  const edits: Edit[] = [];
  visit(statement.expression, new Set(), edits);
  let compiled = source;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    compiled = compiled.slice(0, edit.start) + edit.text + compiled.slice(edit.end);
  }
  return compiled.slice(1, -1);
}
