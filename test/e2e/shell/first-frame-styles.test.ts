// @vitest-environment node
// Each page holds the styles its kind of screen needs before its first paint;
// the app's whole stylesheet (css/app.css) comes a moment after its load. A
// page must look the same before and after it arrives: the chrome, the
// loading state and the fragment the service answered, in the light and the
// dark palette, with text at 200 % and in landscape: every element's
// computed style, the page's height, and what is on screen. Taken as the phone runs
// it: pages from https://localhost, the stand-in service on its own origin.
import { describe, it, expect } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { usePhoneApp, signInAs, stored, APP, type Shell } from '../phone-shell';

const { shell } = usePhoneApp('first-frame');

const SHOTS = join(process.cwd(), '.tmp/first-frame');

/** Opens `screen` with the whole stylesheet held back; `release` lets it come, `arrived` waits until it has. */
async function openWithoutStylesheet(s: Shell, screen: string): Promise<{ release: () => void; arrived: () => Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  await s.page.route(`${APP}/css/app.css`, async (route) => { await held; await route.fallback(); });
  await s.page.goto(`${APP}/${screen}.html`);
  await s.page.locator('#ajdataid > :not(.loading), main form, main .menu, main').first().waitFor();
  await s.page.waitForLoadState('networkidle').catch(() => undefined);
  return {
    release,
    arrived: () => s.page.waitForFunction(() => [...document.styleSheets].some((sheet) => sheet.href?.endsWith('/css/app.css') && sheet.cssRules.length > 0), undefined, { timeout: 10_000 }).then(() => undefined),
  };
}

const shot = (s: Shell) => s.page.screenshot({ animations: 'disabled', caret: 'hide' });

/** Every element's computed style, and the page's height: what the styles make of the page. */
const styled = (s: Shell) => s.page.evaluate(() => {
  const out: Record<string, string> = { height: String(document.documentElement.scrollHeight) };
  [document.documentElement, ...document.querySelectorAll('body, body *')].forEach((el, i) => {
    const cs = getComputedStyle(el);
    for (const p of Array.from(cs)) out[`${i} ${el.localName}#${el.id}.${el.getAttribute('class') ?? ''} ${p}`] = cs.getPropertyValue(p);
  });
  return out;
});

/** What differs between two readings of `styled`, at most a few. */
const changed = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys({ ...a, ...b }).filter((k) => a[k] !== b[k]).slice(0, 5).map((k) => `${k}: ${a[k]} → ${b[k]}`);

/** The share of pixels that differ between two screenshots of the same size (1 when the sizes differ). */
function difference(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4) if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) differ++;
  return differ / (x.width * x.height);
}

// [screen, who is signed in]
const SCREENS: [string, 'guest' | 'client' | 'tailor'][] = [
  ['news', 'guest'], ['gallery', 'guest'], ['Sewdesklist', 'guest'], ['login', 'guest'],
  ['MyHistory', 'client'], ['tailorclientlist', 'tailor'],
];
// [condition, dark, text scale, landscape]
const CONDITIONS: [string, boolean, number, boolean][] = [
  ['light', false, 1, false], ['dark', true, 1, false], ['text at 200 %', false, 2, false], ['landscape, dark', true, 1, true],
];

describe('a page before and after the whole stylesheet arrives', () => {
  it.each(CONDITIONS)('%s: every kind of screen looks the same from its first frame', async (condition, dark, textScale, landscape) => {
    const s = await shell({ textScale });
    await s.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light', reducedMotion: 'reduce' });
    if (landscape) await s.page.setViewportSize({ width: 780, height: 360 });
    let who: string = 'guest';
    mkdirSync(SHOTS, { recursive: true });
    const differing: string[] = [];
    for (const [screen, role] of SCREENS) {
      if (role !== who && role !== 'guest') { await signInAs(s, role); who = role; }
      await s.open('index');
      await stored(s, { device_id: 'first-frame-1' });
      const page = await openWithoutStylesheet(s, screen);
      const before = await shot(s);
      const styledBefore = await styled(s);
      page.release();
      await page.arrived();
      await s.page.waitForTimeout(100);
      const after = await shot(s);
      for (const change of changed(styledBefore, await styled(s))) differing.push(`${screen}: ${change}`);
      const name = `${screen}-${condition.replace(/\W+/g, '-')}`;
      writeFileSync(join(SHOTS, `${name}-first.png`), before);
      writeFileSync(join(SHOTS, `${name}-whole.png`), after);
      if (difference(before, after) > 0) differing.push(`${screen} (${(difference(before, after) * 100).toFixed(2)} % of its pixels)`);
      await s.page.unroute(`${APP}/css/app.css`);
    }
    expect(differing).toEqual([]);
    expect(s.faults).toEqual([]);
    await s.context.close();
  }, 120_000);
});
