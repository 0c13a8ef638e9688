// A small stand-in for the native shell's bridge: what Capacitor injects into
// the web view before any page script (`window.Capacitor` with one object per
// plugin under `Plugins`, and Cordova's `window.cordova`), with plugin stubs
// that record their calls in `window.__bridge`.
import type { BrowserContext } from 'playwright-core';

export interface BridgeOptions {
  platform: 'android' | 'ios';
  connected: boolean;
  deviceId: string;
  /** AppLauncher.openUrl: 'ok' opens, 'unhandled' answers { completed: false }, other text is thrown as the error. */
  launcher: 'ok' | 'unhandled' | string;
}

export interface BridgeCall { plugin: string; method: string; options: Record<string, unknown> }

export async function installFakeBridge(context: BrowserContext, options: Partial<BridgeOptions> = {}): Promise<void> {
  const o: BridgeOptions = { platform: 'android', connected: true, deviceId: 'native-device-7f3a', launcher: 'ok', ...options };
  await context.addInitScript((o: BridgeOptions) => {
    const state = { calls: [] as BridgeCall[], networkListeners: [] as ((s: unknown) => void)[], launcher: o.launcher };
    (window as unknown as { __bridge: typeof state }).__bridge = state;
    const record = (plugin: string, method: string, options: Record<string, unknown>) => state.calls.push({ plugin, method, options });
    (window as unknown as { cordova: object }).cordova = {};
    (window as unknown as { Capacitor: object }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => o.platform,
      Plugins: {
        Device: {
          getId: async () => { record('Device', 'getId', {}); return { identifier: o.deviceId }; },
        },
        Network: {
          getStatus: async () => { record('Network', 'getStatus', {}); return { connected: o.connected, connectionType: o.connected ? 'wifi' : 'none' }; },
          addListener: (eventName: string, cb: (s: unknown) => void) => {
            record('Network', 'addListener', { eventName });
            if (eventName === 'networkStatusChange') state.networkListeners.push(cb);
            return { remove: async () => {} };
          },
        },
        Dialog: {
          alert: async (options: Record<string, unknown>) => { record('Dialog', 'alert', options); },
        },
        Browser: {
          open: async (options: Record<string, unknown>) => { record('Browser', 'open', options); },
        },
        AppLauncher: {
          openUrl: async (options: Record<string, unknown>) => {
            record('AppLauncher', 'openUrl', options);
            if (state.launcher === 'ok') return { completed: true };
            if (state.launcher === 'unhandled') return { completed: false };
            throw new Error(state.launcher);
          },
        },
      },
    };
  }, o);
}

/** Calls the bridge recorded on the page, optionally of one plugin. */
export function bridgeCalls(page: import('playwright-core').Page, plugin?: string): Promise<BridgeCall[]> {
  return page.evaluate((plugin) => {
    const calls = (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls;
    return plugin ? calls.filter((c) => c.plugin === plugin) : calls;
  }, plugin);
}

/** The shell reports a change of network state. */
export function networkChange(page: import('playwright-core').Page, connected: boolean): Promise<void> {
  return page.evaluate((connected) => {
    const b = (window as unknown as { __bridge: { networkListeners: ((s: unknown) => void)[] } }).__bridge;
    b.networkListeners.forEach((cb) => cb({ connected, connectionType: connected ? 'cellular' : 'none' }));
  }, connected);
}
