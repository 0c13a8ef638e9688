// Where the business is: the location page and the contact page with its map,
// both keeping their fragment under one key, both offering navigation.
import { staticScreen } from '../../screen/rows';
import { publicChrome } from '../../app/screen-chrome';
import { fragment, tenant } from '../../wire/catalogue';
import type { Operation } from '../../screen/screen-def';
import { runFragmentInitialize, runFragmentInitializeWhen } from './initialize';
import { loadExtra } from '../../page/extras';

const GEOCODE_FAILED = 'Geocode was not successful for the following reason: ';
const NAVIGATION_FAILED = 'Navigation error: ';

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** Turn-by-turn directions from the current position to the fragment's destination. */
const navfunction: Operation = async (ctx, destination: unknown) => {
  try {
    await ctx.platform.navigate(String(destination ?? ''));
  } catch (error) {
    await ctx.alert(NAVIGATION_FAILED + errorText(error));
  }
};

interface LatLng { lat(): number; lng(): number }
interface GeocoderResult { geometry: { location: LatLng } }
interface MapsPage {
  map?: { setCenter(at: LatLng): void } | null;
  geocoder?: { geocode(request: { address: string }, done: (results: GeocoderResult[] | null, status: string) => void): void } | null;
  google?: { maps?: { Marker?: new (options: { map: unknown; position: LatLng }) => unknown } };
}

/** Centres the map on the address's first result and adds one marker there. */
const codeAddress: Operation = (ctx, address: unknown) => {
  const page = window as unknown as MapsPage;
  const geocoder = page.geocoder;
  // Without the map service (offline, or it could not be loaded) there is nothing to place.
  if (!geocoder || typeof geocoder.geocode !== 'function') return;
  geocoder.geocode({ address: String(address ?? '') }, (results, status) => {
    const first = results?.[0];
    if (status === 'OK' && first) {
      const at = first.geometry.location;
      page.map?.setCenter(at);
      const Marker = page.google?.maps?.Marker;
      if (Marker) new Marker({ map: page.map, position: at });
      return;
    }
    void ctx.alert(GEOCODE_FAILED + status);
  });
};

export const location = () => staticScreen('location', {
  chrome: publicChrome('Location', 'Sewdesklist'),
  request: fragment('location.php', [['sub_dir', tenant]]),
  cacheKey: 'location_str',
  operations: { navfunction },
  afterShow: runFragmentInitialize,
});

export const contact_us = () => staticScreen('contact_us', {
  chrome: publicChrome('Contact Us', 'Sewdesklist', { shopEntry: { label: 'Contact Us', opens: 'contact_us' } }),
  request: fragment('contact_us.php', [['sub_dir', tenant]]),
  cacheKey: 'location_str',
  extras: ['maps'],
  operations: { navfunction, codeAddress },
  onLoad: () => {
    // The page globals that the fragment's `initialize` sets up.
    const page = window as unknown as MapsPage;
    page.map = null;
    page.geocoder = null;
  },
  // The fragment's `initialize` needs the map service, which loads beside the fragment
  // without holding it up: it runs once that has loaded (or failed).
  afterShow: () => runFragmentInitializeWhen(loadExtra('maps', () => window.orlavoMaps).then((maps) => maps?.ready)),
});
