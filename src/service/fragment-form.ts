// The form-posting facility offered to fragments. A fragment's form names its
// address relative to the service root in `action` ("ajaxv3/sbmt_cart.php");
// its hidden `sub_dir`, `session_id` and `key` inputs are filled here. After a
// "success" reply the fields named in `data-store` are kept in the LocalStore,
// `msg` is shown when there is one, and `data-success` names the screen to
// open (the screen itself is loaded afresh when it names none).
import type { ScreenContext } from './screen-context';
import { serviceUrl } from './addresses';
import { postAndRead } from './form-post';
import { DEFAULT_DEVICE_ID } from './params';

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

/** Posts a fragment's form and follows its reply. Returns whether it succeeded. */
export async function submitFragmentForm(ctx: ScreenContext, form: HTMLFormElement | null, submitter?: HTMLElement | null): Promise<boolean> {
  if (!form) return false;
  if (!form.reportValidity()) return false;
  fillServiceFields(ctx, form);
  const action = form.getAttribute('action') ?? '';
  const reply = await postAndRead(ctx, form, serviceUrl(action), submitter);
  if (!reply) return false;
  if (!reply.ok) { await ctx.alert(reply.msg); return false; }
  for (const field of (form.dataset.store ?? '').split(/\s+/).filter(Boolean)) {
    if (field in reply.fields) ctx.store.set(field, reply.fields[field]);
  }
  if (reply.msg) await ctx.alert(reply.msg);
  const next = form.dataset.success;
  if (next) ctx.open(next); else ctx.reload();
  return true;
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
    void submitFragmentForm(ctx, form, (event as SubmitEvent).submitter ?? null);
  });
}
