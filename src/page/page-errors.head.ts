// A test build's first script in the head of every page: it keeps every
// uncaught error and unhandled rejection of the page in sessionStorage
// (under PAGE_ERRORS_KEY, as "<page>: <message>"), so that a test driving a
// browser without a console to listen to (WebKit over classic WebDriver)
// reads them, also after the page has moved on. Only in builds with
// ORLAVO_PAGE_ERRORS=keep (the tests' build, test/run-all.ts): what ships
// has no such script.
import { keepError } from './page-errors';

addEventListener('error', (e) => keepError(sessionStorage, location.pathname, `${e.message || 'error'}${e.filename ? ` at ${e.filename.split('/').pop()}:${e.lineno}` : ''}`));
addEventListener('unhandledrejection', (e) => {
  const reason = e.reason as { message?: unknown } | null | undefined;
  keepError(sessionStorage, location.pathname, `unhandled rejection: ${reason && reason.message ? String(reason.message) : String(reason)}`);
});
