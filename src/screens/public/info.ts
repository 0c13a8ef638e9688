// The business's standing information: services and their pages, policy and
// terms, ways to connect, client reviews, design tips and the inspirational
// sites (about us is in about.ts).
import { staticScreen, detailScreen, tabbedScreen, listScreen } from '../../service/rows';
import type { Operation } from '../../service/screen-def';
import { runFragmentInitialize } from './initialize';

export const SITES_NOTICE = ' has no affiliation with any of these suggested sites. You are navigating to those sites on your own terms';

/** Opens an outside site, after the notice, in the system browser (never inside the app). */
const nvfun: Operation = async (ctx, address: unknown, name: unknown) => {
  if (!(await ctx.confirm(String(name ?? '') + SITES_NOTICE))) return;
  await ctx.platform.openOutside(String(address ?? ''));
};

export const infoScreens = [
  staticScreen('alservices', { cacheKey: 'alservices' }),
  staticScreen('cuservices', { cacheKey: 'cuservices_str' }),
  staticScreen('diservices', { cacheKey: 'diservices' }),
  detailScreen('reservices', {
    cacheKey: 'cuservices',
    onLoad: (ctx) => {
      const title = ctx.store.get('cservice_title');
      if (!title) return;
      const heading = document.getElementById('page-title');
      if (heading) heading.textContent = title;
      document.title = title;
    },
  }),
  staticScreen('services', {
    cacheKey: 'services_str',
    handOff: { key: 'cservice_id', secondKey: 'cservice_title', opens: 'reservices' },
    afterShow: runFragmentInitialize,
  }),
  staticScreen('policy', { cacheKey: 'policy' }),
  staticScreen('terms', { cacheKey: 'terms' }),
  // The network links (btn-twitter, btn-facebook, btn-linkedin) take their look from the shared styles.
  staticScreen('connectus', { cacheKey: 'contactus_str' }),
  staticScreen('clientreview', { cacheKey: 'clientreview_str' }),
  tabbedScreen('designtips', {
    cacheKey: 'designtips_str',
    tabs: [{ kind: 'Design', label: 'Design Tips' }, { kind: 'Style', label: 'Style Tips' }],
  }),
  listScreen('InspirationalSites', { cacheKey: 'cl_insites', operations: { nvfun } }),
  listScreen('cl_InspirationalSites', { cacheKey: 'cl_insites', operations: { nvfun } }),
];
