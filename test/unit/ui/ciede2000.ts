// CIEDE2000 colour difference (Sharma, Wu and Dalal, 2005), for the palette's
// checks. Written out here because the colour library's own version departs
// from the published test data (see look-colours.test.ts); the library gives
// the CIE Lab values (D65, as sRGB's white).
import { converter } from 'culori';

export interface Lab { l: number; a: number; b: number }

const toLab = converter('lab65');

/** CIE Lab (D65) of an sRGB colour written #rrggbb. */
export function lab(hex: string): Lab {
  const c = toLab(hex);
  if (!c) throw new Error(`not a colour: ${hex}`);
  return { l: c.l, a: c.a ?? 0, b: c.b ?? 0 };
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function ciede2000(x: Lab, y: Lab): number {
  const c1 = Math.hypot(x.a, x.b), c2 = Math.hypot(y.a, y.b);
  const cBar7 = ((c1 + c2) / 2) ** 7;
  const g = 0.5 * (1 - Math.sqrt(cBar7 / (cBar7 + 25 ** 7)));
  const a1 = (1 + g) * x.a, a2 = (1 + g) * y.a;
  const C1 = Math.hypot(a1, x.b), C2 = Math.hypot(a2, y.b);
  const hue = (b: number, a: number) => (b === 0 && a === 0 ? 0 : (deg(Math.atan2(b, a)) + 360) % 360);
  const h1 = hue(x.b, a1), h2 = hue(y.b, a2);
  const dL = y.l - x.l, dC = C2 - C1;
  let dh = 0;
  if (C1 * C2 !== 0) {
    dh = h2 - h1;
    if (dh > 180) dh -= 360; else if (dh < -180) dh += 360;
  }
  const dH = 2 * Math.sqrt(C1 * C2) * Math.sin(rad(dh / 2));
  const Lbar = (x.l + y.l) / 2, Cbar = (C1 + C2) / 2;
  let hBar = h1 + h2;
  if (C1 * C2 !== 0) {
    if (Math.abs(h1 - h2) <= 180) hBar = (h1 + h2) / 2;
    else hBar = h1 + h2 < 360 ? (h1 + h2 + 360) / 2 : (h1 + h2 - 360) / 2;
  }
  const t = 1 - 0.17 * Math.cos(rad(hBar - 30)) + 0.24 * Math.cos(rad(2 * hBar)) + 0.32 * Math.cos(rad(3 * hBar + 6)) - 0.2 * Math.cos(rad(4 * hBar - 63));
  const dTheta = 30 * Math.exp(-(((hBar - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(Cbar ** 7 / (Cbar ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (Lbar - 50) ** 2) / Math.sqrt(20 + (Lbar - 50) ** 2);
  const sc = 1 + 0.045 * Cbar, sh = 1 + 0.015 * Cbar * t;
  const rt = -Math.sin(rad(2 * dTheta)) * rc;
  return Math.sqrt((dL / sl) ** 2 + (dC / sc) ** 2 + (dH / sh) ** 2 + rt * (dC / sc) * (dH / sh));
}

/** ΔE 2000 between two sRGB colours written #rrggbb. */
export const deltaE2000 = (p: string, q: string) => ciede2000(lab(p), lab(q));
