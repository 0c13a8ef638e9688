// Small rules of the guest screens, apart from their rows so that a unit test
// reads them alone.

/** The tenant code as the gallery fragment's field shows it: up to its first "&". */
export function galleryTenant(code: string): string {
  const cut = code.indexOf('&');
  return cut === -1 ? code : code.slice(0, cut);
}

/** A product id: a number greater than zero, as the fragment gives it. */
export function productId(id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? text : null;
}
