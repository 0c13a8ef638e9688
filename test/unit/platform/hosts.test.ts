// The two hosts behind the platform interface: a Cordova-style web view,
// driven through a small simulated bridge, and the plain browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebViewPlatform, hasCordovaBridge } from '../../../src/platform/webview';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { createLocalStore } from '../../../src/app/local-store';
import { usePlatform } from '../../../src/platform';
import { showMessage } from '../../../src/ui/messages';

/**
 * Waits 5 ms of real time, so that pending promises and very short timers have run before a check.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

/** What the bridge puts on window and navigator; undone after each test. */
const installed: [object, string][] = [];
/**
 * Defined as an own property, because plain assignment may not work for names on navigator that
 * the platform provides itself. It must be configurable, or the clean-up could not delete it.
 */
function put(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  installed.push([target, name]);
}
// Deleting the own property lets the platform's own one show through again, if there is one.
afterEach(() => {
  for (const [target, name] of installed.splice(0)) delete (target as Record<string, unknown>)[name];
});

/**
 * What a test uses to play the phone: it reads the alerts shown, dismisses one by calling its
 * done, and fires the bridge's events when it chooses.
 */
interface SimulatedBridge {
  alerts: { message: string; title: string; button: string; done: () => void }[];
  ready(): void;
  setConnection(type: string): void;
  goOnline(): void;
  goOffline(): void;
}

function simulateBridge(opts: { uuid?: string; connection?: string; notification?: boolean } = {}): SimulatedBridge {
  const alerts: SimulatedBridge['alerts'] = [];
  // One object for the whole test. setConnection changes its type in place, so a host that holds
  // on to it sees the new value too.
  const connection = { type: opts.connection ?? 'wifi' };
  put(window, 'cordova', { version: 'simulated' });
  put(window, 'device', { uuid: opts.uuid ?? 'uuid-0001' });
  put(navigator, 'connection', connection);
  // Leaving the notification out stands for an app built without that plugin.
  if (opts.notification !== false) {
    put(navigator, 'notification', {
      alert(message: string, done: () => void, title: string, button: string) { alerts.push({ message, title, button, done }); },
    });
  }
  return {
    alerts,
    // The bridge's events go to document, while the browser host's tests use window for load,
    // online and offline.
    ready: () => document.dispatchEvent(new Event('deviceready')),
    setConnection: (type) => { connection.type = type; },
    goOnline: () => document.dispatchEvent(new Event('online')),
    goOffline: () => document.dispatchEvent(new Event('offline')),
  };
}

