// The logo screen, the splash and the home screen with its twelve tiles.
import { plainScreen } from '../../screen/rows';
import { noChrome, publicChrome } from '../../app/screen-chrome';
import { screenUrl } from '../../page/navigation';
import { storeDeviceId } from '../../app/device';
import type { RunningScreen } from '../../screen/screen-def';

/**
 * Declares three screens whose markup is built in the app and not fetched. The index and splash
 * screens each start a timer at load that opens Sewdesklist, whose tiles are ordinary links to the
 * other screens.
 */
const LOGO_SECONDS = 6;
/**
 * Multiplied by 1000 for setTimeout: 600 gives 600,000 ms, ten minutes, against 6,000 ms for the
 * logo.
 */
const SPLASH_SECONDS = 600;

/**
 * The twelve tiles, in their order; what a guest comes for first (the news,
 * the gallery, the shop and the services) is drawn larger ("main"), the rest
 * smaller, and the last row's two wide.
 */
const tiles: readonly [label: string, second: string, screen: string, icon: string, size: 'main' | 'small' | 'wide'][] = [
  ['News', '', 'news', 'news', 'main'],
  ['Gallery', '', 'gallery', 'gallery', 'main'],
  ['Media', '', 'media', 'media', 'small'],
  ['About us', '', 'aboutus', 'about', 'small'],
  ['Location', '', 'location', 'location', 'small'],
  ['Shop', '', 'shop', 'shop', 'main'],
  ['Services', '', 'services', 'services', 'main'],
  ['Client', 'Login/Register', 'clientlogin', 'client', 'small'],
  ['Tailor', 'Login', 'tailorlogin', 'tailor', 'small'],
  ['Design', 'Tips', 'designtips', 'tips', 'small'],
  ['Connect', 'with Us', 'connectus', 'connect', 'wide'],
  ['Client', 'Reviews', 'clientreview', 'reviews', 'wide'],
];

/** A label's line may break after a slash ("Login/Register" on the narrowest phones), never inside a word. */
const breakable = (label: string) => label.replace(/\//g, '/<wbr>');

/** A signed-in person's own area, opened from the home screen's greeting. */
const OWN_AREA = {
  client: { key: 'sescid', screen: 'Clientloginlist', label: 'Client Menu' },
  tailor: { key: 'sestid', screen: 'TailorLoginlist', label: 'Tailor List' },
} as const;

const ownAreaLinks = () => Object.entries(OWN_AREA).map(([role, a]) =>
  `<a class="btn btn-primary home-own" href="${screenUrl(a.screen)}" data-role="${role}" hidden>${a.label}</a>`).join('');

const homeBody = () => `<section class="home-hello" id="home-hello" aria-labelledby="home-hello-text" hidden><p class="home-hello-text" id="home-hello-text"></p><div class="home-own-row">${ownAreaLinks()}</div></section>
<div class="tiles">${tiles.map(([a, b, screen, icon, size]) =>
  `<a class="tile tile-${size}" href="${screenUrl(screen)}"><img src="images/tile-${icon}.svg" alt="" width="40" height="40"><span>${a}${b ? `<br><small>${breakable(b)}</small>` : ''}</span></a>`).join('')}</div>`;

/** Signed in: a greeting with the stored name ("Welcome " and the name, as the sidebar's) and the way to the person's own area. */
function showGreeting(ctx: RunningScreen): void {
  const roles = (Object.keys(OWN_AREA) as (keyof typeof OWN_AREA)[]).filter((r) => ctx.store.isSet(OWN_AREA[r].key));
  const hello = ctx.element('home-hello');
  if (!hello || roles.length === 0) return;
  const name = ctx.store.get('name') ?? '';
  const text = ctx.element('home-hello-text');
  if (text) text.textContent = name ? `Welcome ${name}` : 'Welcome';
  hello.querySelectorAll<HTMLElement>('.home-own').forEach((link) => { link.hidden = !roles.includes(link.dataset.role as keyof typeof OWN_AREA); });
  hello.hidden = false;
}

export const index = () => plainScreen('index', {
  chrome: noChrome(),
  body: '<div class="logo-screen"><img src="images/logo.svg" alt="Orlavo" width="180" height="180"></div>',
  onLoad: (ctx) => { setTimeout(() => ctx.open('Sewdesklist'), LOGO_SECONDS * 1000); },
});

export const splash = () => plainScreen('splash', {
  chrome: noChrome(),
  body: '<div class="splash-screen"><img src="images/splash.svg" alt="Orlavo"></div>',
  onLoad: (ctx) => { setTimeout(() => ctx.open('Sewdesklist'), SPLASH_SECONDS * 1000); },
});

export const Sewdesklist = () => plainScreen('Sewdesklist', {
  chrome: publicChrome('Orlavo', 'index'),
  body: homeBody(),
  onLoad: showGreeting,
  onReady: (ctx) => {
    void storeDeviceId(ctx.platform, ctx.store);
  },
});
