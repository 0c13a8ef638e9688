// The Cordova-style web-view host: `deviceready`, `device.uuid`,
// `navigator.notification.alert`, and the bridge's online/offline events.
import type { Platform } from './platform';
import { isOutsideAddress } from './platform';

/**
 * Every member is optional because each depends on a plugin that may not be installed. The code
 * below tests for each one before using it.
 */
interface Bridge {
  device?: { uuid?: string };
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
  launchnavigator?: {
    navigate(destination: string, options?: { start?: string; successCallback?: () => void; errorCallback?: (error: unknown) => void }): void;
  };
}
interface BridgeNavigator {
  notification?: {
    alert(message: string, done: () => void, title: string, button: string): void;
    confirm?(message: string, done: (button: number) => void, title?: string, buttons?: string[]): void;
  };
  connection?: { type?: string };
  onLine: boolean;
}

/**
 * The `in` test looks for the property's name, so a global that exists but is still undefined
 * counts too.
 */
export function hasCordovaBridge(w: Window = window): boolean {
  return 'cordova' in w || 'PhoneGap' in w;
}

export function createWebViewPlatform(): Platform {
  const w = window as unknown as Window & Bridge;
  const nav = navigator as unknown as BridgeNavigator;
  // A one-way latch: callbacks registered before `deviceready` wait in order, later ones go
  // through a timer, so registering never runs a callback on the spot.
  let ready = false;
  const readyCallbacks: (() => void)[] = [];
  document.addEventListener('deviceready', () => {
    if (ready) return;
    ready = true;
    // `ready` is already true and splice(0) has emptied the list, so a callback that registers
    // another sends it to the timer, not into the list being run.
    readyCallbacks.splice(0).forEach((cb) => cb());
  }, { once: true });
  const whenReady = (cb: () => void) => (ready ? setTimeout(cb, 0) : readyCallbacks.push(cb));

  const isOnline = () => {
    // Without a connection type the browser's own flag decides. With one, 'wifi' gives true, while
    // 'none' and 'unknown' both give false.
    const type = nav.connection?.type;
    if (type) return type !== 'none' && type !== 'unknown';
    return nav.onLine;
  };

  return {
    kind: 'webview',
    onReady: whenReady,
    onNetwork(callback) {
      // The state is read when the timer fires, not at registration, so the first report reflects
      // the moment after ready.
      whenReady(() => setTimeout(() => callback(isOnline()), 0));
      document.addEventListener('online', () => callback(true));
      document.addEventListener('offline', () => callback(false));
    },
    async deviceId() {
      return new Promise((resolve) => whenReady(() => resolve(w.device?.uuid ?? '')));
    },
    // A getter, so the plugin is looked up at each read and may appear after this object was
    // created.
    get nativeAlert() {
      const notification = nav.notification;
      if (!notification) return undefined;
      return (message: string, title: string, button: string) =>
        new Promise<void>((resolve) => notification.alert(message, () => resolve(), title, button));
    },
    async alert(message) { window.alert(message); },
    async confirm(message) { return window.confirm(message); },
    async openOutside(url) {
      if (!isOutsideAddress(url)) return;
      const iab = w.cordova?.InAppBrowser;
      if (iab) iab.open(url, '_system');
      else window.open(url, '_system');
    },
    navigate(destination) {
      const launcher = w.launchnavigator;
      if (!launcher) return Promise.reject('no navigation app available');
      return new Promise<void>((resolve, reject) => {
        launcher.navigate(destination, {
          successCallback: () => resolve(),
          // The caller receives text: a string passes unchanged, an object gives its `message`,
          // and anything else is converted, so 7 becomes '7'.
          errorCallback: (error) => reject(typeof error === 'string' ? error : String((error as { message?: string })?.message ?? error)),
        });
      });
    },
  };
}
