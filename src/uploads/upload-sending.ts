// The sending half of an upload, built as an extra of its own (see
// src/uploads/upload-sender.extra.ts) and fetched only on pages that send files:
// the bar with its percentage and "Cancel", the pictures scaled down, the
// multipart request sent with progress (src/http/upload-request.ts): the request of
// an upload's Submission. Leaving the screen cancels it.
import { sendUpload } from '../http/upload-request';
import { withPicturesScaled } from './picture-scaling';
import { CANCELLED, type Outcome, type Sending } from '../send/submission';
import type { UploadJob, UploadProgress } from '../send/send-contract';
import { whenLeft } from '../page/page-leave';
import { settings } from '../app/settings';

export const CANCEL_LABEL = 'Cancel';

/** How long after the panel appears its "Cancel" starts to count. */
const CANCEL_ARMS_AFTER_MS = 500;

/** The bar with its percentage and "Cancel", shown while an upload is on its way. */
export class ProgressPanel {
  readonly element: HTMLDivElement;
  private readonly bar: HTMLProgressElement;
  private readonly percent: HTMLSpanElement;

  constructor(onCancel: () => void) {
    const el = document.createElement('div');
    el.className = 'upload-progress';
    el.innerHTML = `<div class="upload-progress-row">
  <progress class="upload-bar" max="100" value="0" aria-label="Upload progress"></progress>
  <span class="upload-percent" aria-live="polite">0%</span>
</div>
<button type="button" class="btn btn-outline upload-cancel">${CANCEL_LABEL}</button>`;
    this.element = el;
    this.bar = el.querySelector('progress')!;
    this.percent = el.querySelector('.upload-percent')!;
    // The panel appears where the send button was tapped a moment ago: the second
    // tap of a double tap must not land on "Cancel" and stop what the first sent.
    const shownAt = Date.now();
    el.querySelector('button')!.addEventListener('click', () => {
      if (Date.now() - shownAt >= CANCEL_ARMS_AFTER_MS) onCancel();
    });
  }

  show(progress: UploadProgress): void {
    const value = progress.done ? 100 : progress.total > 0 ? Math.min(99, Math.floor((progress.sent / progress.total) * 100)) : 0;
    // Never backwards: a late event must not undo "100%".
    if (value < Number(this.bar.value)) return;
    this.bar.value = value;
    this.percent.textContent = `${value}%`;
  }

  remove(): void { this.element.remove(); }
}

/**
 * request, for an upload: the job's fields (pictures scaled) sent with the
 * bar placed `where` at `at`. The bar reads 100% once a good reply has come,
 * and goes after a cancel or a failure to send at all, or else when the
 * controls come back, unless the upload succeeded (it then stays until the
 * screen loads afresh).
 */
export async function sendWithBar(submission: Sending, job: UploadJob): Promise<Outcome> {
  const control = new AbortController();
  whenLeft(() => control.abort());
  const panel = new ProgressPanel(() => control.abort());
  job.at.insertAdjacentElement(job.where, panel.element);
  const clear = () => panel.remove();
  submission.whenSettled(() => { if (!submission.succeeded) clear(); });
  try {
    const scaled = await withPicturesScaled(job.body, { enabled: settings.scalePictures, maxEdge: settings.pictureMaxEdge });
    if (control.signal.aborted) { clear(); return CANCELLED; }
    const outcome = await sendUpload(job.url, scaled, { signal: control.signal, stallMs: settings.uploadStallMs, onProgress: (p) => panel.show(p) });
    if (outcome === CANCELLED) clear();
    else if (outcome.ok) panel.show({ sent: 1, total: 1, done: true });
    return outcome;
  } catch {
    // Only the scaling throws, before anything was sent.
    clear();
    return { ok: false, reason: 'unsent' };
  }
}
