// A Submission is one send's whole life. Every post, upload and action of
// the app goes this one way, step by step:
//
//   guard    while a send under the same key is on its way (the same form, or
//            the same operation for the same item) another one sends nothing;
//            a caller that first checks the form (a failed check tells why
//            itself) or fetches the upload extra holds the key meanwhile, with
//            the same guard (in-flight.ts `once`);
//   busy     the delegate's controls are disabled and show their busy label;
//   request  the delegate sends it: a post or an action under its deadline
//            (src/http/), an upload under its progress watch (the upload
//            extra); leaving the page aborts either;
//   read     the reply is read into one StatusReply (`readStatus`; a command
//            and a read have readings of their own, below);
//   tell     a failure on the way is told in honest words (failure-wording.ts),
//            or handed to the delegate's `failed` (the outbox tells it in
//            the item's state, with no alert);
//   follow   the delegate acts on what was read: a "success", or the
//            service's refusal with its `msg`;
//   settle   the controls come back, at the latest once all is done (a form
//            settles before it follows; an upload that succeeded keeps them
//            busy, `keepBusy`,
//            since the screen loads afresh).
//
// Where what comes next hooks in (each place says so where it is):
// - drafts: a form keeps its typed fields as typed; its draft ends where the
//   form follows a "success" (followForm, form-screen.ts) and at its Reset;
// - the outbox: in `submit`, just before the request: when the platform
//   reports the phone offline at that moment, a text post goes into a queue
//   in the LocalStore instead of the network, and is sent later with the same
//   steps, exactly as the form would have sent it.
//
// Told apart already below the request (src/http/): a send that the
// platform reported offline is not made ("unsent": "This was not sent…"), a
// connection that failed once it could have gone out may or may not have
// reached the service ("network"), and a refused sign-in ("refused": "Please
// sign in again.") ends the role's Session as soon as the request is back
// (refusal.ts), before anything reads it; the sign-in itself goes on as the
// request's Authorization (src/http/authorization.ts).
import { once, isRunning, markBusy, BUSY_LABEL } from './in-flight';
import { readStatusReply, type StatusReply } from '../wire/status-reply';
import { postFailureMessage, readFailureMessage, unreadableText } from './failure-wording';
import type { Reply } from '../http/service-request';
import type { ActionRequest } from '../wire/catalogue';
import { reportedOffline } from '../page/page-state';
import { followRefusal } from './refusal';

/** The user cancelled, or left the screen: nothing more is sent, nothing is reported. */
export const CANCELLED = 'cancelled' as const;

/** What a request comes to: a reply (an upload given up because nothing moved is a "timeout"), or cancelled. */
export type Outcome = Reply | typeof CANCELLED;

/** What a Submission asks of its screen. */
export interface Alerts {
  alert(message: string): Promise<void>;
  /** Where what this screen sends would show, named for the person to check ("the Order List"). */
  readonly sentShowsIn?: string;
}

/** A control shown busy while the send is on its way, with its busy label ("Processing..." unless given; '' leaves what it shows). */
export type BusyControl = readonly [control: Element | null | undefined, label?: string];

/** What the steps of a send see of it, and may do with it. */
export interface Submission {
  /** Set once the reply read is a "success". */
  readonly succeeded: boolean;
  /**
   * What the request put up (an upload's bar) goes when the submission
   * settles, before the controls come back.
   */
  whenSettled(settler: () => void): void;
  /** settle: what the request put up goes and the controls come back (once). */
  settle(): void;
  /**
   * After a success the screen loads afresh: the controls stay busy and what
   * the request put up stays (the bar at 100 %) until then, so that nothing
   * can be sent again meanwhile. Nothing settles after this.
   */
  keepBusy(): void;
}

/** What a request sees of its Submission. */
export type Sending = Pick<Submission, 'succeeded' | 'whenSettled'>;

/** Reads what the request came to, telling what went wrong; undefined when there is nothing to follow. */
export type Reading<A> = (screen: Alerts, outcome: Outcome, submission: Submission) => Promise<A | undefined>;

