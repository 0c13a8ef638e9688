// The sending half of the outbox, built as an extra (src/outbox/outbox.extra.ts)
// and fetched only on a page while the outbox holds something. On each
// update it lists what waits (on the form's screen and its section menu,
// each with "Don't send"), asks about what may already have been sent (on any
// screen), and, online, sends the person's items in order, each once:
//
// - an item is claimed in the store (a mark with this page and the time)
//   before it is sent, and a page finds it claimed and leaves it alone;
// - a "success" removes it and says so in a brief notice;
// - a refusal (or an error status) removes it and puts its text back as a
//   draft on its form, and says why;
// - a send that broke off (no answer in time, a reply that cannot be read,
//   the page left meanwhile, a claim that outlived its page) may have reached
//   the service: the item stays, and is sent again only when the person
//   says so;
// - a send that never reached the service leaves it waiting for the next
//   network report.
//
// Items are sent only while the person who wrote them is signed in. One
// whose writer signed in again under a new id is shown to them, on any
// screen, with "Send" and "Don't send" (writer-changed.ts).
import { store } from '../app/local-store';
import { peoplePresent, writer } from '../app/session';
import { postForm } from '../http/service-request';
import { statusText } from '../send/failure-wording';
import { submit } from '../send/submission';
import { readDraft } from '../drafts/drafts';
import { whenLeft } from '../page/page-leave';
import { platform } from '../platform';
import { generateId } from '../platform/browser';
import { ageText } from '../ui/notices';
import { briefNotice, noticeButton } from '../ui/brief-notice';
import { readOutbox, writeOutbox, changeItem, mayHaveReached, summaryOf, type OutboxItem } from './outbox-items';
import type { OutboxExtra } from './outbox-watch';
import { CHANGED_TEXT, adopt, changedWriter, writerSignIn } from './writer-changed';
import { bringOutboxIntoView } from './outbox-view';

export const ASK_AGAIN_TEXT = 'This message may already have been sent. Send it again?';
/** A claim older than this outlived the page that made it (longer than any request may take). */
export const CLAIM_LIFE_MS = 60_000;
/** How long a page waits after claiming before it trusts its claim (another page may have written at once). */
const CLAIM_SETTLES_MS = 50;

const PAGE = generateId();
const label = (item: OutboxItem) => (item.summary ? `${item.what} “${item.summary}”` : item.what);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let screen = '';
let online = false;
let sending = false;
/** The item this page has claimed, and whether its send is on its way. */
let claimed: string | undefined;
let under = false;

whenLeft(() => {
  if (!claimed) return;
  // Left while its send was on its way, whether the service took it cannot be
  // known; left before it went, it waits for the next page.
  changeItem(store, claimed, (i) => ({ ...i, claim: undefined, state: under ? 'interrupted' : i.state }));
});

const mine = (): OutboxItem[] => {
  const people = peoplePresent();
  return readOutbox(store).filter((i) => people.includes(i.owner));
};

// ------------------------------------------------------------ what is shown

/** The list of what waits, at the top of the page under its notices. */
function panel(): HTMLElement | null {
  const main = document.getElementById('page');
  if (!main) return null;
  let box = document.getElementById('outbox');
  if (!box) {
    box = document.createElement('section');
    box.id = 'outbox';
    box.className = 'outbox';
    box.setAttribute('aria-label', 'Waiting to be sent');
    const list = document.createElement('div');
    list.className = 'outbox-list';
    box.append(list);
    const notes = document.getElementById('brief-notices');
    if (notes?.parentElement === main) notes.after(box);
    else main.prepend(box);
  }
  return box;
}

const button = noticeButton;
const notice = briefNotice;

function render(): void {
  const items = mine();
  const changed = new Set(changedWriter(store, readOutbox(store)).map((i) => i.id));
  const here = [...items.filter((i) => i.screen === screen || i.menu === screen || i.state === 'interrupted'),
    ...readOutbox(store).filter((i) => changed.has(i.id))];
  const box = here.length ? panel() : document.getElementById('outbox');
  const list = box?.querySelector('.outbox-list');
  if (!box || !list) return;
  list.replaceChildren();
  if (!here.length) { box.remove(); return; }
  const heading = document.createElement('h2');
  heading.className = 'outbox-heading';
  heading.textContent = 'Waiting to be sent';
  const ul = document.createElement('ul');
  for (const item of here) {
    const li = document.createElement('li');
    li.className = 'outbox-item';
    const what = document.createElement('p');
    what.className = 'outbox-what';
    what.textContent = label(item);
    const state = document.createElement('p');
    state.className = 'outbox-state';
    const actions = document.createElement('div');
    actions.className = 'outbox-actions';
    if (changed.has(item.id)) {
      state.textContent = CHANGED_TEXT;
      actions.append(button('Send', () => void sendChanged(item.id), true), button("Don't send", () => dontSend(item.id)));
    } else {
      if (item.state === 'interrupted') {
        state.textContent = ASK_AGAIN_TEXT;
        actions.append(button('Send again', () => void sendAgain(item.id), true));
      } else if (item.state === 'refused') {
        state.textContent = `Not sent: ${item.reason ?? ''}`;
      } else {
        state.textContent = `Written ${ageText(item.at, Date.now())}; it will be sent when the phone is online.`;
      }
      actions.append(button("Don't send", () => cancel(item.id)));
    }
    li.append(what, state, actions);
    ul.append(li);
  }
  list.append(heading, ul);
  bringOutboxIntoView(screen, box);
}

// ------------------------------------------------------------ what it does

/** Its text back as the form's draft, unless a newer draft is there; false when it could not go back. */
function backToForm(item: OutboxItem): boolean {
  if (!item.draftKey || !item.fields.length) return true;
  if (readDraft(item.draftKey)) return false;
  return store.set(item.draftKey, JSON.stringify({ at: Date.now(), fields: item.fields }));
}

