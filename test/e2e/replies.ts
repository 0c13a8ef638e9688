// Shared by the files on deadlines, full stores and held replies: the short deadlines their
// sessions (useSessions in the harness) run with, so no test waits real
// seconds, the signed-in people, and replies that are held or never come.
import type { Responder, ServiceCall } from './harness';

/** The deadlines the tests' pages run with (the app's own are 20 s and 10 s). */
export const TEST_DEADLINES = { requestMs: 800, scriptMs: 800 };

export const CLIENT = { sescid: 'c1', name: 'Ama' };
export const TAILOR = { sestid: 't4', name: 'Tee' };

/** A reply that never comes. */
export const never = (): Promise<never> => new Promise(() => {});

/** Replies held until the test lets them go; `release(i, answer)` answers the i-th call. */
export function heldReplies(fallback: Responder = () => ({ body: '' }), hold: (call: ServiceCall) => boolean = () => true) {
  const waiting = new Map<number, (answer: Awaited<ReturnType<Responder>>) => void>();
  let n = 0;
  const responder: Responder = (call) => {
    if (!hold(call)) return fallback(call);
    const i = n++;
    return new Promise((resolve) => waiting.set(i, resolve));
  };
  return {
    responder,
    get held() { return n; },
    release(i: number, answer: Awaited<ReturnType<Responder>>) { waiting.get(i)?.(answer); },
  };
}
