// The sending half of an upload, built as an extra of its own (see
// src/extras/upload-sender.ts) and fetched only on pages that send files:
// the bar with its percentage and "Cancel", the pictures scaled down, the
// multipart request sent with progress (upload-transport.ts). Leaving the
// screen cancels every upload still on its way.
import type { ScreenContext } from './screen-context';
import { sendUpload, CANCELLED, type UploadOutcome, type UploadProgress } from './upload-transport';
import { withPicturesScaled } from './picture-scaling';
import { uploadBody } from './form-post';
import { readStatusReply, type StatusReply } from './status-reply';
import { markBusy } from './in-flight';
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

/** Uploads still on their way; leaving the screen cancels them all. */
const underWay = new Set<AbortController>();
let leaveWired = false;
function cancelOnLeave(): void {
  if (leaveWired || typeof window === 'undefined') return;
  leaveWired = true;
  window.addEventListener('pagehide', () => { for (const c of underWay) c.abort(); });
}

export interface SentUpload {
  outcome: UploadOutcome;
  /** Takes the bar away (after a failure; a good reply keeps it at 100% until the screen reloads). */
  clear(): void;
}

/** Forms whose upload is on its way. */
const sending = new WeakSet<HTMLFormElement>();

/**
 * Sends `form` (its fields in layout order, as `data` caught them at the
 * tap or as they stand now, pictures scaled) to `url`, with the bar placed
 * `where` at `anchor`. Null when this form's upload is already on its way:
 * nothing more is sent.
 */
export async function sendFormUpload(form: HTMLFormElement, url: string, anchor: Element, where: InsertPosition, data?: FormData): Promise<SentUpload | null> {
  if (sending.has(form)) return null;
  sending.add(form);
  const control = new AbortController();
  underWay.add(control);
  cancelOnLeave();
  const panel = new ProgressPanel(() => control.abort());
  anchor.insertAdjacentElement(where, panel.element);
  const clear = () => panel.remove();
  try {
    const scaled = await withPicturesScaled(data ?? uploadBody(form), { enabled: settings.scalePictures, maxEdge: settings.pictureMaxEdge });
    if (control.signal.aborted) { clear(); return { outcome: CANCELLED, clear }; }
    const outcome = await sendUpload(url, scaled, { signal: control.signal, stallMs: settings.uploadStallMs, onProgress: (p) => panel.show(p) });
    if (outcome === CANCELLED) clear();
    else if (outcome.ok) panel.show({ sent: 1, total: 1, done: true });
    return { outcome, clear };
  } catch {
    clear();
    return { outcome: { ok: false, reason: 'network' }, clear };
  } finally {
    underWay.delete(control);
    sending.delete(form);
  }
}

/**
 * Keeps a send button from being used while an upload is on its way (the
 * same busy state as any other request's control), showing `busyLabel` when
 * given. The returned function gives it back, with `label` or the text it had.
 */
export function holdButton(button: HTMLElement | null | undefined, busyLabel?: string): (label?: string) => void {
  const restore = markBusy(button, busyLabel ?? '');
  return (label?: string) => {
    restore();
    if (button && label !== undefined) button.textContent = label;
  };
}

/**
 * Reads an upload's outcome as a status reply. A failure is reported like
 * any failed request and gives null; so does a cancelled upload, silently.
 */
export async function readUploadReply(ctx: ScreenContext, outcome: UploadOutcome): Promise<StatusReply | null> {
  if (outcome === CANCELLED) return null;
  const status = outcome.ok ? readStatusReply(outcome.text) : null;
  // A stalled upload ("timeout") is a failed request like the others.
  if (!status) await ctx.readStatus(outcome);
  return status;
}
