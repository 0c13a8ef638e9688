// The content area `ajdataid`: loading state, fragments with their scripts,
// the app's own messages in place of a fragment, and the sequence that lets
// only the latest request fill it. Links in fragments to other sites open
// outside the app.
import { deadlines } from '../http/deadlines';
import { screenMessage, removeSavedCopyNotice, type ScreenMessageOptions } from '../ui/notices';
import { platform } from '../platform';
import { isOutsideAddress } from '../platform/platform';
import { LOADING_HTML, revealRingLater } from '../ui/loading';
import { withRoomForFragmentWrites } from '../app/local-store';
import { HeldTaps, showUpdating, hideUpdating, replaceKeepingPlace } from './revisit';
import { awaitsEarlyReply, keepsEarlyShown, type Opening, type OpeningFacts } from './opening-choice';

function showLoading(area: HTMLElement): void {
  area.innerHTML = LOADING_HTML;
  revealRingLater(area.firstElementChild);
}

export class ContentArea {
  private latest = 0;
  /** The fragment on screen (null while the loading state or a message is), and whether its scripts have run. */
  shownText: string | null = null;
  scriptsRan = false;
  private readonly taps: HeldTaps;

  /** `box` is the area's element, `ajdataid`. */
  constructor(readonly box: HTMLElement) {
    routeOutsideLinks();
    this.taps = new HeldTaps(box);
  }

  /**
   * Starts a request for this area, showing what `opening` says
   * (opening-choice.ts); returns its ticket.
   */
  begin(opening: Exclude<Opening, 'saved'> = 'loading'): number {
    this.box.removeAttribute('data-early');
    hideUpdating(this.box);
    this.taps.drop();
    if (opening === 'pagePlaceholder') {
      // The page has shown its loading state since it opened: it stays as it is, untouched, until the reply.
      const placeholder = this.pagePlaceholder();
      if (placeholder) revealRingLater(placeholder, 0);
    } else if (opening === 'loading' || opening === 'loadingForEarly') {
      removeSavedCopyNotice(this.box);
      showLoading(this.box);
      this.shownText = null;
      this.box.setAttribute('aria-busy', 'true');
    }
    // The page's early script may still put that reply in as it arrives; nothing after this request may.
    this.box.toggleAttribute('data-early-pending', awaitsEarlyReply(opening));
    return ++this.latest;
  }

  /** What the area tells about the early reply, for the opening choice. */
  earlyFacts(): Pick<OpeningFacts, 'earlyShown' | 'earlyHeld' | 'pagePlaceholder'> {
    return { earlyShown: this.box.hasAttribute('data-early'), earlyHeld: this.holdsEarlyReply(), pagePlaceholder: this.pagePlaceholder() !== null };
  }

  /**
   * Starts a request while a saved copy stays on screen, marked as updating,
   * its taps held until the reply is in: `saved` is put in (its scripts wait
   * for the reply), or, when null, what is shown stays. The page's early
   * script no longer puts its reply in: the screen compares it first.
   */
  beginUpdating(saved: string | null): number {
    this.box.removeAttribute('data-early-pending');
    this.box.removeAttribute('data-early');
    removeSavedCopyNotice(this.box);
    this.taps.drop();
    if (saved !== null) {
      this.box.__orlavoEarlyShown = undefined;
      this.box.innerHTML = saved;
      this.shownText = saved;
      this.scriptsRan = false;
    }
    showUpdating(this.box);
    return ++this.latest;
  }

  isUpdating(): boolean {
    return this.box.hasAttribute('data-updating');
  }

  /** The saved copy stays as it is (the reply was the same, or none came). */
  endUpdating(): void {
    hideUpdating(this.box);
  }

  /** The fresh fragment in place of the saved copy, the scroll position and focus kept. */
  replace(html: string): void {
    hideUpdating(this.box);
    replaceKeepingPlace(this.box, html);
    this.shownText = html;
    this.scriptsRan = false;
  }

  /** A tap held while the area was updating, made again on what it shows now. */
  replayHeldTap(): void {
    this.taps.replay();
  }

