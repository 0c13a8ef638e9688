// What a test build's pages keep of their uncaught errors (page-errors.head.ts).

export const PAGE_ERRORS_KEY = 'orlavo_page_errors';

/** How many a tab keeps: the newest. */
const MOST_KEPT = 50;

/** Adds "<page>: <message>" to the errors kept in `session`; never throws. */
export function keepError(session: Storage, pathname: string, message: string): void {
  try {
    const kept = JSON.parse(session.getItem(PAGE_ERRORS_KEY) || '[]') as unknown;
    const list = Array.isArray(kept) ? kept : [];
    list.push(`${pathname.split('/').pop()}: ${message}`);
    session.setItem(PAGE_ERRORS_KEY, JSON.stringify(list.slice(-MOST_KEPT)));
  } catch { /* nothing kept */ }
}
