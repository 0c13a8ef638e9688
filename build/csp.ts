// The Content-Security-Policy written into every page. It allows:
// - the app's own files ('self': the pages' origin, https://localhost or
//   capacitor://localhost in the native shell);
// - the service's origin for requests, pictures, media and the scripts that
//   fragments load;
// - inline scripts and handlers, because fragments carry them and running
//   them is the job (and inline styles, which fragments shown unchanged carry);
// - the maps service's origins, on the page that loads the map only;
// and nothing else.
import type { BuildSettings } from './settings';

/** What the maps service's web interface loads: scripts, tiles, fonts, its worker. */
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com', 'data:'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

/** The origin of the service root, or 'self' when the root is a path on the pages' own origin. */
export function serviceOrigin(serviceRoot: string): string {
  return serviceRoot.startsWith('/') && !serviceRoot.startsWith('//') ? "'self'" : new URL(serviceRoot).origin;
}

export function contentSecurityPolicy(settings: BuildSettings, page: { maps: boolean }): string {
  const service = serviceOrigin(settings.serviceRoot);
  const maps = (kind: keyof typeof MAPS) => (page.maps ? MAPS[kind] : []);
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", "'unsafe-inline'", service, ...maps('script'))}`,
    `style-src ${list("'self'", "'unsafe-inline'", ...maps('style'))}`,
    `img-src ${list("'self'", service, ...maps('img'))}`,
    `media-src ${list("'self'", service)}`,
    `connect-src ${list("'self'", service, ...maps('connect'))}`,
    `font-src ${list("'self'", ...maps('font'))}`,
    `frame-src ${list("'self'", service, ...maps('frame'))}`,
    `worker-src ${list("'self'", ...maps('worker'))}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action ${list("'self'", service)}`,
  ].join('; ');
}
