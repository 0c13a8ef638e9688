// Escaping for the fragments: every stored value goes through one of these
// before it reaches the markup, escaped for where it lands.
//   h(v)            HTML text and double- or single-quoted attribute values
//   js(v)           a JavaScript string literal, safe inside an attribute and a <script>
//   call(op, ...)   an operation call for an onclick attribute (still wrap it in h())
//   markup(v)       stored text for an operation argument that the app shows as
//                   markup (viewpic's title and description): escaped first, then
//                   given to call() like any other argument
//   httpUrl(v)      an address that may be opened: http(s) only, else ''

/** Escapes text for HTML element content and double- or single-quoted attributes. */
export function h(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A JavaScript string literal (single-quoted) that is safe inside an HTML
 * attribute and inside an inline <script>: every character that could end the
 * string, the attribute or the script (quotes, backslash, <, >, &, /, line
 * breaks, U+2028/9) is written as an escape sequence.
 */
export function js(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  let out = "'";
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (/[A-Za-z0-9 _.,:;@\-+=?!()\[\]{}*#$%^|~]/.test(ch)) out += ch;
    else if (ch === '/') out += '\\/';
    else if (c < 0x100) out += '\\x' + c.toString(16).padStart(2, '0');
    else if (c < 0x10000) out += '\\u' + c.toString(16).padStart(4, '0');
    else out += '\\u{' + c.toString(16) + '}';
  }
  return out + "'";
}

/** A call of a screen operation, ready for an onclick attribute: op('a','b'). */
export function call(op: string, ...args: unknown[]): string {
  return `${op}(${args.map(js).join(',')})`;
}

/** Stored text for an argument that the app renders as markup: escaped, line breaks kept. */
export function markup(value: unknown): string {
  return para(value);
}

/** Multi-line stored text: escaped, line breaks kept. */
export function para(value: unknown): string {
  return h(value).replace(/\r?\n/g, '<br>');
}

/** An address the app may open or load: only http: and https: pass. */
export function httpUrl(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value).trim();
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export function empty(text = 'Nothing to show yet.'): string {
  return `<div class="list empty"><p class="muted">${h(text)}</p></div>`;
}

export function notice(text: string): string {
  return `<div class="card notice"><p class="muted">${h(text)}</p></div>`;
}

/**
 * A record's secondary actions (Delete) behind a small "More" button: a
 * `<details class="more">` whose summary names what it is for, and whose
 * menu holds the actions as given (already escaped markup). The app draws it
 * (src/styles/fragments.css) and closes it on a tap elsewhere.
 */
export function moreMenu(forWhat: string, actions: string): string {
  return `<details class="more"><summary class="more-toggle" aria-label="${h(`More for ${forWhat}`)}"><span aria-hidden="true">&#8943;</span></summary>`
    + `<div class="more-menu">${actions}</div></details>`;
}

/** An order's status as a chip: its word, and a mark of its own for each status (fragments.css). */
export function statusChip(status: unknown, extraClass = ''): string {
  return `<span class="status${extraClass ? ` ${extraClass}` : ''}" data-status="${h(status)}">${h(status)}</span>`;
}