/** A failure on the way, as the delegate that tells it itself gets it (a reply that is no status reply is `unreadable`). */
export type SendFailure = Exclude<Reply, { ok: true }>;

/** The steps of a send that are the caller's; `A` is what its reply is read into. */
export interface SubmissionDelegate<A = StatusReply> {
  controls: readonly BusyControl[];
  request(submission: Sending): Promise<Outcome>;
  /**
   * A text post that may wait in the outbox: while the platform reports the
   * phone offline it takes the post instead of the request (true when it did).
   */
  whileOffline?: (submission: Submission) => Promise<boolean>;
  /** A StatusReply (`readStatus`) unless given; nothing to follow after a failure was told, or a cancel. */
  read?: Reading<A>;
  follow(answer: A, submission: Submission): unknown;
  /**
   * tell, where the delegate tells a failure on the way itself (the outbox,
   * which alerts nothing): it gets the failure in place of the alert.
   */
  failed?(failure: SendFailure, submission: Submission): unknown;
}

/** A Submission's own record: the step it is at, what settles it. */
class SubmissionRun implements Submission {
  succeeded = false;
  /** What the request put up, then each control's restore. */
  private readonly settlers: (() => void)[] = [];
  private busyKept = false;

  busy(controls: readonly BusyControl[]): void {
    this.settlers.push(...controls.map(([control, label]) => markBusy(control, label)));
  }

  whenSettled(settler: () => void): void {
    if (!this.busyKept) this.settlers.unshift(settler);
  }

  settle(): void {
    this.settlers.splice(0).forEach((settler) => settler());
  }

  keepBusy(): void {
    this.busyKept = true;
    this.settlers.length = 0;
  }

  succeed(ok: boolean): void {
    this.succeeded = ok;
  }
}

/**
 * Runs a send under `key`, what makes a second send the same one (its form):
 * while one is on its way, another sends nothing. Without a key, the caller
 * holds it already (while it checked the form, or fetched the upload extra
 * that runs the send). Resolves once all is done.
 */
export function submit<A = StatusReply>(screen: Alerts, key: object | undefined, steps: SubmissionDelegate<A>): Promise<unknown> {
  const submission = new SubmissionRun();
  const run = async () => {
    submission.busy(steps.controls);
    if (await takenOffline(steps, submission)) return;
    // A refused sign-in ends its Session before anything reads the reply.
    const outcome = followRefusal(await steps.request(submission));
    const answer = steps.read
      ? await steps.read(screen, outcome, submission)
      : await readStatusOrFail(screen, outcome, submission, steps.failed) as A | undefined;
    if (answer !== undefined) await steps.follow(answer, submission);
  };
  // Whatever went wrong is logged here, never left unhandled.
  return (key ? once(key, run) : run()).finally(() => submission.settle()).catch(console.error);
}

/** The outbox's step: a post it may keep, sent while the phone is offline, goes there instead. */
async function takenOffline(steps: SubmissionDelegate<any>, submission: Submission): Promise<boolean> {
  return !!steps.whileOffline && reportedOffline() && steps.whileOffline(submission);
}

/** read, then tell: by the delegate's `failed` where it has one. */
async function readStatusOrFail(screen: Alerts, outcome: Outcome, submission: SubmissionRun, failed: SubmissionDelegate<any>['failed']): Promise<StatusReply | undefined> {
  if (!failed || outcome === CANCELLED) return readStatus(screen, outcome, submission);
  const reply = outcome.ok ? readStatusReply(outcome.text) : null;
  if (reply) { submission.succeed(reply.ok); return reply; }
  await failed(outcome.ok ? { ok: false, reason: 'unreadable' } : outcome, submission);
  return undefined;
}

/**
 * read and tell, for a StatusReply: a reply that is one comes back (a
 * "success" sets the submission's `succeeded`; a refusal is for the caller to
 * follow). A failure on the way, or a reply that is none, is told in honest
 * words and leaves nothing to follow; so does a cancel, silently.
 */
