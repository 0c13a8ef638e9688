// Pull to refresh: on a fragment screen scrolled to its top, pulling down
// past a short distance and letting go does what the header's refresh
// button does (it opens the button's target, so the screen asks exactly as
// the button makes it ask). The button stays, for everyone who does not
// pull. A pull that turns sideways, starts inside a dialog, the open menu
// or the picture viewer, or goes back up before the distance is nothing.

/** How far (px) the indicator must come down for a release to refresh. */
export const PULL_DISTANCE = 64;
const MAX_OFFSET = 96;

function wirePullToRefresh(): void {
  const button = document.querySelector<HTMLAnchorElement>('#header a.refresh');
  if (!button) return;
  let start: { x: number; y: number } | null = null;
  let offset = 0;
  let indicator: HTMLElement | null = null;

  const draw = () => {
    if (!indicator) {
      indicator = document.createElement('div');
      indicator.className = 'pull-refresh';
      indicator.setAttribute('aria-hidden', 'true');
      indicator.innerHTML = button.innerHTML;
      document.body.append(indicator);
    }
    indicator.style.setProperty('--pull', `${offset}px`);
    indicator.style.setProperty('--spin', `${offset * 3}deg`);
    indicator.toggleAttribute('data-ready', offset >= PULL_DISTANCE);
  };
  const reset = () => {
    start = null;
    offset = 0;
    indicator?.remove();
    indicator = null;
  };

  window.addEventListener('touchstart', (event) => {
    reset();
    const target = event.target as Element | null;
    if (event.touches.length !== 1 || window.scrollY > 0) return;
    if (target?.closest?.('dialog, .sidebar.open, .pswp, #header')) return;
    start = { x: event.touches[0].clientX, y: event.touches[0].clientY };
  }, { passive: true });

  window.addEventListener('touchmove', (event) => {
    if (!start) return;
    const dx = event.touches[0].clientX - start.x;
    const dy = event.touches[0].clientY - start.y;
    // Sideways or upwards it is a scroll, not a pull.
    if (window.scrollY > 0 || (offset === 0 && Math.abs(dx) > Math.abs(dy)) || dy <= 0) {
      if (offset === 0 || dy <= 0) reset();
      return;
    }
    offset = Math.min(MAX_OFFSET, dy / 2);
    draw();
  }, { passive: true });

  window.addEventListener('touchend', () => {
    const ready = start !== null && offset >= PULL_DISTANCE;
    if (!ready) { reset(); return; }
    indicator?.setAttribute('data-refreshing', '');
    start = null;
    button.click();
  });
  window.addEventListener('touchcancel', reset);
  // Back from the back-forward cache, the page shows no pull left over.
  window.addEventListener('pageshow', reset);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wirePullToRefresh, { once: true });
else wirePullToRefresh();
