// The feeds: news in three tabs, media with its items shown in place, and the
// gallery with its photo viewer.
import { tabbedScreen, itemScreen, staticScreen } from '../../service/rows';
import { feedOperations } from '../../service/feed-actions';
import { attachPhotoViewer } from '../../service/photo-viewer-hook';
import { settings } from '../../app/settings';
import type { ScreenContext } from '../../service/screen-context';

/** The tenant code as the gallery fragment's field shows it: up to its first "&". */
export function galleryTenant(code: string): string {
  const cut = code.indexOf('&');
  return cut === -1 ? code : code.slice(0, cut);
}

/** Whether the latest network report was "online": only then is a shown gallery fresh from the service. */
let galleryOnline = false;

function afterGalleryShown(ctx: ScreenContext): void {
  attachPhotoViewer(ctx);
  if (!galleryOnline) return;
  const field = ctx.area?.element.querySelector<HTMLInputElement>('#sub_dir');
  if (field) field.value = galleryTenant(settings.sub_dir);
}

export const feedScreens = [
  tabbedScreen('news', {
    cacheKey: 'news_str',
    tabs: [{ kind: 'Latest', label: 'Latest' }, { kind: 'Blog', label: 'Blog' }, { kind: 'Archive', label: 'Archive' }],
    operations: feedOperations('news'),
  }),
  itemScreen('media', { cacheKey: 'media_str', operations: feedOperations('media') }),
  staticScreen('gallery', {
    cacheKey: 'gallery_str',
    extras: ['photoswipe'],
    // Registered before the family's own handler, so it is up to date when the fragment shows.
    onLoad: (ctx) => ctx.platform.onNetwork((online) => { galleryOnline = online; }),
    afterShow: afterGalleryShown,
  }),
];
