// Markup for the console's pages. Every value interpolated into `html` is escaped unless it is
// markup built by `html` itself, so text from participants never becomes markup.

export class Markup {
  constructor(readonly text: string) {}
  /**
   * Lets markup stand in an ordinary template literal, as page() needs for its outermost string.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * All replacements happen in one pass, so the ampersand of a new entity is not escaped again: Tom
 * & "Jo" becomes Tom &amp; &quot;Jo&quot;. Both quote characters are covered because values also
 * stand inside quoted attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

type Value = Markup | string | number | boolean | null | undefined | Value[];

function render(value: Value): string {
  // Only these three vanish; 0 and true are printed as "0" and "true".
  if (value === null || value === undefined || value === false) return '';
  // Has to come before the String() fallback, which would escape finished markup a second time.
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * A tagged template has one more literal piece than it has values, so strings[i + 1] is the text
 * that follows value i.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += render(value) + (strings[i + 1] ?? '');
  });
  return new Markup(text);
}

export interface PageOptions {
  title: string;
  organiser?: string | undefined;
  csrfToken?: string | undefined;
  /** The navigation entry to mark as the current page. */
  current?: string | undefined;
  scripts?: string[] | undefined;
  /**
   * Linked before console.css, so at equal specificity the rules of console.css win.
   */
  styles?: string[] | undefined;
  /**
   * Typed as Markup so that a plain string, which would be shown escaped, does not compile here.
   */
  body: Markup;
}

const NAVIGATION = [
  ['dashboard', 'Dashboard', '/console/'],
  ['checklists', 'Checklists', '/console/checklists'],
  ['draw', 'Prize draw', '/console/draw'],
  ['event', 'Event configuration', '/console/event'],
  ['export', 'Export', '/console/export'],
  ['audit', 'Audit log', '/console/audit'],
] as const;

export function page(options: PageOptions): string {
  const nav = options.organiser
    ? html`<nav aria-label="Console">
        <ul>
          ${NAVIGATION.map(
            ([key, label, href]) =>
              html`<li><a href="${href}"${key === options.current ? html` aria-current="page"` : ''}>${label}</a></li>`,
          )}
        </ul>
        <form method="post" action="/console/sign-out" class="sign-out">
          <input type="hidden" name="_csrf" value="${options.csrfToken ?? ''}">
          <span>${options.organiser}</span> <button type="submit">Sign out</button>
        </form>
      </nav>`
    : '';
  // The outer literal is not tagged: it joins the doctype to the Markup through toString() and
  // gives a string ready to send.
  return `<!doctype html>${html`<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${options.title} · Tallywing console</title>
${(options.styles ?? []).map((href) => html`<link rel="stylesheet" href="${href}">`)}
<link rel="stylesheet" href="/console/assets/console.css">
${(options.scripts ?? []).map((src) => html`<script src="${src}" defer></script>`)}
</head>
<body>
<header><p class="brand">Tallywing console</p>${nav}</header>
<main id="main">
<h1>${options.title}</h1>
${options.body}
</main>
</body>
</html>`}`;
}

/** A form that changes state: posted with the session's CSRF token. */
export function csrfField(token: string): Markup {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}
