// The FormScreen: a screen whose form `frmid` the app posts itself, staying
// in place, and whose status reply decides what follows. While a post is on
// its way the form cannot be sent again: its button is disabled and shows
// the busy label.
import type { FormScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import { serviceUrl } from './addresses';
import { writeHiddenFields } from './hidden-fields';
import { postAndRead } from './form-post';
import { startScreen } from './lifecycle';
import { markBusy, BUSY_LABEL } from './in-flight';
import { StorageFullError, STORAGE_FULL_TEXT } from '../app/session';
import { showStorageFull } from './notices';
import { focusFirstMarkedEmpty } from '../app/messages';

export function formAddress(def: FormScreenDef): string {
  const form = def.form as { endpoint?: string; address?: string };
  return form.address ?? `ajaxv3/${form.endpoint}`;
}

/** Runs a success action; a Session the phone could not store is told, never dropped silently. */
export async function runSuccess(ctx: ScreenContext, form: HTMLFormElement, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    if (!(err instanceof StorageFullError)) throw err;
    showStorageFull(form, STORAGE_FULL_TEXT);
    await ctx.alert(STORAGE_FULL_TEXT);
  }
}

export function startFormScreen(def: FormScreenDef, ctx: ScreenContext): void {
  const form = document.getElementById('frmid') as HTMLFormElement | null;
  if (!form) throw new Error('the page has no form');
  const submit = form.querySelector<HTMLButtonElement>('button[type=submit]');
  let sending = false;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (sending) return;
    sending = true;
    send((event as SubmitEvent).submitter ?? null)
      .catch((err) => console.error(err))
      .finally(() => { sending = false; });
  });

  async function send(submitter: HTMLElement | null): Promise<void> {
    if (def.preSend && !(await def.preSend(ctx, form!))) return;
    const post = def.send ?? postAndRead;
    const restore = markBusy(submit, def.busyLabel ?? BUSY_LABEL);
    let reply;
    try {
      reply = await post(ctx, form!, serviceUrl(formAddress(def)), submitter);
    } finally {
      restore();
    }
    if (!reply) return;
    if (!reply.ok) { await ctx.alert(reply.msg); focusFirstMarkedEmpty(form!); return; }
    await runSuccess(ctx, form!, () => def.success(reply, ctx, form!));
  }

  const resetButton = document.getElementById('resetbtn');
  resetButton?.addEventListener('click', () => def.reset?.(ctx, form));

  startScreen(ctx, {
    begin: () => {
      writeHiddenFields(form, def.form.fields, ctx.paramContext());
      def.fill?.(ctx, form);
    },
  });
}
