// Sending one multipart upload with XMLHttpRequest, whose upload events tell
// how many bytes have gone (fetch tells nothing until the reply). An upload
// lasts as long as bytes are moving; after `stallMs` with none it is given up.
// The outcome has the shape of every other reply of the app, so a failed
// upload is reported like any failed request.
//
// It carries the sign-in as every request does (sign-in-header.ts), and is
// not sent while the platform reports the phone offline. A refused sign-in
// is reported, as by every request, and changes nothing here.
//
// Note for a service on another origin (the phone app): listening to upload
// progress makes the browser ask first with an OPTIONS preflight, which the
// service must answer (see README, "What the service must allow").
import { CANCELLED, type Outcome } from '../send/submission';
import type { UploadProgress } from '../send/send-contract';
import { actingRole, authorization, sentValues, statusFailure } from './sign-in-header';
import { reportedOffline } from '../page/page-state';

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it cancels the upload. */
  signal?: AbortSignal;
  /** Milliseconds without progress after which the upload is given up. */
  stallMs: number;
}

export function sendUpload(url: string, body: FormData, options: UploadOptions): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const { signal, onProgress, stallMs } = options;
    if (signal?.aborted) { resolve(CANCELLED); return; }
    if (reportedOffline()) { resolve({ ok: false, reason: 'unsent' }); return; }
    const role = actingRole(sentValues(url, body));
    const auth = authorization(url, role);
    const xhr = new XMLHttpRequest();
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;

    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const moved = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => { stalled = true; xhr.abort(); }, stallMs);
    };
    const onAbort = () => { xhr.abort(); };

    xhr.upload.addEventListener('progress', (e) => {
      moved();
      onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : 0, done: false });
    });
    // The body has gone: from here only the reply is awaited.
    xhr.upload.addEventListener('load', (e) => {
      moved();
      onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : e.loaded, done: true });
    });
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('load', () => {
      if (xhr.status < 200 || xhr.status > 299) { finish(statusFailure(xhr.status, xhr.getResponseHeader('WWW-Authenticate'), role, auth)); return; }
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : null;
      finish(text === null ? { ok: false, reason: 'unreadable' } : { ok: true, text });
    });
    xhr.addEventListener('error', () => finish({ ok: false, reason: 'network' }));
    xhr.addEventListener('timeout', () => finish({ ok: false, reason: 'timeout' }));
    xhr.addEventListener('abort', () => finish(stalled ? { ok: false, reason: 'timeout' } : CANCELLED));
    signal?.addEventListener('abort', onAbort);

    try {
      xhr.open('POST', url);
      xhr.withCredentials = false;
      if (auth) xhr.setRequestHeader('Authorization', auth);
      moved();
      xhr.send(body);
    } catch {
      finish({ ok: false, reason: 'unsent' });
    }
  });
}
