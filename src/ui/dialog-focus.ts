// Focus around the dialogs of a page (the upload dialogs, the picture
// viewer, the order details): Tab stays inside an open dialog, and closing
// it gives the focus back to the control that opened it. Only the pages that
// hold a dialog carry this: the build names it in their entry.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the controls of an open dialog instead of
 * leaving it; the browser gives the focus back to where it was on close.
 */
function keepFocusInDialogs(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const dialog = Array.from(document.querySelectorAll('dialog')).reverse().find((d) => d.open && d.matches(':modal'));
    if (!dialog) return;
    const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
    if (!controls.length) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && dialog.contains(active);
    if (event.shiftKey && (active === first || !inside)) { event.preventDefault(); last.focus(); }
    else if (!event.shiftKey && (active === last || !inside)) { event.preventDefault(); first.focus(); }
  });
}

/** How long after a tap a dialog that opens counts as opened by it (its content may be fetched first). */
const OPENED_BY_TAP_MS = 20_000;

/**
 * A dialog gives the focus back to the control that opened it when it
 * closes, also where the browser would not: the control was busy (disabled)
 * while the dialog's content was fetched. A control that has gone meanwhile,
 * or sits in the closed sidebar, hands it to the menu button.
 */
function returnFocusFromDialogs(): void {
  let tapped: { control: HTMLElement; at: number } | null = null;
  document.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('a[href], button, input, summary, [onclick], [role=button]') : null;
    if (control instanceof HTMLElement && !control.closest('dialog')) tapped = { control, at: Date.now() };
  }, true);
  const openers = new WeakMap<HTMLDialogElement, HTMLElement>();
  new MutationObserver((changes) => {
    for (const change of changes) {
      const dialog = change.target;
      if (!(dialog instanceof HTMLDialogElement) || !dialog.open || openers.has(dialog)) continue;
      if (tapped && Date.now() - tapped.at < OPENED_BY_TAP_MS) openers.set(dialog, tapped.control);
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
  // The close event comes after the browser's own step of giving the focus back.
  document.addEventListener('close', (event) => {
    const dialog = event.target;
    if (!(dialog instanceof HTMLDialogElement)) return;
    const opener = openers.get(dialog);
    openers.delete(dialog);
    if (!opener || document.activeElement === opener) return;
    const usable = opener.isConnected && !opener.closest('[inert]') && !(opener as HTMLButtonElement).disabled;
    (usable ? opener : document.getElementById('menu-toggle'))?.focus();
  }, true);
}

let wired = false;

export function wireDialogFocus(): void {
  if (wired) return;
  wired = true;
  keepFocusInDialogs();
  returnFocusFromDialogs();
}
