// Leaving the page (pagehide) aborts what is still on its way: the requests
// of service-request.ts and each upload (upload-sending.ts). Nothing is kept here, so
// the upload extra, built apart, uses it as the page does. An abort that
// comes after its request has ended changes nothing.

/** Runs `abort` when the page is left. */
export function whenLeft(abort: () => void): void {
  window.addEventListener('pagehide', abort);
}

/**
 * Runs `resume` when the page is brought back from the back-forward cache;
 * where it says the page cannot go on (its requests were abandoned), the
 * page loads afresh.
 */
export function whenReturned(resume: () => boolean): void {
  window.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && !resume()) location.reload();
  });
}