  /** Whether the area holds a reply the page's early script put in, before the screen's first request. */
  holdsEarlyReply(): boolean {
    return this.latest === 0 && this.box.hasAttribute('data-early');
  }

  /** The loading state the page was built with, while nothing has replaced it. */
  private pagePlaceholder(): Element | null {
    const first = this.box.firstElementChild;
    return this.box.hasAttribute('data-early-pending') && first?.matches('.loading') && this.box.childNodes.length === 1 ? first : null;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /**
   * Puts a fragment in place; its scripts do not run yet (see runPlacedScripts).
   * Where the page's early script has already put this very fragment in, and
   * nothing has touched the area since, that stays (so it is not laid out and
   * painted twice).
   */
  place(html: string): void {
    hideUpdating(this.box);
    removeSavedCopyNotice(this.box);
    this.box.removeAttribute('data-early-pending');
    this.box.removeAttribute('data-early');
    const el = this.box;
    const early = el.__orlavoEarlyShown;
    el.__orlavoEarlyShown = undefined;
    if (!keepsEarlyShown(early, html, el.firstChild)) this.box.innerHTML = html;
    this.box.removeAttribute('aria-busy');
    this.shownText = html;
    this.scriptsRan = false;
  }

  /** Runs the scripts of the fragment just placed, in document order. */
  runPlacedScripts(): Promise<void> {
    this.scriptsRan = true;
    return runScripts(this.box);
  }

  /** Replaces the content with a fragment and runs its scripts in document order. */
  show(html: string): Promise<void> {
    this.place(html);
    return this.runPlacedScripts();
  }

  clear(): void {
    this.place('');
  }

  /** A message of the app's own in place of the fragment. */
  showMessage(text: string, opts: ScreenMessageOptions = {}): void {
    this.clear();
    this.taps.drop();
    this.shownText = null;
    this.box.append(screenMessage(text, opts));
  }
}

let routing = false;

/**
 * A link (in a fragment, or anywhere on the page) to another site opens
 * outside the app (the system browser), http(s) only; links to the app's own
 * screens work as before. Other kinds of address to elsewhere (file:, data:,
 * intent:) go nowhere. `javascript:` links are the fragments' own calls and
 * are left alone, as is a click that a fragment's own handler (the photo
 * viewer) already took: this listens last, on the document.
 */
export function routeOutsideLinks(): void {
  if (routing) return;
  routing = true;
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    const href = link.getAttribute('href') ?? '';
    let url: URL;
    try { url = new URL(href, location.href); } catch { return; }
    if (url.protocol === 'javascript:') return;
    // Compared by scheme and host: the shell's own scheme has no origin of its own.
    const own = url.protocol === location.protocol && url.host === location.host;
    if (own) return;
    event.preventDefault();
    if (isOutsideAddress(url.href) && !link.hasAttribute('download')) {
      void platform().openOutside(url.href).catch((err) => console.warn('the link could not be opened outside', err));
    }
  });
}

/**
 * Scripts inserted through innerHTML do not run; each is replaced by a live
 * copy. A script with `src` is awaited before the next one runs, so the order
 * is that of the document; one that has neither loaded nor failed within the
 * script deadline is given up (and logged) and the rest still run.
 */
export async function runScripts(container: Element): Promise<void> {
  const scripts = Array.from(container.querySelectorAll('script'));
  for (const old of scripts) {
    if (!old.isConnected) continue;
    const live = document.createElement('script');
    for (const attr of Array.from(old.attributes)) live.setAttribute(attr.name, attr.value);
    if (old.src) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          console.warn(`a fragment script was given up after ${deadlines().scriptMs} ms: ${live.src}`);
          // Out of the document, it no longer holds the page's load.
          live.remove();
          done();
        }, deadlines().scriptMs);
        const finish = () => { clearTimeout(timer); done(); };
        live.addEventListener('load', finish);
        live.addEventListener('error', finish);
        old.replaceWith(live);
      });
    } else {
      live.text = old.text;
      // It runs as it goes in; its own writes to the store find room as the app's do.
      withRoomForFragmentWrites(() => old.replaceWith(live));
    }
  }
}
