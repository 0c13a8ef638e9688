// The chrome at run time: the sidebar's slide, the greeting, the Log Out
// entry, the footer's re-targeting and its signed-in marks, the bars'
// heights for what scrolls under them (page/bar-heights.ts), and the button
// focus rule (focus around dialogs is dialog-focus.ts, on the pages that hold
// dialogs). The markup itself is written into each page when it is built.
import type { ChromeHandles } from './guards';
import { screenUrl } from '../page/navigation';
import { store } from './local-store';
import { currentRole } from './session';
import { closeMoreMenusOnTapElsewhere } from '../ui/more-menus';
import { followBarHeights } from '../page/bar-heights';

export function pageChrome(): ChromeHandles {
  return {
    setGreeting(text) {
      const g = document.getElementById('greeting');
      if (g) g.textContent = text;
    },
    showGreeting() {
      document.getElementById('greeting')?.removeAttribute('hidden');
    },
    showLogout() {
      document.getElementById('logout-entry')?.removeAttribute('hidden');
    },
    retargetFooter(entry, screen) {
      const link = document.getElementById(entry === 'client' ? 'footer-client' : 'footer-tailor') as HTMLAnchorElement | null;
      if (link && !link.hasAttribute('data-fixed')) link.href = screenUrl(screen);
    },
  };
}

const TABS = [
  { id: 'footer-client', key: 'sescid', role: 'client', label: 'Client Login' },
  { id: 'footer-tailor', key: 'sestid', role: 'tailor', label: 'Tailor Login' },
] as const;

/**
 * The bottom bar's tab of a signed-in role shows a filled person and says who
 * is signed in ("Client Login, signed in as Ada"); its visible words stay.
 * The stored name is the person who signed in last, so it goes with the
 * role the Session reads first.
 */
export function showSignedIn(): void {
  const name = store.get('name') ?? '';
  const role = currentRole();
  for (const tab of TABS) {
    const link = document.getElementById(tab.id);
    if (!link) continue;
    const signedIn = store.isSet(tab.key);
    link.classList.toggle('signed-in', signedIn);
    if (!signedIn) link.removeAttribute('aria-label');
    else link.setAttribute('aria-label', name && role === tab.role ? `${tab.label}, signed in as ${name}` : `${tab.label}, signed in`);
  }
}

/** Wires what the chrome does by itself: the menu icon and the button focus rule. */
export function wireChrome(): void {
  followBarHeights();
  showSignedIn();
  const toggle = document.getElementById('menu-toggle');
  const sidebar = document.getElementById('sidebar');
  const scrim = document.getElementById('scrim');
  if (toggle && sidebar) {
    const set = (open: boolean) => {
      sidebar.classList.toggle('open', open);
      scrim?.classList.toggle('open', open);
      toggle.setAttribute('aria-expanded', String(open));
      sidebar.setAttribute('aria-hidden', String(!open));
      if (open) sidebar.removeAttribute('inert'); else sidebar.setAttribute('inert', '');
    };
    const isOpen = () => sidebar.classList.contains('open');
    toggle.addEventListener('click', (event) => {
      const opening = !isOpen();
      set(opening);
      // From a keyboard the focus goes into the menu and comes back to the toggle.
      if (opening && event.detail === 0) sidebar.querySelector<HTMLElement>('a, button:not([hidden])')?.focus();
    });
    scrim?.addEventListener('click', () => set(false));
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !isOpen()) return;
      set(false);
      toggle.focus();
    });
    // An entry that acts in place (opening an upload dialog) closes the sidebar too.
    sidebar.querySelectorAll('.side-action').forEach((entry) => entry.addEventListener('click', () => set(false)));
  }
  showChosenFiles();
  closeMoreMenusOnTapElsewhere();
  // Buttons of the screen's own layout drop the focus once tapped.
  document.querySelectorAll<HTMLElement>('.btn').forEach((b) => {
    b.addEventListener('click', () => b.blur());
  });
}

/** The chosen file's name beside its picker button; emptied when its form is reset. */
function showChosenFiles(): void {
  document.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    const name = input.closest('.file-pick')?.querySelector('.file-name');
    if (name) name.textContent = input.files?.[0]?.name ?? '';
  });
  document.addEventListener('reset', (event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement) setTimeout(() => form.querySelectorAll('.file-pick .file-name').forEach((n) => { n.textContent = ''; }), 0);
  });
}
