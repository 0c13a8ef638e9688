// @vitest-environment node
// The palette's danger colour, read from the app's stylesheet in both
// palettes: clearly apart from the main actions' colour (CIEDE2000 ΔE at
// least 30, so red still means danger and not "the brand"), and readable on
// every surface it is drawn on (4.5:1 or more), as is the text on it. The
// quiet mark of an expected field is the light red #f78f8f in both.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { wcagContrast } from 'culori';
import { ciede2000, deltaE2000 } from './ciede2000';

const css = readFileSync('src/styles/app.css', 'utf8');

/** The custom properties of the first block that follows `opening`. */
function tokens(opening: string): Record<string, string> {
  const start = css.indexOf(opening);
  expect(start, opening).toBeGreaterThanOrEqual(0);
  const body = css.slice(css.indexOf('{', start + opening.length - 1) + 1);
  const block = body.slice(0, body.indexOf('}'));
  return Object.fromEntries(Array.from(block.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g), (m) => [m[1], m[2].toLowerCase()]));
}

const light = tokens(':root {');
const dark = { ...light, ...tokens('@media (prefers-color-scheme: dark) {\n  :root {') };

describe.each([['light', light], ['dark', dark]] as const)('the %s palette', (_name, t) => {
  it('has the colours the checks read', () => {
    for (const k of ['danger', 'on-danger', 'accent', 'surface', 'surface-2', 'bg', 'mark']) expect(t[k], k).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('draws danger at least ΔE 30 away from the main colour', () => {
    expect(deltaE2000(t.accent, t.danger)).toBeGreaterThanOrEqual(30);
  });

  it.each(['surface', 'surface-2', 'bg'])('draws danger at 4.5:1 or more on --%s', (surface) => {
    expect(wcagContrast(t.danger, t[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it('writes text on the danger colour at 4.5:1 or more', () => {
    expect(wcagContrast(t['on-danger'], t.danger)).toBeGreaterThanOrEqual(4.5);
  });

  it('marks an expected field in the light red #f78f8f', () => {
    expect(t.mark).toBe('#f78f8f');
  });
});

describe('the figures themselves', () => {
  // Pairs of the formula's published test data (Lab in, ΔE out), so that a
  // wrong formula cannot pass the checks above; the colour library's own
  // version gives 1.86 and 27.50 for the first two.
  it.each<[[number, number, number], [number, number, number], number]>([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[50, 2.5, 0], [50, 0, -2.5], 4.3065],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[22.7233, 20.0904, -46.694], [23.0331, 14.973, -42.5619], 2.0373],
    [[90.9257, -0.5406, -0.9208], [88.6381, -0.8985, -0.7239], 1.5381],
  ])('Lab %j and %j are ΔE %d apart', (x, y, expected) => {
    const d = ciede2000({ l: x[0], a: x[1], b: x[2] }, { l: y[0], a: y[1], b: y[2] });
    expect(d).toBeCloseTo(expected, 4);
  });

  it('the former delete red was only about 5 from the main colour', () => {
    expect(deltaE2000('#a8432c', '#b3261e')).toBeCloseTo(5.35, 1);
  });
});
