// The content area `ajdataid`: loading picture, fragments with their scripts,
// and the sequence that lets only the latest request fill it.

export const LOADING_HTML =
  '<div class="loading"><img src="images/loading.gif" alt="Loading..." title="Loading..."></div>';

export const UNREACHABLE_TEXT = 'The service could not be reached.';

export class ContentArea {
  private latest = 0;

  constructor(readonly element: HTMLElement) {}

  /**
   * Starts a request for this area: shows the loading picture, returns its
   * ticket. When the page already shows the early reply to this very request,
   * that stays on screen until the reply is shown for real.
   */
  begin(takingOverEarly = false): number {
    const early = this.element.hasAttribute('data-early');
    this.element.removeAttribute('data-early');
    if (!(takingOverEarly && early)) this.element.innerHTML = LOADING_HTML;
    // The page's early script may still put that reply in as it arrives; nothing after this request may.
    this.element.toggleAttribute('data-early-pending', takingOverEarly && !early);
    return ++this.latest;
  }

  /** Takes the area without a request (an offline tab choice), so older replies are dropped. */
  claim(): number {
    this.element.removeAttribute('data-early-pending');
    return ++this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /**
   * Replaces the content with a fragment and runs its scripts in document
   * order. Where the page's early script has already put this very fragment
   * in, and nothing has touched the area since, that stays (so it is not
   * laid out and painted twice) and only its scripts run.
   */
  show(html: string): Promise<void> {
    this.element.removeAttribute('data-early-pending');
    const el = this.element as HTMLElement & { __orlavoEarlyShown?: { text: string; first: Node | null } };
    const early = el.__orlavoEarlyShown;
    el.__orlavoEarlyShown = undefined;
    if (!(early && early.text === html && early.first === el.firstChild)) this.element.innerHTML = html;
    return runScripts(this.element);
  }

  clear(): void {
    this.element.removeAttribute('data-early-pending');
    this.element.innerHTML = '';
  }

  /** The plain message shown when a request failed and nothing is stored. */
  showUnreachable(retry: () => void): void {
    this.element.removeAttribute('data-early-pending');
    this.element.innerHTML = '';
    const box = document.createElement('div');
    box.className = 'service-error';
    box.setAttribute('role', 'alert');
    const p = document.createElement('p');
    p.textContent = UNREACHABLE_TEXT;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary';
    button.textContent = 'Try again';
    button.addEventListener('click', retry);
    box.append(p, button);
    this.element.append(box);
  }
}

/**
 * Scripts inserted through innerHTML do not run; each is replaced by a live
 * copy. A script with `src` is awaited before the next one runs, so the order
 * is that of the document.
 */
export async function runScripts(container: Element): Promise<void> {
  const scripts = Array.from(container.querySelectorAll('script'));
  for (const old of scripts) {
    if (!old.isConnected) continue;
    const live = document.createElement('script');
    for (const attr of Array.from(old.attributes)) live.setAttribute(attr.name, attr.value);
    if (old.src) {
      await new Promise<void>((done) => {
        live.addEventListener('load', () => done());
        live.addEventListener('error', () => done());
        old.replaceWith(live);
      });
    } else {
      live.text = old.text;
      old.replaceWith(live);
    }
  }
}
