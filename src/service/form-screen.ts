// The FormScreen: a screen whose form `frmid` the app posts itself, staying
// in place, and whose status reply decides what follows.
import type { FormScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import { serviceUrl } from './addresses';
import { writeHiddenFields } from './hidden-fields';
import { postAndRead } from './form-post';
import { postUploadAndRead } from './upload-form';
import { startScreen } from './lifecycle';

export function formAddress(def: FormScreenDef): string {
  const form = def.form as { endpoint?: string; address?: string };
  return form.address ?? `ajaxv3/${form.endpoint}`;
}

export function startFormScreen(def: FormScreenDef, ctx: ScreenContext): void {
  const form = document.getElementById('frmid') as HTMLFormElement | null;
  if (!form) throw new Error('the page has no form');
  const submit = form.querySelector<HTMLButtonElement>('button[type=submit]');
  const firstLabel = submit?.textContent ?? '';

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send((event as SubmitEvent).submitter ?? null);
  });

  async function send(submitter: HTMLElement | null): Promise<void> {
    if (def.preSend && !(await def.preSend(ctx, form!))) return;
    if (def.busyLabel && submit) submit.textContent = def.busyLabel;
    // A form sent to an upload address goes as an upload (progress, "Cancel").
    const post = 'address' in def.form ? postUploadAndRead : postAndRead;
    const reply = await post(ctx, form!, serviceUrl(formAddress(def)), submitter);
    if (def.busyLabel && submit) submit.textContent = firstLabel;
    if (!reply) return;
    if (!reply.ok) { await ctx.alert(reply.msg); return; }
    await def.success(reply, ctx, form!);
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
