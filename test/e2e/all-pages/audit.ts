// What every page must hold on a phone: no serious or critical axe-core
// finding, nothing wider than the screen, tap targets of 44 × 44 px or more,
// and a title shown whole.
import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export type Check = 'axe' | 'width' | 'target' | 'title';

export interface Finding {
  page: string;
  scheme: string;
  width: number;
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

/** Layout checks at the page's current width: overflow, small targets, cut titles. */
export async function layoutFindings(page: Page, width: number): Promise<{ check: Check; rule: string; selector: string }[]> {
  return page.evaluate(({ width, tap }) => {
    const found: { check: 'width' | 'target' | 'title'; rule: string; selector: string }[] = [];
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
    return found;
  }, { width, tap: TAP });
}
