// The feeds: news in three tabs, media with its items shown in place, and the
// gallery with its photo viewer.
import { tabbedScreen, itemScreen, staticScreen } from '../../screen/rows';
import { publicChrome } from '../../app/screen-chrome';
import { fragment, tabbedFeed, tenant, fixed, input, device } from '../../wire/catalogue';
import { feedOperations } from '../../screen/feed-actions';
import { attachPhotoViewer } from '../../ui/photo-viewer-hook';
import { settings } from '../../app/settings';
import type { ScreenContext } from '../../screen/screen-context';
import { galleryTenant } from './rules';

/** Whether the latest network report was "online": only then is a shown gallery fresh from the service. */
let galleryOnline = false;

function afterGalleryShown(ctx: ScreenContext): void {
  attachPhotoViewer(ctx);
  if (!galleryOnline) return;
  const field = ctx.area?.box.querySelector<HTMLInputElement>('#sub_dir');
  if (field) field.value = galleryTenant(settings.sub_dir);
}

export const news = () => tabbedScreen('news', {
  chrome: publicChrome('News', 'Sewdesklist'),
  request: tabbedFeed('news.php'),
  cacheKey: 'news_str',
  tabs: [{ kind: 'Latest', label: 'Latest' }, { kind: 'Blog', label: 'Blog' }, { kind: 'Archive', label: 'Archive' }],
  operations: feedOperations('news'),
});

export const media = () => itemScreen('media', {
  chrome: publicChrome('Media', 'Sewdesklist'),
  request: fragment('media.php',
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]],
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant]]),
  cacheKey: 'media_str',
  operations: feedOperations('media'),
});

export const gallery = () => staticScreen('gallery', {
  chrome: publicChrome('Gallery', 'Sewdesklist'),
  request: fragment('gallery.php',
    [['q', fixed('1')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]]),
  cacheKey: 'gallery_str',
  extras: ['photoswipe'],
  // Registered before the family's own handler, so it is up to date when the fragment shows.
  onLoad: (ctx) => ctx.platform.onNetwork((online) => { galleryOnline = online; }),
  afterShow: afterGalleryShown,
});
