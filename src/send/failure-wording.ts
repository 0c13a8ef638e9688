// What the user reads when a request failed, told apart honestly: it was not
// sent (the phone was offline: nothing changed), the connection failed once
// it could have gone out (the app cannot know whether it arrived), the
// service answered with an error status (it could not do it), it refused the
// sign-in (sign in again), or it answered but its reply could not be read (it
// may have acted, so check before sending again). No answer in time is not
// knowing either way.
import type { FailureReason } from '../http/service-request';

export interface RequestFailure {
  reason: FailureReason;
  /** The HTTP status, for reason "status". */
  status?: number;
}

export const NOT_SENT_TEXT = 'This was not sent: the service could not be reached, so nothing was changed. Please check your connection and try again.';
export const MAYBE_SENT_TEXT = 'This may or may not have reached the service; check before sending again.';
/** The same, naming where what was sent would show ("the Order List"). */
export const maybeSentText = (place?: string) =>
  (place ? `This may or may not have reached the service; check ${place} before sending again.` : MAYBE_SENT_TEXT);
export const SIGN_IN_AGAIN_TEXT = 'Please sign in again.';
export const TIMED_OUT_TEXT = 'The service did not answer in time, so this may or may not have been received. Please check before sending it again.';
export const UNREADABLE_TEXT = 'The service answered, but its reply could not be read, so this may have been received. Please check before sending it again.';
/** "Please check before sending it again", naming where to check when known. */
const checkFirst = (text: string, place?: string) => (place ? text.replace('Please check before', `Please check ${place} before`) : text);
/** A 403: the sign-in holds, but the service does not allow this; nothing was ended. */
export const NOT_ALLOWED_TEXT = 'The service did not allow this (error 403), so nothing was changed. You are still signed in.';
export const statusText = (status?: number) => (status === 403 ? NOT_ALLOWED_TEXT
  : `The service could not do this (error ${status ?? 'unknown'}). Please try again later.`);

/**
 * The message after a post, an upload or a small action that failed;
 * `place` is where what was sent would show, for the person to check.
 */
export function postFailureMessage(failure: RequestFailure, place?: string): string {
  switch (failure.reason) {
    case 'unsent': return NOT_SENT_TEXT;
    case 'network': return maybeSentText(place);
    case 'timeout': return checkFirst(TIMED_OUT_TEXT, place);
    case 'unreadable': return unreadableText(place);
    case 'status': return statusText(failure.status);
    case 'refused': return SIGN_IN_AGAIN_TEXT;
  }
}

/** A reply that could not be read, after a send: it may have been received; check `place` when known. */
export const unreadableText = (place?: string) => checkFirst(UNREADABLE_TEXT, place);

export const OFFLINE_NOTHING_SAVED_TEXT = 'You are offline. This screen has not been saved on this phone yet.';
export const SCREEN_UNREACHABLE_TEXT = 'The service could not be reached. Please check your connection.';
export const SCREEN_TIMED_OUT_TEXT = 'The service did not answer in time.';
export const SCREEN_UNREADABLE_TEXT = 'The service answered, but its reply could not be read.';
export const SCREEN_NOT_ALLOWED_TEXT = 'The service did not allow this screen to be shown (error 403). You are still signed in.';
export const screenStatusText = (status?: number) => (status === 403 ? SCREEN_NOT_ALLOWED_TEXT
  : `The service could not show this screen (error ${status ?? 'unknown'}).`);

/** The message in place of a screen's fragment when its request failed and nothing is saved. */
export function screenFailureMessage(failure: RequestFailure): string {
  switch (failure.reason) {
    case 'unsent':
    case 'network': return SCREEN_UNREACHABLE_TEXT;
    case 'timeout': return SCREEN_TIMED_OUT_TEXT;
    case 'unreadable': return SCREEN_UNREADABLE_TEXT;
    case 'status': return screenStatusText(failure.status);
    case 'refused': return SIGN_IN_AGAIN_TEXT;
  }
}

/**
 * The message after a request that only reads (an order's details, a total)
 * failed: what could not be done, then why.
 */
export function readFailureMessage(what: string, failure: RequestFailure): string {
  switch (failure.reason) {
    case 'unsent': return `${what}: the phone is offline. Please check your connection and try again.`;
    case 'network': return `${what}: the service could not be reached. Please check your connection and try again.`;
    case 'timeout': return `${what}: the service did not answer in time. Please try again.`;
    case 'unreadable': return `${what}: the service answered, but its reply could not be read. Please try again.`;
    case 'status': return failure.status === 403 ? `${what}: the service did not allow this (error 403). You are still signed in.`
      : `${what}: the service could not do this (error ${failure.status ?? 'unknown'}). Please try again later.`;
    case 'refused': return SIGN_IN_AGAIN_TEXT;
  }
}
