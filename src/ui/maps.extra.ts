// The map service of the contact screen: version 3 of the Google Maps
// JavaScript API, loaded when the page opens with the deployment's maps key
// (ORLAVO_MAPS_KEY). The page fetches this script without holding up its
// parser or its fragment; the screen waits for it and then on
// `window.orlavoMaps.ready` before it runs the fragment's `initialize`, which
// sets up `map` and `geocoder`.
import { setOptions, importLibrary } from '@googlemaps/js-api-loader';
import { settings } from '../app/settings';

async function load(): Promise<boolean> {
  const w = window as unknown as { google?: { maps?: unknown } };
  // Already there (a host that bundles it, or a test's stand-in): nothing to load.
  if (w.google?.maps) return true;
  if (!settings.mapsKey) return false;
  try {
    setOptions({ key: settings.mapsKey, v: 'weekly' });
    await Promise.all([importLibrary('maps'), importLibrary('geocoding'), importLibrary('marker')]);
    return true;
  } catch {
    return false;
  }
}

window.orlavoMaps = { ready: load() };
