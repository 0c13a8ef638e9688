// What a refused sign-in does. Transport only reports it (a failure
// `refused`, naming the role the request acted for: src/http/); the send
// (submission.ts, the screen's actions) and the screen (fragment-screen.ts)
// hand every reply through here before they read it, so a refusal ends that
// role's Session on this phone, once, wherever it came from, and the bottom
// bar stops marking the role signed in. The person did not sign out: their
// drafts stay (session.ts `endRoleSession`). A 403 is no refusal of the
// sign-in and ends nothing (src/http/authorization.ts).
import { endRoleSession } from '../app/session';
import { showSignedIn } from '../app/chrome';
import type { Outcome } from './submission';

/** Ends the Session a refused request acted for; gives the outcome back as it came. */
export function followRefusal<O extends Outcome>(outcome: O): O {
  if (typeof outcome === 'object' && !outcome.ok && outcome.reason === 'refused' && outcome.role) {
    endRoleSession(outcome.role);
    if (typeof document !== 'undefined') showSignedIn();
  }
  return outcome;
}
