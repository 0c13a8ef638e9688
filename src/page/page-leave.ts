// Leaving the page (pagehide) aborts what is still on its way: the requests
// of http.ts and each upload (upload-sending.ts). Nothing is kept here, so
// the upload extra, built apart, uses it as the page does. An abort that
// comes after its request has ended changes nothing.

/** Runs `abort` when the page is left. */
export function whenLeft(abort: () => void): void {
  window.addEventListener('pagehide', abort);
}
