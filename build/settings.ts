// The build's settings, from the environment (or a .env-style file named by
// ORLAVO_CONFIG). Fixed into the bundle for the whole run.

import { readFileSync, existsSync } from 'node:fs';

export interface BuildSettings {
  sub_dir: string;
  service_dir: string;
  api_key: string;
  serviceRoot: string;
  mapsKey: string;
  /** Uploads (see README, Settings); the app's defaults where absent. */
  scalePictures?: boolean;
  pictureMaxEdge?: number;
  uploadStallMs?: number;
}

function fromFile(path: string | undefined): Record<string, string> {
  if (!path || !existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return out;
}

/**
 * Whether a URL's host is this machine: `localhost`, `::1`, or an IPv4
 * address in 127.0.0.0/8. The host is parsed, not matched by its start, so
 * names like 127.0.0.1.example are not loopback.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const octets = m.slice(1).map(Number);
  return octets.every((n) => n <= 255) && octets[0] === 127;
}

/** Refuses what must not ship: a plain-http service root off loopback, a bad key. */
export function checkSettings(s: BuildSettings): string[] {
  const problems: string[] = [];
  let url: URL | undefined;
  // A root-relative path ("/sewdesk/") means the service answers on the pages' own origin.
  const sameOrigin = s.serviceRoot.startsWith('/') && !s.serviceRoot.startsWith('//');
  if (!sameOrigin) {
    try { url = new URL(s.serviceRoot); } catch { problems.push(`ORLAVO_SERVICE_ROOT is not an absolute address or a path: "${s.serviceRoot}"`); }
  }
  if (sameOrigin && !s.serviceRoot.endsWith('/')) problems.push('ORLAVO_SERVICE_ROOT must end with "/"');
  if (url) {
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
      problems.push(`ORLAVO_SERVICE_ROOT must use https (sign-in posts carry passwords); plain http is only allowed on loopback, got "${s.serviceRoot}"`);
    } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`ORLAVO_SERVICE_ROOT must be an http(s) address, got "${s.serviceRoot}"`);
    }
    if (!s.serviceRoot.endsWith('/')) problems.push('ORLAVO_SERVICE_ROOT must end with "/" (for example https://service.example/sewdesk/)');
  }
  if (s.api_key && !/^[a-z0-9]{13}$/.test(s.api_key)) problems.push('ORLAVO_UPLOAD_KEY must be 13 lower-case letters or digits');
  if (!/^[a-z]+$/.test(s.sub_dir)) problems.push('ORLAVO_TENANT must be lower-case letters');
  if (s.pictureMaxEdge !== undefined && !(Number.isInteger(s.pictureMaxEdge) && s.pictureMaxEdge >= 1)) problems.push('ORLAVO_PICTURE_MAX_EDGE must be a whole number of pixels');
  if (s.uploadStallMs !== undefined && !(Number.isInteger(s.uploadStallMs) && s.uploadStallMs >= 1)) problems.push('ORLAVO_UPLOAD_STALL_MS must be a whole number of milliseconds');
  return problems;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const file = fromFile(env.ORLAVO_CONFIG);
  const get = (name: string, fallback: string) => env[name] ?? file[name] ?? fallback;
  return {
    sub_dir: get('ORLAVO_TENANT', 'orv'),
    service_dir: get('ORLAVO_SERVICE_DIR', 'ajaxv3'),
    api_key: get('ORLAVO_UPLOAD_KEY', ''),
    serviceRoot: get('ORLAVO_SERVICE_ROOT', 'http://127.0.0.1:8080/sewdesk/'),
    mapsKey: get('ORLAVO_MAPS_KEY', ''),
    scalePictures: !/^(off|no|false|0)$/i.test(get('ORLAVO_SCALE_PICTURES', 'on').trim()),
    pictureMaxEdge: Number(get('ORLAVO_PICTURE_MAX_EDGE', '2048')),
    uploadStallMs: Number(get('ORLAVO_UPLOAD_STALL_MS', '30000')),
  };
}
