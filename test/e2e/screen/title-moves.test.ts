// @vitest-environment node
// A move between two screens never shows two titles at once: the header is
// not cross-faded, and the old title is gone before the new one shows, while
// the screens themselves slide. Read from the move itself, frame by frame:
// the new page pauses its view transition once it is ready and reads the
// opacity of the old and the new title (and of the old and the new screen)
// at each 10 ms of it.
import { describe, expect, it } from 'vitest';
import { usePhone, shownText } from '../phone-shell';

const env = usePhone('title-moves');
const CLIENT = { sescid: 'C7', name: 'Ann' };
const list = `<div class="list">${[1, 2, 3].map((i) =>
  `<a class="list-item" href="javascript:void(0)" onclick="detail('${i}')"><span class="list-title">Record ${i}</span></a>`).join('')}</div>`;
const record = '<div class="card record"><h3>One record</h3><dl><dt>Title</dt><dd>Blue coat</dd></dl></div>';

interface Sample { t: number; oldTitle: number; newTitle: number; oldHeader: string; oldRoot: number; newRoot: number }

describe('moves between screens', () => {
  it.each([['opening a record', 'forward'], ['the Back arrow', 'back']] as const)('%s: never two titles on screen at once', async (_, way) => {
    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list : record }));
    const phone = await env.phone({ store: CLIENT, reducedMotion: 'no-preference' });
    await phone.context.addInitScript(() => {
      addEventListener('pagereveal', (e) => {
        const t = (e as unknown as { viewTransition?: { ready: Promise<void> } }).viewTransition;
        if (!t) return;
        // The moves of both titles, once they are all there (a busy machine may start them a frame apart).
        const titles = () => document.getAnimations().filter((a) => /page-title/.test((a.effect as KeyframeEffect | null)?.pseudoElement ?? ''));
        const settled = async () => { for (let i = 0; i < 20 && titles().length < 2; i++) await new Promise(requestAnimationFrame); };
        void t.ready.then(settled).then(() => {
          const root = document.documentElement;
          const animations = document.getAnimations();
          animations.forEach((a) => a.pause());
          const opacity = (pseudo: string) => Number(getComputedStyle(root, pseudo).opacity);
          const samples = [];
          for (let ms = 0; ms <= 400; ms += 10) {
            animations.forEach((a) => { a.currentTime = ms; });
            samples.push({
              t: ms, oldTitle: opacity('::view-transition-old(page-title)'), newTitle: opacity('::view-transition-new(page-title)'),
              oldHeader: getComputedStyle(root, '::view-transition-old(appbar)').display,
              oldRoot: opacity('::view-transition-old(root)'), newRoot: opacity('::view-transition-new(root)'),
            });
          }
          (window as unknown as { __samples: unknown; __titleMoves: number }).__samples = samples;
          (window as unknown as { __titleMoves: number }).__titleMoves = titles().length;
          animations.forEach((a) => a.finish());
        });
      });
    });
    await phone.open('MyHistory');
    await expect.poll(() => shownText(phone.page)).toContain('Record 1');
    if (way === 'back') {
      await phone.page.locator('#ajdataid a.list-item').first().tap();
      await phone.page.waitForURL((u) => u.pathname === '/cl_viewhistory.html');
      await expect.poll(() => shownText(phone.page)).toContain('One record');
      await phone.page.locator('#header a.back').tap();
      await phone.page.waitForURL((u) => u.pathname === '/MyHistory.html');
    } else {
      await phone.page.locator('#ajdataid a.list-item').first().tap();
      await phone.page.waitForURL((u) => u.pathname === '/cl_viewhistory.html');
    }
    await expect.poll(() => phone.page.evaluate(() => !!(window as unknown as { __samples?: unknown }).__samples)).toBe(true);
    const samples = await phone.page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
    // Both titles move: the old one out, the new one in.
    expect(await phone.page.evaluate(() => (window as unknown as { __titleMoves: number }).__titleMoves)).toBe(2);
    // The move is there and is read: the new title comes in, the old one goes.
    expect(samples.at(0)!.oldTitle).toBeGreaterThan(0.9);
    expect(samples.at(-1)!.newTitle).toBeCloseTo(1, 2);
    const both = samples.filter((s) => s.oldTitle > 0.02 && s.newTitle > 0.02).map((s) => s.t);
    expect(both).toEqual([]);
    const screens = samples.filter((s) => s.oldRoot > 0.02 && s.newRoot > 0.02).map((s) => s.t);
    expect(screens).toEqual([]);
    expect(new Set(samples.map((s) => s.oldHeader))).toEqual(new Set(['none']));
  });
});