export async function readStatus(screen: Alerts, outcome: Outcome, submission?: Submission): Promise<StatusReply | undefined> {
  if (outcome === CANCELLED) return undefined;
  const reply = outcome.ok ? readStatusReply(outcome.text) : null;
  if (reply) {
    if (submission instanceof SubmissionRun) submission.succeed(reply.ok);
    return reply;
  }
  await screen.alert(outcome.ok ? unreadableText(screen.sentShowsIn) : postFailureMessage(outcome, screen.sentShowsIn));
  return undefined;
}

// ------------------------------------------------------ screen operations

/**
 * A screen operation as fragments call it (installed by lifecycle.ts), held
 * the way a Submission is: a call that gives a promise is guarded by the
 * operation and its item (its first argument), so that while it is on its
 * way another call for the same item is ignored, and the control that was
 * tapped stays busy until it is done. What the operation sends inside is
 * read and told by the readings below. A failure inside the operation is
 * logged, never left unhandled.
 */
export function guardedOperation(name: string, run: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => {
    const key = `${name}\u0000${typeof args[0] === 'object' ? '' : String(args[0] ?? '')}`;
    if (isRunning(key)) return undefined;
    // The element whose inline handler is calling the operation, if any (markBusy passes over anything else).
    const control = (window as unknown as { event?: Event }).event?.currentTarget as Element | null | undefined;
    let result: unknown;
    try {
      result = run(...args);
    } catch (err) {
      console.error(err);
      return undefined;
    }
    if (!result || typeof (result as Promise<unknown>).then !== 'function') return result;
    const restore = markBusy(control, BUSY_LABEL);
    return once(key, () => Promise.resolve(result))
      .catch(console.error)
      .finally(restore);
  };
}

/**
 * A row's operations as page globals, each held as `guardedOperation` holds
 * it and called with the running screen. The page's entry hands it over
 * where the row has operations (src/screen/page-parts.ts).
 */
export function heldOperations<C>(ctx: C, operations: Record<string, (ctx: C, ...args: any[]) => unknown>): Record<string, (...args: unknown[]) => unknown> {
  const globals: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, op] of Object.entries(operations)) globals[name] = guardedOperation(name, (...args) => op(ctx, ...args));
  return globals;
}

/** What an operation's send needs of its screen. */
export interface ActionScreen extends Alerts {
  send(action: ActionRequest, args?: readonly unknown[]): Promise<Reply>;
}

/**
 * Sends a catalogue action and reads its StatusReply; a refusal is told with
 * its `msg`. Gives the reply only when it says "success".
 */
export async function sendForStatus(screen: ActionScreen, action: ActionRequest, args: readonly unknown[] = []): Promise<StatusReply | null> {
  const reply = await readStatus(screen, await screen.send(action, args));
  if (reply && !reply.ok) await screen.alert(reply.msg);
  return reply?.ok ? reply : null;
}

/**
 * Sends a command whose reply body means nothing (a delete, a status change,
 * a cart change). One that was not sent, or whose sign-in was refused, is
 * told so: null. One whose connection failed on the way may have reached
 * the service: that is told, and its reply given, as for one that reached it
 * whatever it answered (the screen then shows what there is).
 */
export async function sendCommand(screen: ActionScreen, action: ActionRequest, args: readonly unknown[]): Promise<Reply | null> {
  const reply = await screen.send(action, args);
  if (reply.ok || reply.reason === 'status' || reply.reason === 'unreadable') return reply;
  await screen.alert(postFailureMessage(reply, screen.sentShowsIn));
  return reply.reason === 'network' || reply.reason === 'timeout' ? reply : null;
}

/**
 * Sends an action that only reads (an order's details, a total) and gives
 * its text; when it failed, the user is told that `what` could not be done,
 * and why.
 */
export async function readAction(screen: ActionScreen, action: ActionRequest, args: readonly unknown[], what: string): Promise<string | undefined> {
  const reply = await screen.send(action, args);
  if (reply.ok) return reply.text;
  await screen.alert(readFailureMessage(what, reply));
  return undefined;
}
