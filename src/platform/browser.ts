// The plain-browser host: ready once the page is parsed, network state from
// navigator.onLine, a device identifier generated once and kept.
import type { Platform } from './platform';
import { isOutsideAddress, directionsSite, whenParsed } from './platform';
import type { LocalStore } from '../app/local-store';

const DEVICE_KEY = 'orlavo_browser_device';

/** The browser's own device id: made once, then kept (under DEVICE_KEY). Read by the platform and by the page's head. */
export function keptDeviceId(store: Pick<LocalStore, 'get' | 'set'>): string {
  let id = store.get(DEVICE_KEY);
  if (!id) { id = generateId(); store.set(DEVICE_KEY, id); }
  return id;
}

// A plain browser is ready as soon as the page's markup is in place (whenParsed).

export function generateId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBrowserPlatform(store: LocalStore): Platform {
  return {
    kind: 'browser',
    onReady(callback) { whenParsed(callback); },
    onNetwork(callback) {
      // Reported once, right after ready, then at every change.
      whenParsed(() => callback(navigator.onLine));
      window.addEventListener('online', () => callback(true));
      window.addEventListener('offline', () => callback(false));
    },
    async deviceId() {
      return keptDeviceId(store);
    },
    nativeAlert: undefined,
    async alert(message) { window.alert(message); },
    async confirm(message) { return window.confirm(message); },
    async openOutside(url) {
      if (!isOutsideAddress(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    async navigate(destination) {
      // Without a launcher, the maps site's turn-by-turn directions from the
      // current position, opened outside the app.
      const opened = window.open(directionsSite(destination), '_blank');
      if (!opened) throw 'the maps site could not be opened';
      opened.opener = null;
    },
  };
}
