// Request addresses under the service root.
import { settings } from '../app/settings';

/** Fragment and action requests built by screen logic: root + service_dir + "/" + file. */
export function endpointUrl(file: string): string {
  return `${settings.serviceRoot}${settings.service_dir}/${file}`;
}

/** Form posts and uploads name their address relative to the service root ("ajaxv3/…", "services/…"). */
export function serviceUrl(relative: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(relative) || relative.startsWith('/')) return relative;
  return `${settings.serviceRoot}${relative}`;
}

/** Appends a query to an address that may already carry one (like.php?act=…). */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
