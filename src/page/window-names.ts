// The names shared on `window` between the scripts of one page: the page's
// head (src/page/*.head.ts), its bundle, the extras it fetches later, and the
// tests and the bench that set a few of them before the page runs. Each is
// written by one script and read by another, so a page and an extra built
// apart still agree on it. This is the one list of them: every script reads
// and writes them as `window.<name>`, typed here.
//
// Types only: nothing of this file ships.
import type { PageState } from './page-state';
import type { Deadlines } from '../http/deadlines';
import type { OutboxExtra } from '../outbox/outbox-watch';
import type { DraftsExtra } from '../drafts/draft-fields';
import type { UploadSender } from '../send/send-contract';

/** The head's early request, as the screen takes it over (src/page/early-request.head.ts). */
export interface EarlyRequest {
  /** Its address, where it was known as the head ran (in a browser); inside the shell it is known a moment later. */
  url?: string;
  /** The request the head sent, once it is known; null when, after all, it sent none. */
  sent: Promise<EarlySent | null>;
}

export interface EarlySent {
  /** Its address, to compare with the one the screen would ask for. */
  url: string;
  /** Its reply, read to its end. */
  reply: Promise<Response>;
}

/** A reply the head put into the content area before the bundle ran: its text and its first node. */
export interface EarlyShown {
  text: string;
  first: Node | null;
}

export interface SharedNames {
  /** The head's early request (head → bundle). */
  __orlavoEarly?: EarlyRequest;
  /** Whether this page is a return to its screen: Back, the Back arrow, a reload (head → bundle). */
  __orlavoReturn?: boolean;
  /** The screen has started: taps on the early reply are no longer held (bundle → head). */
  __orlavoStarted?: boolean;
  /** A tap on the early reply's controls held before the bundle ran (head → bundle). */
  __orlavoHeldTap?: HTMLElement;
  /** What the bundle and its extras share about the page (src/page/page-state.ts). */
  __orlavoPage?: PageState;
  /** Shorter deadlines set before the bundle runs (tests → bundle). */
  __orlavoDeadlines?: Partial<Deadlines>;
  /** The maps extra: resolves true once the map service can be used. */
  orlavoMaps?: { ready: Promise<boolean> };
  /** The photo viewer extra. */
  orlavoPhotoViewer?: { attach(container: HTMLElement): void };
  /** The markup cleaner extra. */
  orlavoCleanMarkup?: (html: string) => string;
  /** The drafts extra. */
  orlavoDrafts?: DraftsExtra;
  /** The outbox extra. */
  orlavoOutbox?: OutboxExtra;
  /** The upload sender extra. */
  orlavoUploadSender?: UploadSender;
}

/** The one name shared on an element: the content area's early reply (head → bundle). */
export interface SharedElementNames {
  __orlavoEarlyShown?: EarlyShown;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends SharedNames {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface HTMLElement extends SharedElementNames {}
}
