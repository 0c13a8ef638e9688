// The logo screen, the splash and the home screen with its twelve tiles.
import { plainScreen } from '../../screen/rows';
import { noChrome, publicChrome } from '../../app/screen-chrome';
import { screenUrl } from '../../page/navigation';
import { storeDeviceId } from '../../app/device';

const LOGO_SECONDS = 6;
const SPLASH_SECONDS = 600;

const tiles: readonly [label: string, second: string, screen: string, icon: string][] = [
  ['News', '', 'news', 'news'],
  ['Gallery', '', 'gallery', 'gallery'],
  ['Media', '', 'media', 'media'],
  ['About us', '', 'aboutus', 'about'],
  ['Location', '', 'location', 'location'],
  ['Shop', '', 'shop', 'shop'],
  ['Services', '', 'services', 'services'],
  ['Client', 'Login/Register', 'clientlogin', 'client'],
  ['Tailor', 'Login', 'tailorlogin', 'tailor'],
  ['Design', 'Tips', 'designtips', 'tips'],
  ['Connect', 'with Us', 'connectus', 'connect'],
  ['Client', 'Reviews', 'clientreview', 'reviews'],
];

/** A label's line may break after a slash ("Login/Register" on the narrowest phones), never inside a word. */
const breakable = (label: string) => label.replace(/\//g, '/<wbr>');

const homeBody = () => `<div class="tiles">${tiles.map(([a, b, screen, icon]) =>
  `<a class="tile" href="${screenUrl(screen)}"><img src="images/tile-${icon}.svg" alt="" width="40" height="40"><span>${a}${b ? `<br><small>${breakable(b)}</small>` : ''}</span></a>`).join('')}</div>`;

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
  onReady: (ctx) => {
    void storeDeviceId(ctx.platform, ctx.store);
  },
});
