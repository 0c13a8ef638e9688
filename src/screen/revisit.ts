// A saved copy on screen while its fresh reply is on the way: the thin line
// that says it is updating, the taps on it that wait for the fresh content,
// and putting the fresh content in where the saved copy was, the place kept.
//
// A tap on one of the saved copy's controls is held (never acted on twice)
// and made again once the fresh content is in: on the same control when the
// reply was the same, else on the control of the fresh content that looks
// the same (the same element, handler, address and text), if there is one.
// A plain link to another of the app's screens is no operation of this one:
// it goes at once, as leaving the screen is harmless. (Links elsewhere, a
// gallery's pictures among them, wait like any control: the picture viewer
// takes them once the fresh content is in.)

export const UPDATING_CLASS = 'updating-line';

/** What a person can tap or type into. */
const CONTROL = 'a[href], button, input, select, textarea, label, summary, [onclick], [role="button"], [tabindex]';

const HELD_CLASS = 'tap-held';

/** A link that only opens another of the app's screens: no handler of its own, an address of the app. */
function isPlainLink(el: HTMLElement): boolean {
  if (!(el instanceof HTMLAnchorElement) || el.hasAttribute('onclick') || (el.getAttribute('href') ?? '').startsWith('#')) return false;
  // Compared by scheme and host, as the link routing does: the shell's own scheme has no origin of its own.
  return el.protocol === location.protocol && el.host === location.host && el.pathname !== location.pathname;
}

function updatingLine(area: HTMLElement): HTMLElement | null {
  const prev = area.previousElementSibling;
  return prev instanceof HTMLElement && prev.classList.contains(UPDATING_CLASS) ? prev : null;
}

/** The line just above the area (drawn under the app bar), "Updating..." for screen readers. */
export function showUpdating(area: HTMLElement): void {
  area.setAttribute('aria-busy', 'true');
  area.setAttribute('data-updating', '');
  if (updatingLine(area)) return;
  const line = document.createElement('div');
  line.className = UPDATING_CLASS;
  line.setAttribute('role', 'status');
  line.innerHTML = '<span class="sr-only">Updating...</span>';
  area.before(line);
}

export function hideUpdating(area: HTMLElement): void {
  if (!area.hasAttribute('data-updating')) return;
  area.removeAttribute('data-updating');
  area.removeAttribute('aria-busy');
  updatingLine(area)?.remove();
}

const NAMING = ['onclick', 'href', 'id', 'name', 'value', 'data-tab'];

/**
 * How a control is recognised in other content: its element and what names
 * what it does (its handler, address, id, name, value), or its text where
 * nothing does. A row whose title changed is still the row of that record.
 */
export function controlSignature(el: Element): string {
  const named = NAMING.map((name) => el.getAttribute(name) ?? '');
  // `javascript:void(0)` names nothing: the handler beside it does.
  const names = named.some((v, i) => v !== '' && !(NAMING[i] === 'href' && /^javascript:\s*void/i.test(v)));
  const text = names ? '' : (el.textContent ?? '').trim().replace(/\s+/g, ' ');
  return [el.tagName, ...named, text].join('\u0000');
}

/** The control of `root` that looks like the one signed, if any. */
export function findControl(root: Element, signature: string): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(CONTROL))) {
    if (controlSignature(el) === signature) return el;
  }
  return null;
}

/** Holds taps on the controls of an updating area until `replay`. */
export class HeldTaps {
  private held: { el: HTMLElement; signature: string } | null = null;

  constructor(private readonly area: HTMLElement) {
    // Capturing on the document, ahead of the fragment's handlers and the link routing.
    document.addEventListener('click', (event) => {
      if (!area.hasAttribute('data-updating')) return;
      const target = event.target as Element | null;
      const control = target?.closest?.(CONTROL);
      if (!(control instanceof HTMLElement) || !area.contains(control) || isPlainLink(control)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      this.drop();
      // Shown as taken, until it is made.
      control.classList.add(HELD_CLASS);
      this.held = { el: control, signature: controlSignature(control) };
    }, true);
  }

  drop(): void {
    this.held?.el.classList.remove(HELD_CLASS);
    this.held = null;
  }

  /** Makes the held tap again on what the area now shows. */
  replay(): void {
    const held = this.held;
    this.drop();
    if (!held) return;
    const el = this.area.contains(held.el) ? held.el : findControl(this.area, held.signature);
    el?.click();
  }
}

/**
 * Replaces the area's content, keeping the page's scroll position and the
 * focus (on the control of the new content that looks the same).
 */
export function replaceKeepingPlace(area: HTMLElement, html: string): void {
  const y = window.scrollY;
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== area && area.contains(active) ? controlSignature(active) : null;
  area.innerHTML = html;
  if (window.scrollY !== y) window.scrollTo(0, y);
  if (focused !== null) findControl(area, focused)?.focus({ preventScroll: true });
}
