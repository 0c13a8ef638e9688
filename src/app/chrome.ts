// The chrome at run time: the sidebar's slide, the greeting, the Log Out
// entry, the footer's re-targeting, and the button focus rule. The markup
// itself is written into each page when it is built.
import type { ChromeHandles } from './guards';
import { screenUrl } from './navigation';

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

/** Wires what the chrome does by itself: the menu icon and the button focus rule. */
export function wireChrome(): void {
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
    toggle.addEventListener('click', () => set(!sidebar.classList.contains('open')));
    scrim?.addEventListener('click', () => set(false));
    // An entry that acts in place (opening an upload dialog) closes the sidebar too.
    sidebar.querySelectorAll('.side-action').forEach((entry) => entry.addEventListener('click', () => set(false)));
  }
  // Buttons of the screen's own layout drop the focus once tapped.
  document.querySelectorAll<HTMLElement>('.btn').forEach((b) => {
    b.addEventListener('click', () => b.blur());
  });
}