function cancel(id: string): void {
  const item = readOutbox(store).find((i) => i.id === id);
  if (!item || (item.claim && item.claim.by !== PAGE && Date.now() - item.claim.at < CLAIM_LIFE_MS)) return;
  changeItem(store, id, () => null);
  notice(backToForm(item) ? `Cancelled: ${label(item)} will not be sent. Its text is back on its form.` : `Cancelled: ${label(item)} will not be sent.`,
    { open: item.screen });
  render();
}

function refused(item: OutboxItem, why: string): void {
  if (backToForm(item)) {
    changeItem(store, item.id, () => null);
    notice(`Not sent: ${label(item)}. ${why} Its text is back on its form.`, { keep: true, open: item.screen });
  } else {
    changeItem(store, item.id, (i) => ({ ...i, claim: undefined, state: 'refused', reason: why }));
    notice(`Not sent: ${label(item)}. ${why}`, { keep: true });
  }
}

/** Claims the item for this page; true once the claim has held. */
async function claim(id: string): Promise<boolean> {
  const now = Date.now();
  const took = changeItem(store, id, (i) =>
    (i.claim && i.claim.by !== PAGE && now - i.claim.at < CLAIM_LIFE_MS ? i : { ...i, claim: { by: PAGE, at: now } }));
  if (took?.claim?.by !== PAGE) return false;
  claimed = id;
  await sleep(CLAIM_SETTLES_MS);
  if (readOutbox(store).find((i) => i.id === id)?.claim?.by === PAGE) return true;
  claimed = undefined;
  return false;
}

type Result = 'next' | 'stop';

/** Each item's send is guarded as one form's is: while it is on its way on this page, it is not sent again. */
const guards = new Map<string, object>();
const guardOf = (id: string): object => {
  if (!guards.has(id)) guards.set(id, {});
  return guards.get(id)!;
};

/**
 * Sends one claimed item as its form would have, as a Submission with the
 * form's steps: its status reply is followed, and a failure on the way is
 * told here (in the item's state and a brief notice) in place of an alert.
 */
async function send(item: OutboxItem): Promise<Result> {
  let result: Result = 'next';
  under = true;
  const done = () => { under = false; claimed = undefined; };
  await submit(platform(), guardOf(item.id), {
    controls: [],
    request: () => postForm(item.url, item.body),
    follow: (reply) => {
      done();
      if (reply.ok) {
        changeItem(store, item.id, () => null);
        notice(`Sent: ${label(item)}.`);
      } else {
        refused(item, reply.msg || 'The service did not take it.');
      }
    },
    failed: (failure) => {
      done();
      if (failure.reason === 'status') {
        refused(item, statusText(failure.status));
      } else if (mayHaveReached(failure)) {
        changeItem(store, item.id, (i) => ({ ...i, claim: undefined, state: 'interrupted' }));
      } else {
        // It never reached the service: it waits for the next report that the phone is online.
        changeItem(store, item.id, (i) => ({ ...i, claim: undefined }));
        result = 'stop';
      }
    },
  });
  done();
  return result;
}

/** The person's waiting items, in order, while the phone is online. */
async function sendWaiting(): Promise<void> {
  if (sending) return;
  sending = true;
  try {
    while (online) {
      const now = Date.now();
      for (const stale of mine().filter((i) => i.claim && !i.state && now - i.claim.at >= CLAIM_LIFE_MS)) {
        changeItem(store, stale.id, (i) => ({ ...i, claim: undefined, state: 'interrupted' }));
      }
      const next = mine().find((i) => !i.state);
      // Another page is sending it (and the ones after it, in order).
      if (!next || !(await claim(next.id))) break;
      render();
      if ((await send(next)) === 'stop') break;
      render();
    }
  } finally {
    sending = false;
    render();
  }
}

/** Its writer, signed in under a new id, said to send it: it is theirs now, and waits its turn. */
async function sendChanged(id: string): Promise<void> {
  changeItem(store, id, (i) => adopt(store, i));
  if (!online) notice('The phone is offline: it will be sent when the phone is online.');
  render();
  if (online) await sendWaiting();
}

/** Its writer said not to send it: it goes. */
function dontSend(id: string): void {
  const item = changedWriter(store, readOutbox(store)).find((i) => i.id === id);
  if (!item) return;
  changeItem(store, id, () => null);
  notice(`Not sent: ${label(item)}.`);
  render();
}

/** The person said to send it again. */
async function sendAgain(id: string): Promise<void> {
  if (!online) { notice('The phone is offline: it will be sent when the phone is online.'); }
  changeItem(store, id, (i) => ({ ...i, state: undefined, claim: undefined }));
  render();
  if (online) await sendWaiting();
}

export const outboxSender: OutboxExtra = {
  keep(post) {
    const owner = writer(post.scope);
    if (!owner) return false;
    // The form's draft as it stands (the drafts extra has it once anything was typed): it goes back to the form if the post is refused.
    const draft = window.orlavoDrafts?.draftOf(post.form);
    const fields = draft?.fields ?? [];
    const item: OutboxItem = {
      id: generateId(), owner, screen: post.screen, menu: post.menu, what: post.what, summary: summaryOf(fields),
      url: post.url, body: post.body, at: Date.now(), draftKey: draft?.key ?? '', fields,
      ...writerSignIn(store, post.scope, post.params),
    };
    return writeOutbox(store, [...readOutbox(store), item]) ? 'kept' : 'full';
  },
  update(onScreen, isOnline) {
    screen = onScreen;
    online = isOnline;
    render();
    if (online) void sendWaiting();
  },
};
