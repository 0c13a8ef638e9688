// The states of a FragmentScreen's content, and the moves between them, in
// one table. Each move names what happened, the states it may happen in and
// the state it leads to; the screen makes no other (fragment-screen.ts).
//
//   empty ──asked──────────────▶ loading ──replied──▶ live
//     │  ──askedShowingSaved──▶ updating ─replied──▶ live
//     │                            └─failedShowingSaved─▶ saved
//     └─savedShown─▶ saved   (offline, or the request failed with a copy stored)
//        told ─────▶ message (nothing stored: what went wrong, offline, sign in again)
//
// Any state may ask again (a tab, a search, Try again, the network back, a
// revisit); a request that keeps what is shown (a saved copy tried again)
// makes no move until its reply. Only the latest request's reply moves the
// screen (content-area.ts tickets).

export type ScreenState =
  /** Nothing shown yet (or cleared: a tab chosen before any network report). */
  | 'empty'
  /** A request on its way, the loading state shown (or the page's early reply, or its own loading state, kept). */
  | 'loading'
  /** A revisit: this person's saved reply to this very request shown, marked as updating, while the request is on its way. */
  | 'updating'
  /** The reply of the latest request shown. */
  | 'live'
  /** A stored fragment shown under its "Saved copy" notice. */
  | 'saved'
  /** A message of the app's own in place of the fragment. */
  | 'message';

const ALL: readonly ScreenState[] = ['empty', 'loading', 'updating', 'live', 'saved', 'message'];

/** Every move the screen makes: from which states, to which. */
export const SCREEN_MOVES = {
  /** A request goes out with the loading state. */
  asked: { from: ALL, to: 'loading' },
  /** A request goes out over this person's saved reply to it. */
  askedShowingSaved: { from: ALL, to: 'updating' },
  /** The latest request's reply is shown (or, the same as the saved copy, stays shown). */
  replied: { from: ['loading', 'updating', 'saved', 'message'], to: 'live' },
  /** The request failed while the saved copy was shown: it stays, under its notice. */
  failedShowingSaved: { from: ['updating'], to: 'saved' },
  /** A stored fragment is shown under its notice (offline, or after a failed request). */
  savedShown: { from: ALL, to: 'saved' },
  /** A message in place of the fragment: the request failed with nothing stored, offline with nothing stored, a refused sign-in. */
  told: { from: ALL, to: 'message' },
  /** A tab chosen before any network report: nothing to show yet. */
  cleared: { from: ['loading'], to: 'empty' },
} as const satisfies Record<string, { from: readonly ScreenState[]; to: ScreenState }>;

export type ScreenMove = keyof typeof SCREEN_MOVES;

/** The state `move` leads to from `state`; a move the table does not allow from there is reported, and made. */
export function nextState(state: ScreenState, move: ScreenMove): ScreenState {
  const { from, to } = SCREEN_MOVES[move];
  if (!(from as readonly ScreenState[]).includes(state)) console.error(`a screen moved "${move}" from "${state}"`);
  return to;
}
