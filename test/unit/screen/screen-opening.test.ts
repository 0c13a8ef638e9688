// What a fragment screen shows while its request is on its way
// (src/screen/opening-choice.ts), and the moves its states may make
// (src/screen/screen-states.ts).
import { describe, expect, it, vi } from 'vitest';
import { chooseOpening, awaitsEarlyReply, keepsEarlyShown, type Opening, type OpeningFacts } from '../../../src/screen/opening-choice';
import { SCREEN_MOVES, nextState, type ScreenState } from '../../../src/screen/screen-states';

/**
 * The facts of a first visit with nothing at hand. Each row below names just the facts that
 * differ, so a fact added to OpeningFacts needs its neutral value here and leaves the rows as they
 * are.
 */
const NONE: OpeningFacts = {
  revisit: false, keepShown: false, freshOnly: false, earlyTaken: false, earlyShown: false, earlyHeld: false, pagePlaceholder: false, saved: null,
};
const SAVED = '<ul><li>Ada</li></ul>';

describe('the early reply against the saved copy', () => {
  // [what, the facts that differ from none, what shows, whether the page may still put the early reply in]
  it.each<[string, Partial<OpeningFacts>, Opening, boolean]>([
    ['a first visit, no early request', {}, 'loading', false],
    ['a first visit, the early reply not in yet, the page\'s own loading state shown', { earlyTaken: true, pagePlaceholder: true }, 'pagePlaceholder', true],
    ['a first visit, the early reply not in yet, the page\'s loading state gone', { earlyTaken: true }, 'loadingForEarly', true],
    ['a first visit, the early reply already in', { earlyTaken: true, earlyShown: true, earlyHeld: true }, 'early', false],
    ['a revisit with this person\'s saved reply to this very request', { revisit: true, saved: SAVED }, 'saved', false],
    ['a revisit with the saved reply, the early request on its way', { revisit: true, saved: SAVED, earlyTaken: true, pagePlaceholder: true }, 'saved', false],
    ['a revisit whose early reply is already in: it is fresher than the saved copy', { revisit: true, saved: SAVED, earlyTaken: true, earlyShown: true, earlyHeld: true }, 'early', false],
    ['a revisit with no saved reply to this request', { revisit: true }, 'loading', false],
    ['a revisit of a row that waits for its fresh reply', { revisit: true, saved: SAVED, freshOnly: true }, 'loading', false],
    ['a saved copy tried again from its notice', { revisit: true, keepShown: true, saved: SAVED }, 'kept', false],
    ['a saved copy on screen found in the store, but no revisit (a tab chosen, a search typed)', { saved: SAVED }, 'loading', false],
  ])('%s: %s', (_what, facts, opening, awaits) => {
    // The row's facts are spread last and so win over NONE: { revisit: true, saved: SAVED } keeps
    // the other six facts false.
    const chosen = chooseOpening({ ...NONE, ...facts });
    expect(chosen).toBe(opening);
    // The second function sees the chosen opening and none of the facts. With a saved copy shown,
    // the early reply is therefore not awaited even though earlyTaken is true; on a first visit
    // the same early request gives 'pagePlaceholder' or 'loadingForEarly', and both wait.
    expect(awaitsEarlyReply(chosen)).toBe(awaits);
  });

  it('the early reply\'s own nodes stay only while they are the very fragment and untouched', () => {
    // Two separate objects with the same content: a comparison by nodeName could not tell them
    // apart, so the expectations below hold only if the node is compared by identity.
    const first = { nodeName: 'UL' } as unknown as Node;
    const other = { nodeName: 'UL' } as unknown as Node;
    expect(keepsEarlyShown({ text: SAVED, first }, SAVED, first)).toBe(true);
    expect(keepsEarlyShown({ text: SAVED, first }, SAVED, other)).toBe(false);
    // The node is the same here but the fragment's text differs, so the text has to match as well
    // as the node.
    expect(keepsEarlyShown({ text: SAVED, first }, '<ul></ul>', first)).toBe(false);
    // With no record of an early reply put in, there is nothing to keep, whatever the node.
    expect(keepsEarlyShown(undefined, SAVED, first)).toBe(false);
  });
});

describe('the screen\'s states', () => {
  // The type rejects a misspelt state, but it does not notice one left out: a state added to
  // ScreenState has to be added here by hand to be covered.
  const states = new Set<ScreenState>(['empty', 'loading', 'updating', 'live', 'saved', 'message']);

  it('every state but the first is reached by some move, and every move leads to a state', () => {
    const reached = new Set(Object.values(SCREEN_MOVES).map((m) => m.to));
    // The unreached states are listed instead of counted, so a failure names them. 'empty' is
    // exempt because it is the state a screen starts in.
    expect([...states].filter((s) => s !== 'empty' && !reached.has(s))).toEqual([]);
    // A move may start from several states, so `from` is a list and each of its entries has to be
    // a known state.
    for (const m of Object.values(SCREEN_MOVES)) expect(m.from.every((s) => states.has(s))).toBe(true);
  });

  // [from, move, to, allowed]
  it.each<[ScreenState, keyof typeof SCREEN_MOVES, ScreenState, boolean]>([
    ['empty', 'asked', 'loading', true],
    ['live', 'askedShowingSaved', 'updating', true],
    ['updating', 'replied', 'live', true],
    ['saved', 'replied', 'live', true],
    ['updating', 'failedShowingSaved', 'saved', true],
    ['loading', 'failedShowingSaved', 'saved', false],
    ['empty', 'replied', 'live', false],
    ['loading', 'cleared', 'empty', true],
  ])('%s, %s: %s (allowed: %s)', (from, move, to, allowed) => {
    // The spy keeps the expected complaints out of the test output and counts them; that count is
    // how a forbidden move is recognised below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A forbidden move still returns its target: 'loading' with 'failedShowingSaved' gives 'saved'
    // and one console error. Callers get a state either way, and the error is the sole sign that
    // the move was not allowed.
    expect(nextState(from, move)).toBe(to);
    expect(error).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // Put back after each row, so that the next one starts with a count of zero and real errors
    // elsewhere show again.
    error.mockRestore();
  });
});
