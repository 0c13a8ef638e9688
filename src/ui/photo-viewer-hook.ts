// Hands the fragment just shown to the photo viewer, on the screens that
// carry one (`extras: ['photoswipe']`). Usable as a screen's `afterShow`.
//
// The viewer's code is not part of the page's bundle: it is fetched once the
// fragment's pictures have loaded and the page is idle, or at the first tap
// on a picture if that comes sooner (never while the pictures still come). A tap before it has arrived is held and opens the viewer
// at that picture as soon as it is there.
import type { ScreenContext } from '../screen/screen-context';
import { loadStyledExtra, whenIdle } from '../page/extras';
import { whenPicturesLoaded } from './pictures-loaded';

const PICTURE = 'a.gallery-item';

const viewer = () => loadStyledExtra('photoswipe', () => window.orlavoPhotoViewer);

/** The fragment each area holds and the one the viewer was last given. */
const shown = new WeakMap<HTMLElement, { version: number; attached: number }>();

function attachLatest(area: HTMLElement): void {
  const state = shown.get(area);
  const v = window.orlavoPhotoViewer;
  if (!state || !v || state.attached === state.version) return;
  state.attached = state.version;
  v.attach(area);
}

function holdEarlyTaps(area: HTMLElement): void {
  area.addEventListener('click', (event) => {
    const state = shown.get(area);
    if (!state || state.attached === state.version) return;   // the viewer has the pictures
    const link = (event.target as Element | null)?.closest?.(PICTURE);
    if (!(link instanceof HTMLAnchorElement) || !area.contains(link)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void viewer().then(() => {
      attachLatest(area);
      // The same tap again, now for the viewer (unless the fragment was replaced meanwhile).
      if (link.isConnected && shown.get(area)?.attached === shown.get(area)?.version) link.click();
    });
  });
}

export const attachPhotoViewer = (ctx: ScreenContext): void => {
  const area = ctx.area?.box;
  if (!area) return;
  let state = shown.get(area);
  if (!state) {
    state = { version: 0, attached: -1 };
    shown.set(area, state);
    holdEarlyTaps(area);
  }
  state.version++;
  if (window.orlavoPhotoViewer) { attachLatest(area); return; }
  whenPicturesLoaded(area, () => whenIdle(() => { void viewer().then(() => attachLatest(area)); }));
};
