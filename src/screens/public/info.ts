// The business's standing information: services and their pages, policy and
// terms, ways to connect, client reviews, design tips and the inspirational
// sites (about us is in about.ts).
import { staticScreen, detailScreen, tabbedScreen, listScreen } from '../../screen/rows';
import { chrome, publicChrome } from '../../app/screen-chrome';
import { fragment, infoPage, tabbedFeed, inspirationalSites, tenant, fixed, stored } from '../../wire/catalogue';
import type { Operation } from '../../screen/screen-def';
import { runFragmentInitialize } from './initialize';

const SITES_NOTICE = ' has no affiliation with any of these suggested sites. You are navigating to those sites on your own terms';

/** Opens an outside site, after the notice, in the system browser (never inside the app). */
const nvfun: Operation = async (ctx, address: unknown, name: unknown) => {
  if (!(await ctx.confirm(String(name ?? '') + SITES_NOTICE))) return;
  await ctx.platform.openOutside(String(address ?? ''));
};

export const alservices = () => staticScreen('alservices', {
  chrome: publicChrome('Alteration services', 'services', { clientEntry: 'Client Login', oldHeader: true }),
  request: infoPage('alservices'),
  cacheKey: 'alservices',
});

export const cuservices = () => staticScreen('cuservices', {
  chrome: publicChrome('Custom tailoring', 'services'),
  request: infoPage('cuservices'),
  cacheKey: 'cuservices_str',
});

export const diservices = () => staticScreen('diservices', {
  chrome: publicChrome('DIY tailoring', 'services'),
  request: infoPage('diservices'),
  cacheKey: 'diservices',
});

export const reservices = () => detailScreen('reservices', {
  // The title is replaced by the picked service's title when one is stored.
  chrome: publicChrome('Restyling Services', 'services'),
  request: fragment('aboutus.php', [['sub_dir', tenant], ['rtype', fixed('cuservices')], ['id', stored('cservice_id')]]),
  cacheKey: 'cuservices',
  onLoad: (ctx) => {
    const title = ctx.store.get('cservice_title');
    if (!title) return;
    const heading = document.getElementById('page-title');
    if (heading) heading.textContent = title;
    document.title = title;
  },
});

export const services = () => staticScreen('services', {
  chrome: publicChrome('Our Services', 'Sewdesklist'),
  request: fragment('services.php', [['sub_dir', tenant]]),
  cacheKey: 'services_str',
  handOff: { key: 'cservice_id', secondKey: 'cservice_title', opens: 'reservices' },
  afterShow: runFragmentInitialize,
});

export const policy = () => staticScreen('policy', {
  chrome: publicChrome('Privacy Policy', 'login'),
  request: infoPage('policy'),
  cacheKey: 'policy',
});

export const terms = () => staticScreen('terms', {
  chrome: publicChrome('Privacy Policy & Terms', 'login'),
  request: infoPage('terms'),
  cacheKey: 'terms',
});

// The network links (btn-twitter, btn-facebook, btn-linkedin) take their look from the shared styles.
export const connectus = () => staticScreen('connectus', {
  chrome: publicChrome('Connect Us', 'Sewdesklist'),
  request: fragment('contactus.php', [['sub_dir', tenant]]),
  cacheKey: 'contactus_str',
});

export const clientreview = () => staticScreen('clientreview', {
  chrome: publicChrome('Client Review', 'Sewdesklist'),
  request: fragment('clientreview.php', [['sub_dir', tenant]]),
  cacheKey: 'clientreview_str',
});

export const designtips = () => tabbedScreen('designtips', {
  chrome: publicChrome('Design Tips', 'Sewdesklist'),
  request: tabbedFeed('designtips.php'),
  cacheKey: 'designtips_str',
  tabs: [{ kind: 'Design', label: 'Design Tips' }, { kind: 'Style', label: 'Style Tips' }],
});

// One screen under two identifiers, reached from the tailor's and the client's style menus.
export const InspirationalSites = () => listScreen('InspirationalSites', {
  chrome: chrome('site', 'ready', 'Inspirational Sites', 'tr_stylelist', { clientEntry: 'Client Login', logout: 'always' }),
  request: inspirationalSites,
  cacheKey: 'cl_insites',
  operations: { nvfun },
});

export const cl_InspirationalSites = () => listScreen('cl_InspirationalSites', {
  chrome: chrome('site', 'ready', 'Inspirational Sites', 'cl_styles', { logout: 'always' }),
  request: inspirationalSites,
  cacheKey: 'cl_insites',
  operations: { nvfun },
});
