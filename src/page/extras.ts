// Loads an extra into the page when a screen needs it: its script (built on
// its own, next to the pages) and its styles, never holding up the parser or
// the fragment. A page may already carry the script's tag (the map service
// of the contact screen loads as the page opens); it is then waited for.
// Resolves with what the extra put on the page, or undefined when it could
// not be loaded, in which case the next call tries again.
import { afterPaint, whenPageIdle } from './frames';

const pending = new Map<string, Promise<unknown>>();

/** Resolves true once `el` has loaded, false on an error (the element then goes). */
function loaded(el: HTMLElement, append: boolean): Promise<boolean> {
  const done = new Promise<boolean>((settle) => {
    el.addEventListener('load', () => settle(true), { once: true });
    el.addEventListener('error', () => { el.remove(); settle(false); }, { once: true });
  });
  if (append) document.head.append(el);
  return done;
}

/** Puts the extra's script in the page, or waits for the page's own tag. */
function attachScript(url: string): Promise<boolean> {
  const present = document.querySelector<HTMLScriptElement>(`script[src="${url}"]`);
  // The page's own script tag: a script that has run already would have installed its extra.
  if (present && document.readyState === 'complete') return Promise.resolve(false);
  return loaded(present ?? Object.assign(document.createElement('script'), { src: url, async: true }), !present);
}

/** Puts the extra's stylesheet in the page, unless the page has it already. */
function attachStyles(url: string): Promise<boolean> {
  const present = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${url}"]`);
  if (present?.sheet) return Promise.resolve(true);
  return loaded(present ?? Object.assign(document.createElement('link'), { rel: 'stylesheet', href: url }), !present);
}

function load<T>(name: string, installed: () => T | undefined, styles?: () => Promise<boolean>): Promise<T | undefined> {
  const now = installed();
  if (now !== undefined) return Promise.resolve(now);
  let loading = pending.get(name) as Promise<T | undefined> | undefined;
  if (!loading) {
    loading = Promise.all([attachScript(`${name}.js`), styles?.()])
      .then(() => {
        const got = installed();
        if (got === undefined) pending.delete(name);
        return got;
      });
    pending.set(name, loading);
  }
  return loading;
}

/** An extra that is a script only. */
export function loadExtra<T>(name: string, installed: () => T | undefined): Promise<T | undefined> {
  return load(name, installed);
}

/** An extra with a stylesheet of its own, `<name>.css`, beside its script. */
export function loadStyledExtra<T>(name: string, installed: () => T | undefined): Promise<T | undefined> {
  return load(name, installed, () => attachStyles(`${name}.css`));
}

/**
 * Runs `task` once the page has loaded, what it shows now has been painted,
 * and it is idle (or soon after, where the web view cannot tell idleness).
 */
export function whenIdle(task: () => void): void {
  const idle = () => afterPaint(() => whenPageIdle(task, 2000, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
