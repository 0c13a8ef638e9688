// The Submission's own steps as the outbox and the uploads use them: a
// failure told by the delegate instead of an alert, what the request put up
// going before the controls come back, and a success that keeps them busy
// until the screen loads afresh.
import { describe, expect, it } from 'vitest';
import { submit, CANCELLED, type Outcome, type SendFailure } from '../../../src/send/submission';

/**
 * A new button for each test, so that the disabled state left by one send cannot affect another.
 */
function button(): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = 'Upload';
  document.body.append(b);
  return b;
}

/**
 * Shared by all tests in this file, because the screen below writes to it; a test that checks it
 * has to empty it first.
 */
const told: string[] = [];
/**
 * Supplies just the alert that submit may call, and records the message in place of showing it.
 */
const screen = { alert: async (m: string) => { told.push(m); } };

describe('a delegate that tells failures itself (the outbox)', () => {
  // [what came back, what the delegate got: followed status, or the failure]
  it.each<[string, Outcome, string]>([
    ['a success', { ok: true, text: '[{"status":"success","msg":""}]' }, 'follow success'],
    ['a refusal with its msg', { ok: true, text: '[{"status":"failed","msg":"Closed"}]' }, 'follow failed'],
    ['an error status', { ok: false, reason: 'status', status: 500 }, 'failed status'],
    ['a reply that is no status reply', { ok: true, text: '<h1>Oops</h1>' }, 'failed unreadable'],
    ['not sent', { ok: false, reason: 'unsent' }, 'failed unsent'],
    ['a refused sign-in', { ok: false, reason: 'refused', status: 401, role: null }, 'failed refused'],
  ])('%s: %s, nothing alerted', async (_what, outcome, got) => {
    told.length = 0;
    const seen: string[] = [];
    await submit(screen, undefined, {
      controls: [],
      request: async () => outcome,
      follow: (reply) => { seen.push(`follow ${reply.fields.status}`); },
      failed: (failure: SendFailure) => { seen.push(`failed ${failure.reason}`); },
    });
    // Comparing the whole lists proves one call in all: either follow or failed, once, and no
    // alert. A readable reply with status "failed" still goes to follow; failed is for requests
    // that did not get through and for replies that cannot be read as a status.
    expect([seen, told]).toEqual([[got], []]);
  });

  it('a cancel reaches neither', async () => {
    const seen: string[] = [];
    // CANCELLED is a result of its own, not an Outcome with ok false, so a person who backs out is
    // told nothing.
    await submit(screen, undefined, { controls: [], request: async () => CANCELLED, follow: () => seen.push('follow'), failed: () => seen.push('failed') });
    expect(seen).toEqual([]);
  });
});

describe('what the request puts up, and a success that loads the screen afresh', () => {
  it('the bar goes before the button comes back, once', async () => {
    const b = button();
    const order: string[] = [];
    await submit(screen, undefined, {
      controls: [[b]],
      // The callback notes whether the button is still disabled at the moment it runs, which is
      // how the order is seen. The request ends in a failure, so the controls are due to come
      // back.
      request: async (s) => { s.whenSettled(() => order.push(`bar gone, button ${b.disabled ? 'busy' : 'back'}`)); return { ok: false, reason: 'unsent' }; },
      follow: () => {},
      failed: () => {},
    });
    // One entry in the list means the callback ran once, and 'busy' in it means it ran before the
    // button was enabled; after submit has resolved the button is free again.
    expect([order, b.disabled]).toEqual([['bar gone, button busy'], false]);
  });

  it('keepBusy: the button stays busy and the bar stays, also after the send is done', async () => {
    const b = button();
    let barGone = false;
    await submit(screen, undefined, {
      controls: [[b]],
      request: async (s) => { s.whenSettled(() => { barGone = true; }); return { ok: true, text: '[{"status":"success","msg":"Saved"}]' }; },
      // keepBusy has to be called while follow runs, before submit gives the controls back.
      // s.succeeded is already true by then, so follow can rely on it.
      follow: (_reply, s) => { expect(s.succeeded).toBe(true); s.keepBusy(); },
    });
    // Read after submit has resolved: neither the release of the button nor the whenSettled
    // callback was merely put off until the end of the send.
    expect([b.disabled, barGone]).toEqual([true, false]);
  });
});
