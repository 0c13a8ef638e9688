// The FormScreen: a screen whose form `frmid` the app posts itself, staying
// in place, and whose status reply decides what follows. Each post is a
// Submission keyed by the form: while it is on its way the form cannot be
// sent again, and its button is disabled and shows the busy label.
import type { FormScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { StatusReply } from '../wire/status-reply';
import { serviceUrl } from '../wire/addresses';
import { writeHiddenFields, writeSendingFields } from '../wire/hidden-fields';
import type { Param, ParamContext } from '../wire/params';
import { DEVICE_PROOF_FIELD, deviceProofKey, keepDeviceProof } from '../app/device-proof';
import { formBody } from '../wire/form-fields';
import { postForm, postMultipart, type Reply } from '../http/service-request';
import { runLifecycle } from './lifecycle';
import { submit, type Alerts, type Submission } from '../send/submission';
import { StorageFullError, STORAGE_FULL_TEXT } from '../app/session';
import { showStorageFull } from '../ui/notices';
import { watchDraft, endDraft } from '../drafts/draft-fields';
import { queueForm } from '../outbox/outbox-form';
import { focusFirstMarkedEmpty } from '../ui/messages';

export function formAddress(def: FormScreenDef): string {
  const form = def.form as { endpoint?: string; address?: string };
  return form.address ?? `ajaxv3/${form.endpoint}`;
}

/** Posts the form's fields as they stand: the request of a form's Submission. */
export function postFormFields(form: HTMLFormElement, url: string, submitter?: HTMLElement | null): Promise<Reply> {
  const body = formBody(form, submitter);
  return body.multipart ? postMultipart(url, body.body) : postForm(url, body.body);
}

/**
 * follow, for a form: its controls come back first, then a refusal is told
 * with its `msg`, or `success` runs; a Session the phone could not store is
 * told, never dropped silently.
 */
export const followForm = (screen: Alerts, form: HTMLFormElement, success: (reply: StatusReply) => void | Promise<void>) =>
  async (reply: StatusReply, submission: Submission): Promise<void> => {
    submission.settle();
    if (!reply.ok) { await screen.alert(reply.msg); focusFirstMarkedEmpty(form); return; }
    // A confirmed send: the draft of what was typed ends.
    endDraft(form);
    try {
      await success(reply);
    } catch (err) {
      if (!(err instanceof StorageFullError)) throw err;
      showStorageFull(form, STORAGE_FULL_TEXT);
      await screen.alert(STORAGE_FULL_TEXT);
    }
  };

/** Where the device proof that a sign-in post sends is kept (for the login typed now); null for other forms. */
function sentProofKey(fields: readonly Param[], pc: ParamContext): string | null {
  for (const [, source] of fields) if (source.from === 'deviceProof') return deviceProofKey(source.role, pc.inputValue(source.login));
  return null;
}

export function startFormScreen(def: FormScreenDef, ctx: ScreenContext): void {
  const form = document.getElementById('frmid') as HTMLFormElement | null;
  if (!form) throw new Error('the page has no form');
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
  // A form that is an upload goes as one (page-parts.ts).
  const send = ('address' in def.form && ctx.parts.formUpload) || postFormFields;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const submitter = (event as SubmitEvent).submitter ?? null;
    const url = serviceUrl(formAddress(def));
    // What follows the typed login goes with it as it stands now; a sign-in's success keeps the proof it gave for that login.
    const pc = ctx.paramContext();
    writeSendingFields(form, def.form.fields, pc);
    const proofKey = sentProofKey(def.form.fields, pc);
    submit(ctx, form, {
      controls: [[button, def.busyLabel]],
      whileOffline: def.outbox ? () => queueForm(ctx, def, form, url, submitter) : undefined,
      request: (s) => send(form, url, submitter, s),
      follow: followForm(ctx, form, (reply) => {
        keepDeviceProof(ctx.store, proofKey, reply.fields[DEVICE_PROOF_FIELD]);
        return def.success(reply, ctx, form);
      }),
    });
  });

  // Reset: the form as it opened, and its draft ends.
  const resetButton = document.getElementById('resetbtn');
  resetButton?.addEventListener('click', () => {
    def.reset?.(ctx, form);
    endDraft(form);
  });

  runLifecycle(ctx, {
    begin: () => {
      writeHiddenFields(form, def.form.fields, ctx.paramContext());
      def.fill?.(ctx, form);
      // Kept as typed from here, as the form opened; a stored draft comes back.
      watchDraft(form, { screen: def.id, scope: ctx.cacheScope, rules: { appForm: true, keep: def.draftKeeps } });
    },
  });
}
