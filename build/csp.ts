// The Content-Security-Policy written into every page: the app's own files,
// the service's origin, inline scripts and handlers (fragments carry them),
// and the maps origins on the screen that shows a map.
import type { BuildSettings } from './settings';

const MAPS = ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.gstatic.com'];

export function contentSecurityPolicy(settings: BuildSettings, page: { maps: boolean }): string {
  const service = settings.serviceRoot.startsWith('/') ? "'self'" : new URL(settings.serviceRoot).origin;
  const maps = page.maps ? MAPS : [];
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", "'unsafe-inline'", service, ...maps)}`,
    `style-src ${list("'self'", "'unsafe-inline'", ...(page.maps ? ['https://fonts.googleapis.com'] : []))}`,
    `img-src ${list("'self'", 'data:', 'blob:', service, ...maps)}`,
    `media-src ${list("'self'", 'blob:', service)}`,
    `connect-src ${list("'self'", service, ...maps)}`,
    `font-src ${list("'self'", ...(page.maps ? ['https://fonts.gstatic.com'] : []))}`,
    `frame-src ${list("'self'", service)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action ${list("'self'", service)}`,
  ].join('; ');
}
