// What every page must hold on a phone: no serious or critical axe-core
// finding, nothing wider than the screen, tap targets of 44 × 44 px or more,
// a title shown whole, and (with larger text and in landscape) every text in
// its box: not cut, not spilling out, not off the screen, not over other
// text and not hidden under the header or the bottom bar.
import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export type Check = 'axe' | 'width' | 'target' | 'title' | 'fit' | 'bars';

export interface Finding {
  page: string;
  scheme: string;
  width: number;
  /** The text size, in per cent of the default, and the screen's height. */
  text?: number;
  height?: number;
  check: Check;
  rule: string;
  selector: string;
  impact?: string;
}

export const TAP = 44;

interface AxeResult { id: string; impact: string | null; nodes: { target: string[] }[] }

/** axe-core's violations on the page as it stands (all impacts; the test keeps serious and critical). */
export async function axeFindings(page: Page): Promise<{ rule: string; impact: string; selector: string }[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return violations.flatMap((v) => v.nodes.map((n) => ({ rule: v.id, impact: v.impact ?? 'unknown', selector: n.target.join(' ') })));
}

/**
 * Layout checks at the page's current width: overflow, small targets, cut
 * titles; with `fit`, also every line of text against the boxes around it.
 */
export async function layoutFindings(page: Page, width: number, opts: { fit?: boolean } = {}): Promise<{ check: Check; rule: string; selector: string }[]> {
  return page.evaluate(({ width, tap, fit }) => {
    const found: { check: 'width' | 'target' | 'title' | 'fit'; rule: string; selector: string }[] = [];
    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        if (e.id) { parts.unshift(`#${e.id}`); break; }
        const cls = Array.from(e.classList).slice(0, 2).map((c) => `.${c}`).join('');
        parts.unshift(`${e.tagName.toLowerCase()}${cls}`);
      }
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return parts.join(' > ') + (text ? ` "${text}"` : '');
    };

    // Wider than the screen: the page scrolls sideways, or the layout viewport grew.
    const docWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    if (docWidth > width + 1) {
      let widest: Element | null = null;
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        // The closed sidebar waits off screen on purpose; what is fixed does not widen the page.
        if (el.closest('[inert]') || getComputedStyle(el).position === 'fixed') continue;
        const r = el.getBoundingClientRect();
        if (r.right > width + 1 && r.width > 0 && (!widest || r.right >= widest.getBoundingClientRect().right)) widest = el;
      }
      found.push({ check: 'width', rule: `page ${docWidth}px wide`, selector: widest ? describe(widest) : 'html' });
    }

    const shown = (el: Element): boolean => {
      if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      const dialog = el.closest('dialog');
      if (dialog && !(dialog as HTMLDialogElement).open) return false;
      const cs = getComputedStyle(el);
      return cs.display !== 'none' && cs.visibility !== 'hidden';
    };

    // Tap targets: links, buttons, fields and anything with a tap handler.
    const tappable = 'a[href], button, input:not([type=hidden]), select, textarea, summary, [onclick], [role=button], [role=tab], [tabindex]:not([tabindex="-1"])';
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(tappable))) {
      if (!shown(el)) continue;
      let target: Element = el;
      const r0 = el.getBoundingClientRect();
      // A control drawn by its label (a star, a picker behind a button) is tapped on the label.
      if (el instanceof HTMLInputElement && (r0.width <= 2 || r0.height <= 2 || getComputedStyle(el).opacity === '0' || ['radio', 'checkbox'].includes(el.type))) {
        // A label that is itself visually hidden names the field for a screen reader; the
        // field is then opened by a button of its own (openPopUp), which is checked as a button.
        const label = Array.from(el.labels ?? []).find((l) => { const b = l.getBoundingClientRect(); return b.width > 2 && b.height > 2; });
        if (!label) continue;
        target = label;
      }
      // A tappable inside a tappable is the outer one's target.
      if (target.parentElement?.closest(tappable) && target.parentElement.closest(tappable) !== target) continue;
      if (seen.has(target)) continue;
      seen.add(target);
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < tap - 0.5 || r.height < tap - 0.5) {
        found.push({ check: 'target', rule: `${Math.round(r.width)}×${Math.round(r.height)}px`, selector: describe(target) });
      }
    }

    // The title: whole, within the header, no ellipsis.
    const title = document.getElementById('page-title');
    const header = document.getElementById('header');
    if (title && header) {
      const t = title.getBoundingClientRect();
      const h = header.getBoundingClientRect();
      const cut = title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1
        || t.top < h.top - 0.5 || t.bottom > h.bottom + 0.5 || t.right > width + 0.5;
      if (cut) found.push({ check: 'title', rule: 'title cut off', selector: describe(title) });
    }
    if (fit) fitText();
    return found;

    /**
     * Each line of visible text, as the browser lays it out, against the boxes
     * around it: a box that clips it cuts it; a box drawn with a background or
     * a border (a button, a tile, a bar) must hold it; outside a box of its own
     * that scrolls, it stays on the screen; no line lies over another one, and
     * none is hidden under the fixed header or bottom bar.
     */
    function fitText(): void {
      const height = innerHeight;
      const styles = new Map<Element, CSSStyleDeclaration>();
      const style = (el: Element) => { let cs = styles.get(el); if (!cs) { cs = getComputedStyle(el); styles.set(el, cs); } return cs; };
      const paints = (el: Element): boolean => {
        if (el === document.body || el === document.documentElement) return false;
        if (el.matches('button, .btn, .tab, .tile, input, select, textarea')) return true;
        const cs = style(el);
        const bg = cs.backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return true;
        return ['Top', 'Right', 'Bottom', 'Left'].every((side) => parseFloat(cs.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
      };
      const measure = document.createElement('canvas').getContext('2d')!;
      const wordWidth = (word: string, cs: CSSStyleDeclaration) => {
        measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        return measure.measureText(word).width + (parseFloat(cs.letterSpacing) || 0) * word.length;
      };
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const once = new Set<string>();
      const report = (rule: string, el: Element) => {
        const key = `${rule} ${describe(el)}`;
        if (once.has(key)) return;
        once.add(key);
        found.push({ check: 'fit', rule, selector: describe(el) });
      };
      interface Line { r: DOMRect; el: Element; fixed: Element | null; node: Text }
      const lines: Line[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (!n.data.trim()) continue;
        const el = n.parentElement;
        if (!el || el.closest('script, style, noscript, template, select, textarea, .sr-only, .visually-hidden') || !shown(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
        if (!rects.length) continue;
        // The boxes around the text, nearest first, up to the first that scrolls.
        let fixed: Element | null = null;
        let scroller: Element | null = null;
        let painted: Element | null = null;
        const clippers: Element[] = [];
        let hiddenByClip = false;
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const cs = style(e);
          // Text in a box clipped to nothing is there for screen readers only.
          if ((clips(cs.overflowX) || cs.clip !== 'auto') && (e.clientWidth <= 2 || e.clientHeight <= 2)) { hiddenByClip = true; break; }
          if (!painted && !scroller && paints(e)) painted = e;
          if (!scroller && (scrolls(cs.overflowX) || scrolls(cs.overflowY))) scroller = e;
          else if (!scroller && (clips(cs.overflowX) || clips(cs.overflowY))) clippers.push(e);
          if (cs.position === 'fixed' || cs.position === 'sticky') { fixed = e; break; }
        }
        if (hiddenByClip) continue;
        for (const r of rects) {
          lines.push({ r, el, fixed, node: n });
          for (const c of clippers) {
            const b = c.getBoundingClientRect();
            if (b.width <= 2 || b.height <= 2) continue;
            const cs = style(c);
            const x = clips(cs.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1);
            const y = clips(cs.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
            if (x || y) report('text cut', c);
          }
          if (painted) {
            const b = painted.getBoundingClientRect();
            if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) report('text spills out of its box', painted);
          }
          if (!scroller && (r.left < -1 || r.right > width + 1)) report('text off the screen', el);
          if (fixed && (r.top < -1 || r.bottom > height + 1)) report('text off the screen', el);
        }
        if (scroller) {
          const b = scroller.getBoundingClientRect();
          if (b.left < -1 || b.right > width + 1) report('scrolling box off the screen', scroller);
        }
        // A word broken over two lines, though it is short enough for a line of the screen: its box is too narrow.
        if (rects.length > 1) {
          const cs = style(el);
          for (const m of n.data.matchAll(/[^\s/-]{2,}/g)) {
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            const parts = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
            if (parts.length < 2 || Math.abs(parts[0].top - parts[parts.length - 1].top) < 2) continue;
            const word = cs.textTransform === 'uppercase' ? m[0].toUpperCase() : m[0];
            if (wordWidth(word, cs) < width * 0.6) { report(`word "${m[0].slice(0, 20)}" broken`, el); break; }
          }
        }
      }

      // No line over another one (a line's box may pass its neighbour's by a little).
      const over = (a: DOMRect, b: DOMRect) => {
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        return x > 2 && y > Math.min(a.height, b.height) * 0.3;
      };
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const a = lines[i], b = lines[j];
          if (a.node === b.node || a.fixed !== b.fixed) continue;
          if (over(a.r, b.r)) report(`text over "${(b.node.data.trim()).slice(0, 20)}"`, a.el);
        }
      }

      // Nothing under the header at the top of the page, or under the bar at its end.
      const header = document.getElementById('header');
      const bar = document.querySelector('.tabbar');
      const pageHeight = Math.max(document.documentElement.scrollHeight, height);
      const top = header ? header.getBoundingClientRect().bottom : 0;
      const bottom = bar ? bar.getBoundingClientRect().height : 0;
      for (const { r, el, fixed } of lines) {
        if (fixed) continue;
        const y = r.top + scrollY;
        if (header && y < top - 1) report('text under the header', el);
        if (bar && y + r.height > pageHeight - bottom + 1) report('text under the bottom bar', el);
      }
    }
  }, { width, tap: TAP, fit: !!opts.fit });
}

/**
 * What a screen shows, checked as a person meets it in both palettes: axe's
 * serious and critical findings and the layout's (the title's cut left out),
 * each with the palette it was found in.
 */
export async function findingsLightAndDark(page: Page, width: number): Promise<unknown[]> {
  const findings: unknown[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    findings.push(...(await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => ({ scheme, ...f })));
    findings.push(...(await layoutFindings(page, width)).filter((f) => f.check !== 'title').map((f) => ({ scheme, ...f })));
  }
  return findings;
}

/** How much of the screen's height the header and the bottom bar take, in per cent. */
export async function barsShare(page: Page): Promise<{ header: number; bar: number; share: number }> {
  return page.evaluate(() => {
    const h = document.getElementById('header')?.getBoundingClientRect().height ?? 0;
    const b = document.querySelector('.tabbar')?.getBoundingClientRect().height ?? 0;
    return { header: Math.round(h), bar: Math.round(b), share: Math.round(((h + b) / innerHeight) * 1000) / 10 };
  });
}
