// The native shell's host (Capacitor). The shell injects `window.Capacitor`
// before any page script runs, with one object per installed plugin under
// `Capacitor.Plugins`; this host talks to those objects directly, so none of
// the plugins' JavaScript (nor Capacitor's own) is bundled into every page.
import type { Platform } from './platform';
import { isOutsideAddress, directionsSite, whenParsed } from './platform';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin, ConnectionStatus } from '@capacitor/network';
import type { DialogPlugin } from '@capacitor/dialog';
import type { BrowserPlugin } from '@capacitor/browser';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';

export interface NativeBridge {
  isNativePlatform(): boolean;
  getPlatform?(): string;
  Plugins: {
    Device?: Pick<DevicePlugin, 'getId'>;
    Network?: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
    Dialog?: Pick<DialogPlugin, 'alert'>;
    Browser?: Pick<BrowserPlugin, 'open'>;
    AppLauncher?: Pick<AppLauncherPlugin, 'openUrl'>;
  };
}

export function bridgeOf(w: Window): NativeBridge | undefined {
  const cap = (w as unknown as { Capacitor?: Partial<NativeBridge> }).Capacitor;
  return cap && typeof cap.isNativePlatform === 'function' && cap.Plugins ? (cap as NativeBridge) : undefined;
}

/** True inside the native shell: the bridge is present and says so. */
export function hasNativeBridge(w: Window = window): boolean {
  try {
    return bridgeOf(w)?.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/**
 * Inside the shell on iOS the web view ignores the phone's text size unless
 * the page's root font is the system's body font; this class on <html> asks
 * for it (app.css). The script sets it as the page starts, before its first
 * paint: every page's head carries it (the bridge is there before any page
 * script runs).
 */
export const IOS_TEXT_CLASS = 'ios-text';

/** Sets it, from the page's head (src/page/page-start.head.ts). */
export function markIosText(w: Window = window): void {
  if (!hasNativeBridge(w)) return;
  try {
    if (bridgeOf(w)?.getPlatform?.() === 'ios') w.document.documentElement.classList.add(IOS_TEXT_CLASS);
  } catch { /* no platform name: the web view's own text size */ }
}

/**
 * Whether the phone is online, as the shell's network plugin says (the web
 * view's own report where the shell has none, or the plugin fails). Read by
 * the platform and, before the bundle has run, by the page's head.
 */
export function readOnline(bridge: NativeBridge | undefined, w: Window = window): Promise<boolean> {
  const network = bridge?.Plugins.Network;
  if (!network) return Promise.resolve(w.navigator.onLine);
  try {
    return network.getStatus().then((status: ConnectionStatus) => status.connected === true, () => w.navigator.onLine);
  } catch {
    return Promise.resolve(w.navigator.onLine);
  }
}

/** The device id the shell's device plugin gives; '' when there is none or it fails. */
export function readDeviceId(bridge: NativeBridge | undefined): Promise<string> {
  const device = bridge?.Plugins.Device;
  if (!device) return Promise.resolve('');
  try {
    return device.getId().then((r) => r?.identifier ?? '', () => '');
  } catch {
    return Promise.resolve('');
  }
}

/** The text of whatever a plugin call failed with. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return String(error);
}

/**
 * Directions from the current position (no start given) to `destination`,
 * in the order tried: the platform's navigation app, then the maps site,
 * which opens the maps app where one is installed and the browser otherwise.
 */
export function directionsAddresses(destination: string, platformName: string): string[] {
  const dest = encodeURIComponent(destination);
  const site = directionsSite(destination);
  if (platformName === 'ios') return [`maps://?daddr=${dest}`, site];
  if (platformName === 'android') return [`google.navigation:q=${dest}`, site];
  return [site];
}

const NO_NAVIGATION = 'no navigation app could be opened';

export function createNativePlatform(w: Window = window): Platform {
  const bridge = bridgeOf(w);
  const plugins = bridge?.Plugins ?? {};
  const platformName = (() => { try { return bridge?.getPlatform?.() ?? ''; } catch { return ''; } })();

  // The bridge and its plugins are injected before the page's first script,
  // so the host is ready as soon as the page's markup is in place. Callbacks
  // keep the order in which they were registered.
  let ready = false;
  const waiting: (() => void)[] = [];
  whenParsed(() => { ready = true; waiting.splice(0).forEach((cb) => cb()); });
  const whenReady = (cb: () => void) => { if (ready) queueMicrotask(cb); else waiting.push(cb); };

  return {
    kind: 'native',
    onReady: whenReady,
    onNetwork(callback) {
      const network = plugins.Network;
      let last: boolean | undefined;
      const report = (online: boolean) => {
        if (online === last) return;
        last = online;
        callback(online);
      };
      if (!network) {
        whenReady(() => report(navigator.onLine));
        w.addEventListener('online', () => report(true));
        w.addEventListener('offline', () => report(false));
        return;
      }
      whenReady(() => {
        void readOnline(bridge, w).then((online) => { if (last === undefined) report(online); });
        void network.addListener('networkStatusChange', (status: ConnectionStatus) => report(status.connected === true));
      });
    },
    deviceId() {
      return new Promise<string>((resolve) => whenReady(() => { void readDeviceId(bridge).then(resolve); }));
    },
    get nativeAlert() {
      const dialog = plugins.Dialog;
      if (!dialog) return undefined;
      return (message: string, title: string, button: string) =>
        dialog.alert({ message, title, buttonTitle: button }).then(() => undefined, () => undefined);
    },
    async alert(message) { w.alert(message); },
    async confirm(message) { return w.confirm(message); },
    async openOutside(url) {
      if (!isOutsideAddress(url)) return;
      // Never inside the app's own web view: the browser plugin, else the
      // system's handler of the address.
      try {
        if (plugins.Browser) { await plugins.Browser.open({ url }); return; }
      } catch { /* fall through to the launcher */ }
      await plugins.AppLauncher?.openUrl({ url }).catch(() => undefined);
    },
    async navigate(destination) {
      const launcher = plugins.AppLauncher;
      if (!launcher) throw NO_NAVIGATION;
      let failure = NO_NAVIGATION;
      for (const url of directionsAddresses(destination, platformName)) {
        try {
          const result = await launcher.openUrl({ url });
          if (result?.completed) return;
        } catch (error) {
          failure = failureText(error);
        }
      }
      throw failure;
    },
  };
}
