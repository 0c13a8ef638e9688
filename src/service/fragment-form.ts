// The form-posting facility offered to fragments. A fragment's form names its
// address relative to the service root in `action` ("ajaxv3/sbmt_cart.php");
// its hidden `sub_dir`, `session_id` and `key` inputs are filled here. After a
// "success" reply the fields named in `data-store` are kept in the LocalStore,
// `msg` is shown when there is one, and `data-success` names the screen to
// open (the screen itself is loaded afresh when it names none).
import type { ScreenContext } from './screen-context';
import type { Operation } from './screen-def';
import { serviceUrl } from './addresses';
import { postAndRead } from './form-post';
import { DEFAULT_DEVICE_ID } from './params';
import { markBusy } from './in-flight';
import { runSuccess } from './form-screen';

/** Forms of fragments whose post is on its way: they cannot be sent again until it is answered. */
const sending = new WeakSet<HTMLFormElement>();

/** The form's own send buttons, and the one that was tapped. */
function sendButtons(form: HTMLFormElement, submitter?: HTMLElement | null): HTMLElement[] {
  const own = Array.from(form.querySelectorAll<HTMLElement>('button[type=submit], button:not([type]), input[type=submit]'));
  if (submitter && !own.includes(submitter)) own.push(submitter);
  return own;
}

function fillServiceFields(ctx: ScreenContext, form: HTMLFormElement): void {
  const set = (name: string, value: string) => {
    const el = form.elements.namedItem(name);
    if (el instanceof HTMLInputElement && el.type === 'hidden') el.value = value;
  };
  const pc = ctx.paramContext();
  set('sub_dir', pc.tenant);
  set('session_id', ctx.store.get('device_id') || DEFAULT_DEVICE_ID);
  set('key', pc.uploadKey);
}

/**
 * Posts a fragment's form and follows its reply. Returns whether it
 * succeeded; a second submission while the first is on its way sends nothing.
 */
export async function submitFragmentForm(ctx: ScreenContext, form: HTMLFormElement | null, submitter?: HTMLElement | null): Promise<boolean> {
  if (!form) return false;
  if (sending.has(form)) return false;
  if (!form.reportValidity()) return false;
  sending.add(form);
  try {
    return await sendFragmentForm(ctx, form, submitter);
  } finally {
    sending.delete(form);
  }
}

async function sendFragmentForm(ctx: ScreenContext, form: HTMLFormElement, submitter?: HTMLElement | null): Promise<boolean> {
  fillServiceFields(ctx, form);
  const action = form.getAttribute('action') ?? '';
  const restores = sendButtons(form, submitter).map((b) => markBusy(b));
  let reply;
  try {
    reply = await postAndRead(ctx, form, serviceUrl(action), submitter);
  } finally {
    restores.forEach((r) => r());
  }
  if (!reply) return false;
  if (!reply.ok) { await ctx.alert(reply.msg); return false; }
  const ok = reply;
  let done = false;
  await runSuccess(ctx, form, async () => {
    for (const field of (form.dataset.store ?? '').split(/\s+/).filter(Boolean)) {
      if (field in ok.fields) ctx.store.set(field, ok.fields[field]);
    }
    if (ok.msg) await ctx.alert(ok.msg);
    const next = form.dataset.success;
    if (next) ctx.open(next); else ctx.reload();
    done = true;
  });
  return done;
}

/**
 * Lets the fragments' form `frmid` be posted by the app when it is submitted
 * (for fragments whose own button submits it), never by the page itself.
 * A screen row uses it as its `onLoad`.
 */
export function postFragmentForms(ctx: ScreenContext, formId = 'frmid'): void {
  ctx.area?.element.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    // The attribute itself: a field named "id" would shadow `form.id`.
    if (!(form instanceof HTMLFormElement) || form.getAttribute('id') !== formId) return;
    event.preventDefault();
    submitFragmentForm(ctx, form, (event as SubmitEvent).submitter ?? null).catch((err) => console.error(err));
  });
}

/**
 * What a record fragment's own scripts may use: `submitFragmentForm(form)`
 * posts one of its forms (an element or its id, `frmid` when none is named)
 * and follows the status reply. A form `frmid` that the fragment's button
 * submits goes the same way, so it never leaves the screen.
 */
export const fragmentForms: Record<string, Operation> = {
  submitFragmentForm: (ctx, target?: unknown) => {
    const form = typeof target === 'string' || target === undefined
      ? document.getElementById(typeof target === 'string' ? target : 'frmid')
      : target;
    return submitFragmentForm(ctx, form instanceof HTMLFormElement ? form : null);
  },
};
