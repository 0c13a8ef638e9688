// Hands the fragment just shown to the photo viewer, on the screens that load
// it (`extras: ['photoswipe']`). Usable as a screen's `afterShow`.
import type { ScreenContext } from './screen-context';

export const attachPhotoViewer = (ctx: ScreenContext): void => {
  const area = ctx.area?.element;
  if (area) window.orlavoPhotoViewer?.attach(area);
};
