/** Text made safe to stand in HTML content and in quoted attribute values. */
function escapeHtml(value: string | number): string {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** Markup that has been built from escaped parts; only this type is pasted into a page unescaped. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

type Part = Html | string | number | readonly Part[] | undefined | null | false;

function render(part: Part): string {
  if (part === undefined || part === null || part === false) {
    return "";
  }
  if (part instanceof Html) {
    return part.markup;
  }
  if (Array.isArray(part)) {
    return part.map(render).join("");
  }
  return escapeHtml(part as string | number);
}

/** A template tag that escapes every value put into it, except what is already `Html`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  return new Html(
    strings.reduce(
      (out, text, index) => out + text + (index < values.length ? render(values[index]) : ""),
      "",
    ),
  );
}

export interface PageFrame {
  title: string;
  /** The signed-in customer's first name, or none for a visitor. */
  firstName?: string;
  body: Html;
}

export function page(frame: PageFrame): string {
  const account = frame.firstName
    ? html`<form method="post" action="/Account/Logout" class="inline">
        <button class="link" type="submit">Sign out</button>
      </form>`
    : html`<a href="/Account/Login">Sign in</a>`;
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${frame.title} · Vemo Prints</title>
        <link rel="stylesheet" href="/site-assets/site.css" />
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="/Home">Vemo Prints</a>
          <nav><a href="/Home">Albums</a><a href="/Cart">Cart</a>${account}</nav>
        </header>
        <main>
          <h1>${frame.title}</h1>
          ${frame.body}
        </main>
        <footer class="foot"><a href="/ContentPage/TermsOfUse">Terms of use</a></footer>
      </body>
    </html> `.markup;
}
