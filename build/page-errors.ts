// Whether the build writes the page-errors script (src/page/page-errors.head.ts)
// into the pages: only in builds with ORLAVO_PAGE_ERRORS=keep (the tests'
// build, test/run-all.ts); what ships has no such script.

export { PAGE_ERRORS_KEY } from '../src/page/page-errors';

export function keepsPageErrors(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.ORLAVO_PAGE_ERRORS ?? '').trim().toLowerCase() === 'keep';
}
