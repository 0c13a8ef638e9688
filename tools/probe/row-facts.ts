// What a screen's row tells the probe to expect of its reply: whether it shows
// rows, a record or a page, what it asks the service for, and what a tap on
// one of its rows calls. The checks read a screen only through `rowFacts`.
import { expectsList, type ProbedScreen } from './screens';

export type Shows = 'rows' | 'record' | 'page';

export interface RowFacts {
  shows: Shows;
  endpoint: string;
  cacheKey: string;
  /** Stored keys naming the record it asks for (a picked entry, a client, a year), not the sign-in. */
  recordKeys: string[];
  /** The fixed `type` / `rtype` values: which of the endpoint's documents or lists it asks for. */
  names: string[];
  /** Asks for one fixed document: no search, no typed value and no picked record. */
  fixedDocument: boolean;
  /** What a tap on one of its rows calls, and the screen it opens. */
  rowsOpen: { operation: string; opens: string }[];
  /** The keys its rows hand on to the screens they open. */
  handsOn: string[];
}

/** Stored keys that say who asks (the sign-ins) or which tab is open, not which record. */
const NOT_RECORDS = new Set(['sescid', 'sestid', 'name', 'device_id', 'type']);

export function rowFacts(screen: ProbedScreen): RowFacts {
  const { def } = screen;
  const params = def.request.online;
  const recordKeys = params.flatMap(([, s]) => (s.from === 'stored' && !NOT_RECORDS.has(s.key) ? [s.key] : []));
  const names = params.flatMap(([n, s]) => ((n === 'type' || n === 'rtype') && s.from === 'fixed' ? [s.value] : []));
  const asksForInput = params.some(([, s]) => s.from === 'search' || s.from === 'input' || s.from === 'arg');
  const shows: Shows = expectsList(screen.variant) ? 'rows' : screen.variant === 'detail' ? 'record' : 'page';
  return {
    shows,
    endpoint: def.request.endpoint,
    cacheKey: def.cacheKey,
    recordKeys,
    names,
    fixedDocument: shows !== 'rows' && !asksForInput && recordKeys.length === 0,
    rowsOpen: screen.handOffs.map((h) => ({ operation: h.operation, opens: h.opens })),
    handsOn: screen.handOffs.flatMap((h) => (h.secondKey ? [h.key, h.secondKey] : [h.key])),
  };
}

/**
 * Whether two screens may get the very same fragment for different requests:
 * they ask one endpoint and the app keeps their replies under one cache key
 * (the guest's shop and the client's, the message details), or both ask for
 * one fixed document of the same name (the guest's about page and the
 * tailor's view of it, both "about").
 */
export function mayAnswerAlike(a: RowFacts, b: RowFacts): boolean {
  if (a.endpoint === b.endpoint && a.cacheKey === b.cacheKey) return true;
  return a.fixedDocument && b.fixedDocument && a.names.some((n) => b.names.includes(n));
}