describe('web-view host', () => {
  it('is chosen when the bridge is present', () => {
    // Checked before the bridge is put in place, which works only because earlier tests have
    // removed theirs.
    expect(hasCordovaBridge(window)).toBe(false);
    simulateBridge();
    expect(hasCordovaBridge(window)).toBe(true);
  });

  it('is ready once, at deviceready, also for handlers registered afterwards', async () => {
    const bridge = simulateBridge();
    const host = createWebViewPlatform();
    const early = vi.fn();
    host.onReady(early);
    await flush();
    expect(early).not.toHaveBeenCalled();
    bridge.ready();
    await flush();
    // A second deviceready must not call the handler again.
    bridge.ready();
    await flush();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    // The event is already over, so a handler added now has to be called from the remembered
    // state.
    host.onReady(late);
    await flush();
    expect(late).toHaveBeenCalledOnce();
  });

  // An 'unknown' connection counts as offline, just like 'none'.
  it.each([
    ['wifi', true], ['4g', true], ['cellular', true], ['none', false], ['unknown', false],
  ])('reports the network once after deviceready (connection %s → online %s), then at each bridge event', async (type, online) => {
    const bridge = simulateBridge({ connection: type });
    const host = createWebViewPlatform();
    const reports: boolean[] = [];
    host.onNetwork((on) => reports.push(on));
    await flush();
    // Before deviceready the connection type cannot be relied on, so nothing is reported.
    expect(reports).toEqual([]);
    bridge.ready();
    await flush();
    expect(reports).toEqual([online]);
    // The type is changed before its event fires, so the two agree whichever of them the host goes
    // by. In the 'none' row the reports are false, false, true: a repeated state is passed on, not
    // dropped.
    bridge.setConnection('none');
    bridge.goOffline();
    bridge.setConnection('wifi');
    bridge.goOnline();
    expect(reports).toEqual([online, false, true]);
  });

  it('gives the bridge device uuid as the device identifier', async () => {
    const bridge = simulateBridge({ uuid: 'a1b2-c3d4' });
    const host = createWebViewPlatform();
    // Asked for before deviceready and not awaited at once, since the bridge becomes ready only on
    // the next line.
    const id = host.deviceId();
    bridge.ready();
    await expect(id).resolves.toBe('a1b2-c3d4');
  });

  it('shows messages in the native alert with title and button, calling back when dismissed', async () => {
    const bridge = simulateBridge();
    const host = createWebViewPlatform();
    // showMessage takes no host of its own, so the one to use must be set before it is called.
    usePlatform(host);
    const callback = vi.fn();
    showMessage('Saved');
    showMessage('Done', callback, 'Notice', 'Close');
    // Both alerts are there without a wait, and the second does not hold back for the first to be
    // dismissed. The first call shows the default title and button.
    expect(bridge.alerts.map(({ message, title, button }) => [message, title, button]))
      .toEqual([['Saved', 'Alert Message', 'OK'], ['Done', 'Notice', 'Close']]);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    // Dismisses the second alert, the one that was given the callback. Until then the callback
    // must stay uncalled, even after a wait.
    bridge.alerts[1].done();
    await flush();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('without a notification plugin, falls back to the plain alert', async () => {
    simulateBridge({ notification: false });
    const host = createWebViewPlatform();
    // A host without native alerts leaves this undefined, and that is what sends messages to the
    // plain path.
    expect(host.nativeAlert).toBeUndefined();
    const realAlert = window.alert;
    // Replaced by hand and put back in finally, because the clean-up after each test undoes only
    // what is on the installed list.
    window.alert = vi.fn();
    try {
      usePlatform(host);
      const callback = vi.fn();
      showMessage('Saved', callback, 'T', 'B');
      await flush();
      expect(window.alert).toHaveBeenCalledWith('Saved');
      // On the plain path the title, the button and the callback are not used: window.alert gets
      // the text alone.
      expect(callback).not.toHaveBeenCalled();
    } finally {
      window.alert = realAlert;
    }
  });

  it('opens only http and https addresses outside the app', async () => {
    const opened: string[] = [];
    simulateBridge();
    // Takes the place of the bridge's cordova object. The name is then on the clean-up list twice,
    // which does no harm, as deleting a missing property is allowed.
    put(window, 'cordova', { InAppBrowser: { open: (url: string, target: string) => opened.push(`${target} ${url}`) } });
    const host = createWebViewPlatform();
    await host.openOutside('https://example.test/a');
    // A refused address is dropped quietly: the promise resolves, or this await would fail the
    // test.
    await host.openOutside('javascript:alert(1)');
    await host.openOutside('file:///etc/passwd');
    expect(opened).toEqual(['_system https://example.test/a']);
  });
});

describe('browser host', () => {
  // Gives both the wrapped store and the map behind it, so a test can count what was really
  // written. Only getItem and setItem exist, so the store can use nothing else here.
  function memoryStore() {
    const data = new Map<string, string>();
    const backing = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => { data.set(k, v); } } as unknown as Storage;
    return { data, store: createLocalStore(backing) };
  }
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    // A getter, so a test can change onLine after the set-up and the host reads the current value.
    // put takes a fixed value, so the property is added to the clean-up list by hand.
    Object.defineProperty(navigator, 'onLine', { get: () => onLine, configurable: true });
    installed.push([navigator, 'onLine']);
  });

  it('is ready once after load', async () => {
    const host = createBrowserPlatform(memoryStore().store);
    const ready = vi.fn();
    host.onReady(ready);
    await flush();
    window.dispatchEvent(new Event('load'));
    await flush();
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([[true], [false]])('reports navigator.onLine (%s) once shortly after start, then at every window event', async (start) => {
    onLine = start;
    const host = createBrowserPlatform(memoryStore().store);
    const reports: boolean[] = [];
    host.onNetwork((on) => reports.push(on));
    await flush();
    expect(reports).toEqual([start]);
    // navigator.onLine keeps its starting value here, so these reports follow the events
    // themselves. Two online events in a row give two reports.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual([start, false, true, true]);
  });

  it('generates a device identifier once and keeps it', async () => {
    const { store, data } = memoryStore();
    const first = await createBrowserPlatform(store).deviceId();
    expect(first).toMatch(/^[0-9a-f-]{16,}$/);
    // A new host on the same store stands for a later page load, and must find the kept id.
    expect(await createBrowserPlatform(store).deviceId()).toBe(first);
    // Exactly one value was written, so the second host stored nothing of its own.
    expect([...data.values()]).toEqual([first]);
    // An empty store leads to a different id, so it is not a constant or something worked out from
    // the browser.
    expect(await createBrowserPlatform(memoryStore().store).deviceId()).not.toBe(first);
  });

  it('has no native alert, so messages take the plain path', () => {
    expect(createBrowserPlatform(memoryStore().store).nativeAlert).toBeUndefined();
  });
});
