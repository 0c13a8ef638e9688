// The form-posting facility offered to fragments. A fragment's form names its
// address relative to the service root in `action` ("ajaxv3/sbmt_cart.php");
// its hidden `sub_dir`, `session_id` and `key` inputs are filled here. After a
// "success" reply the fields named in `data-store` are kept in the LocalStore,
// `msg` is shown when there is one (as an alert, or as a brief notice on the
// screen that opens next when the form has `data-notice`: docs/touch.md), and
// `data-success` names the screen to open (the screen itself is loaded afresh
// when it names none). Each post is
// a Submission keyed by the form, so it cannot be sent again until answered.
import type { ScreenContext } from '../screen/screen-context';
import type { Operation } from '../screen/screen-def';
import { serviceUrl } from '../wire/addresses';
import { DEFAULT_DEVICE_ID } from '../wire/params';
import { fillHiddenFields } from '../wire/hidden-fields';
import { followForm, postFormFields } from '../screen/form-screen';
import { submit } from './submission';
import { once } from './in-flight';
import { screenHasDrafts } from '../drafts/draft-fields';
import { loadExtra } from '../page/extras';
import { carryNotice } from '../ui/brief-notice';
import { openAtTop } from '../page/open-at-top';

/** The form's own send buttons, and the one that was tapped. */
function sendButtons(form: HTMLFormElement, submitter?: HTMLElement | null): HTMLElement[] {
  const own = Array.from(form.querySelectorAll<HTMLElement>('button[type=submit], button:not([type]), input[type=submit]'));
  if (submitter && !own.includes(submitter)) own.push(submitter);
  return own;
}

function fillServiceFields(ctx: ScreenContext, form: HTMLFormElement): void {
  const pc = ctx.paramContext();
  fillHiddenFields(form, { sub_dir: pc.tenant, session_id: ctx.store.get('device_id') || DEFAULT_DEVICE_ID, key: pc.uploadKey });
}

/**
 * Posts a fragment's form and follows its reply. Returns whether it
 * succeeded; a second submission while the first is on its way sends nothing.
 */
export async function submitFragmentForm(ctx: ScreenContext, form: HTMLFormElement | null, submitter?: HTMLElement | null): Promise<boolean> {
  if (!form) return false;
  let done = false;
  // The form's guard is held from here: its fields are checked first.
  await once(form, async () => form.reportValidity() && submit(ctx, undefined, {
    controls: sendButtons(form, submitter).map((b) => [b] as const),
    request: async () => {
      // A form that names the device carries the phone's own id, made now if none is stored yet.
      if (form.elements.namedItem('session_id') && !ctx.store.isSet('device_id')) await ctx.deviceReady();
      fillServiceFields(ctx, form);
      return postFormFields(form, serviceUrl(form.getAttribute('action') ?? ''), submitter);
    },
    follow: followForm(ctx, form, async (reply) => {
      for (const field of (form.dataset.store ?? '').split(/\s+/).filter(Boolean)) {
        if (field in reply.fields) ctx.store.set(field, reply.fields[field]);
      }
      const next = form.dataset.success;
      if (reply.msg && form.hasAttribute('data-notice')) carryNotice(next || ctx.id, reply.msg);
      else if (reply.msg) await ctx.alert(reply.msg);
      if (next) ctx.open(next);
      else { openAtTop(ctx.id); ctx.reload(); }
      done = true;
    }),
  }));
  return done;
}

/**
 * Lets the fragments' form `frmid` be posted by the app when it is submitted
 * (for fragments whose own button submits it), never by the page itself.
 * A screen row uses it as its `onLoad`.
 */
export function postFragmentForms(ctx: ScreenContext, formId = 'frmid'): void {
  const area = ctx.area?.box;
  if (area) keepFragmentDrafts(ctx, area);
  area?.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    // The attribute itself: a field named "id" would shadow `form.id`.
    if (!(form instanceof HTMLFormElement) || form.getAttribute('id') !== formId) return;
    event.preventDefault();
    void submitFragmentForm(ctx, form, (event as SubmitEvent).submitter ?? null);
  });
}

/**
 * The forms a fragment brings keep drafts of what the person changed in them
 * (the drafts extra, src/drafts/drafts.ts): fetched when a fragment is put
 * in (a saved copy, then the live one) while this screen has drafts of this
 * person's, else at the first keystroke or choice in one of its forms.
 */
function keepFragmentDrafts(ctx: ScreenContext, area: HTMLElement): void {
  const keep = () => void loadExtra('drafts', () => window.orlavoDrafts).then((extra) => extra?.keepFragmentForms(area, ctx.id, ctx.cacheScope));
  const placed = () => { if (screenHasDrafts(ctx.id)) keep(); };
  new MutationObserver(placed).observe(area, { childList: true });
  area.addEventListener('input', keep);
  area.addEventListener('change', keep);
  placed();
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
