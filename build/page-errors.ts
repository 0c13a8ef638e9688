// A test build's first script in the head of every page: it keeps every
// uncaught error and unhandled rejection of the page in sessionStorage
// (under PAGE_ERRORS_KEY, as "<page>: <message>"), so that a test driving a
// browser without a console to listen to (WebKit over classic WebDriver)
// reads them, also after the page has moved on. Only in builds with
// ORLAVO_PAGE_ERRORS=keep (the tests' build, test/run-all.ts): what ships
// has no such script.

export const PAGE_ERRORS_KEY = 'orlavo_page_errors';

/** Whether the build writes the script into the pages. */
export function keepsPageErrors(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.ORLAVO_PAGE_ERRORS ?? '').trim().toLowerCase() === 'keep';
}

/** Plain ES5, before anything else on the page can throw. */
export function pageErrorsScript(): string {
  return `(function(){var K=${JSON.stringify(PAGE_ERRORS_KEY)};function n(m){try{var a=JSON.parse(sessionStorage.getItem(K)||"[]");`
    + `a.push(location.pathname.split("/").pop()+": "+m);sessionStorage.setItem(K,JSON.stringify(a.slice(-50)))}catch(x){}}`
    + `addEventListener("error",function(e){n((e.message||"error")+(e.filename?" at "+e.filename.split("/").pop()+":"+e.lineno:""))});`
    + `addEventListener("unhandledrejection",function(e){var r=e.reason;n("unhandled rejection: "+(r&&r.message||r))})})();`;
}
