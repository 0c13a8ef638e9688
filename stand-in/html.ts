// Escaping helpers for the fragments. Every value that a user or the sample
// data typed goes through one of these before it reaches the markup.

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
 * string, the attribute or the script is written as an escape sequence.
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

/** Multi-line stored text: escaped, line breaks kept. */
export function para(value: unknown): string {
  return h(value).replace(/\r?\n/g, '<br>');
}

export function money(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return h(value);
  return 'NGN ' + n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
}

export function empty(text = 'Nothing to show yet.'): string {
  return `<div class="list empty"><p class="muted">${h(text)}</p></div>`;
}

export function notice(text: string): string {
  return `<div class="card notice"><p class="muted">${h(text)}</p></div>`;
}
