// @vitest-environment node
// The header and the bottom bar grow with the text; the page follows their
// heights (the sidebar starts below the header, scroll-padding keeps a
// focused control out from under them). The tab's next pages open with the
// heights the last one measured, put back by the page's head before its
// first frame, and set nothing again while they hold: a property set on the
// page's root would style the whole page a second time.
import { describe, it, expect } from 'vitest';
import { usePhoneApp, type Shell } from '../phone-shell';

const { shell } = usePhoneApp('bar-heights');

/** What the page's root held once its head had run (before its bundle), and how often it was set after. */
async function watchRoot(s: Shell): Promise<void> {
  await s.context.addInitScript(() => {
    const w = window as unknown as { __parsed?: string[]; __rootSets: number };
    w.__rootSets = 0;
    let parsed = false;
    // (The script runs before the page's root element exists: the document is watched.)
    new MutationObserver((changes) => {
      if (parsed) w.__rootSets += changes.filter((c) => c.target === document.documentElement).length;
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
    // The body begins: the head's scripts have run, the page's bundle (deferred) has not.
    const body = new MutationObserver(() => {
      if (!document.body) return;
      body.disconnect();
      parsed = true;
      const root = document.documentElement.style;
      w.__parsed = [root.getPropertyValue('--header-now'), root.getPropertyValue('--bar-now')];
    });
    body.observe(document, { childList: true, subtree: true });
  });
}

const bars = (s: Shell) => s.page.evaluate(() => {
  const root = document.documentElement.style;
  const w = window as unknown as { __parsed?: string[]; __rootSets: number };
  return {
    header: document.getElementById('header')!.offsetHeight,
    tabbar: document.getElementById('tabbar')!.offsetHeight,
    headerNow: root.getPropertyValue('--header-now'),
    barNow: root.getPropertyValue('--bar-now'),
    sidebarTop: document.getElementById('sidebar')!.getBoundingClientRect().top,
    parsed: w.__parsed,
    sets: w.__rootSets,
  };
});

/** Opens `screen` and waits until the page has had its frames (the observer reports in the first). */
async function openSettled(s: Shell, screen: string): Promise<Awaited<ReturnType<typeof bars>>> {
  await s.open(screen);
  await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return bars(s);
}

describe("the bars' heights", () => {
  it('are kept for the next page before its first frame, set again only when they change, and followed at 200 %', async () => {
    const s = await shell({ textScale: 1, width: 360 });
    await watchRoot(s);
    const first = await openSettled(s, 'news');
    expect([first.headerNow, first.barNow]).toEqual([`${first.header}px`, `${first.tabbar}px`]);
    expect(first.sidebarTop).toBeCloseTo(first.header, 0);

    const next = await openSettled(s, 'gallery');
    expect(next.parsed).toEqual([`${first.header}px`, `${first.tabbar}px`]);
    expect([next.header, next.tabbar]).toEqual([first.header, first.tabbar]);
    expect(next.sets).toBe(0);

    // At 200 % the bottom bar grows, and the page in front follows it.
    await s.textSize(2);
    await expect.poll(async () => { const now = await bars(s); return now.tabbar > first.tabbar && now.barNow === `${now.tabbar}px`; }).toBe(true);
    const grown = await bars(s);

    // Heights kept by a page left at another size or orientation are wrong here: the next page measures its own.
    await s.page.evaluate(() => sessionStorage.setItem('orlavo.bar-heights', JSON.stringify({ '--header-now': '90px', '--bar-now': '99px' })));
    const larger = await openSettled(s, 'aboutus');
    expect(larger.parsed).toEqual(['90px', '99px']);
    expect([larger.headerNow, larger.barNow]).toEqual([`${larger.header}px`, `${larger.tabbar}px`]);
    expect(larger.tabbar).toBe(grown.tabbar);
    expect(larger.sidebarTop).toBeCloseTo(larger.header, 0);
    expect(larger.sets).toBeGreaterThan(0);
    expect(s.faults).toEqual([]);
  }, 60_000);
});
