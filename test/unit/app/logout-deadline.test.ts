// Log Out's own request to the service has a deadline like every request:
// one that is never answered is given up, its connection not left open.
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('../../../src/page/navigation', () => ({ openScreen: () => {}, reloadScreen: () => {}, screenUrl: (id: string) => `${id}.html` }));

import { logout } from '../../../src/app/session';
import { DEFAULT_DEADLINES } from '../../../src/http/deadlines';

afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); localStorage.clear(); });

it('a sign-out the service never answers is aborted at the request deadline', async () => {
  vi.useFakeTimers();
  let signal: AbortSignal | undefined;
  vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  }));
  localStorage.setItem('sestid', 'T3');
  localStorage.setItem('sesttoken', 'a'.repeat(48));
  logout();
  expect(signal?.aborted).toBe(false);
  await vi.advanceTimersByTimeAsync(DEFAULT_DEADLINES.requestMs - 1);
  expect(signal?.aborted).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(signal?.aborted).toBe(true);
});
