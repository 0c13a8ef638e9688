// The sending half of an upload, built as an extra of its own (see
// src/extras/upload-sender.ts) and fetched only on pages that send files:
// the bar with its percentage and "Cancel", the pictures scaled down, the
// multipart request sent with progress (upload-transport.ts). Leaving the
// screen cancels every upload still on its way.
import { sendUpload, CANCELLED, type UploadOutcome, type UploadProgress } from './upload-transport';
import { withPicturesScaled, type ScalingRule } from './picture-scaling';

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

export interface SendingRule {
  scaling: ScalingRule;
  /** Milliseconds without progress after which the upload is given up. */
  stallMs: number;
}

/** Sends `data` (pictures scaled) to `url`, with the bar placed `where` at `anchor`. */
export async function sendWithProgress(data: FormData, url: string, anchor: Element, where: InsertPosition, rule: SendingRule): Promise<SentUpload> {
  const control = new AbortController();
  underWay.add(control);
  cancelOnLeave();
  const panel = new ProgressPanel(() => control.abort());
  anchor.insertAdjacentElement(where, panel.element);
  const clear = () => panel.remove();
  try {
    const scaled = await withPicturesScaled(data, rule.scaling);
    if (control.signal.aborted) { clear(); return { outcome: CANCELLED, clear }; }
    const outcome = await sendUpload(url, scaled, { signal: control.signal, stallMs: rule.stallMs, onProgress: (p) => panel.show(p) });
    if (outcome === CANCELLED) clear();
    else if (outcome.ok) panel.show({ sent: 1, total: 1, done: true });
    return { outcome, clear };
  } catch {
    clear();
    return { outcome: { ok: false, reason: 'network' }, clear };
  } finally {
    underWay.delete(control);
  }
}
