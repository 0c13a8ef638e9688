// The page a profile photo form gets in reply, read for the message it
// would have shown. Sent with the upload extra (src/uploads/upload-sender.extra.ts).

/** Reads a JavaScript string literal's text ('…' or "…"), its escapes undone. */
export function jsStringText(literal: string): string | null {
  const quote = literal[0];
  if ((quote !== '"' && quote !== "'") || literal.length < 2 || literal[literal.length - 1] !== quote) return null;
  const body = literal.slice(1, -1);
  const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
  // A code point past Unicode's last makes the literal no string at all.
  let valid = true;
  const text = body.replace(/\\(?:x([0-9a-fA-F]{2})|u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|\r?\n|([\s\S]))/g, (_m, x, cp, u, ch) => {
    if (x) return String.fromCharCode(parseInt(x, 16));
    if (cp) {
      const point = parseInt(cp, 16);
      if (point > 0x10ffff) { valid = false; return ''; }
      return String.fromCodePoint(point);
    }
    if (u) return String.fromCharCode(parseInt(u, 16));
    if (ch === undefined) return '';
    return simple[ch] ?? ch;
  });
  return valid ? text : null;
}

/**
 * The message of the page a profile photo form gets in reply: what it
 * alerts, else the words it shows (without its links and scripts).
 */
export function pageReplyMessage(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const literal = /\balert\s*\(\s*("(?:[^"\\\n]|\\[\s\S])*"|'(?:[^'\\\n]|\\[\s\S])*')\s*\)/;
  for (const script of Array.from(doc.querySelectorAll('script'))) {
    const m = literal.exec(script.textContent ?? '');
    const text = m ? jsStringText(m[1]) : null;
    if (text !== null) return text;
  }
  doc.querySelectorAll('script, style, noscript, template, a, button, title').forEach((el) => el.remove());
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
