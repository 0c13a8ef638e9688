// Waiting for a fragment's pictures: what is fetched after them (the photo
// viewer) does not share the link with them while they come.

/** At most this long: a picture that never arrives holds nothing back for ever. */
export const PICTURES_WAIT_MS = 10_000;

/** Calls `fn` once, when every picture in `box` has loaded or failed (a lazy one off the screen is not waited for), or after `capMs`. */
export function whenPicturesLoaded(box: HTMLElement, fn: () => void, capMs = PICTURES_WAIT_MS): void {
  const waiting = Array.from(box.querySelectorAll('img')).filter((img) => !img.complete && img.loading !== 'lazy');
  if (!waiting.length) { fn(); return; }
  let left = waiting.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const one = () => { if (--left === 0) finish(); };
  for (const img of waiting) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
  const timer = setTimeout(finish, capMs);
}
