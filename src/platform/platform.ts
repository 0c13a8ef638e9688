// The one interface between the app and whatever hosts it: a plain browser,
// a Cordova-style web view, or the native shell. Screens and the service layer
// see only this. The file picker (<input type=file accept capture>), the date
// picker (<input type=date min>) and the dialogs over a screen (<dialog>) are
// the web view's own elements on every host, so they need no member here.

export interface Platform {
  /** Which host this is, for diagnostics and tests. */
  readonly kind: 'browser' | 'webview' | 'native';
  /** Calls back once, when the platform is ready. */
  onReady(callback: () => void): void;
  /** Reports the network state once shortly after start, then at every change. */
  onNetwork(callback: (online: boolean) => void): void;
  /** The device identifier. */
  deviceId(): Promise<string>;
  /** A native alert with title and button, or undefined when the host has none. */
  readonly nativeAlert?: (message: string, title: string, button: string) => Promise<void>;
  /** The plain alert: one button, no title. */
  alert(message: string): Promise<void>;
  /** The plain yes/no question: OK and Cancel. */
  confirm(message: string): Promise<boolean>;
  /** Opens an http(s) address outside the app, in the system browser. */
  openOutside(url: string): Promise<void>;
  /**
   * Starts turn-by-turn navigation to the destination from the current
   * position. Rejects with the launcher's error text.
   */
  navigate(destination: string): Promise<void>;
}

/** Only http and https addresses ever leave the app. */
export function isOutsideAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The maps site's turn-by-turn directions from the current position to `destination`. */
export function directionsSite(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=${encodeURIComponent(destination)}`;
}

/**
 * Runs `fn` once the page's markup is in place (waiting for pictures, the
 * load event, would only delay the screen's first request). Callbacks keep
 * the order in which they were registered.
 */
export function whenParsed(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else queueMicrotask(fn);
}
