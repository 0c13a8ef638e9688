// Sample pictures for the stand-in, drawn at seed time: fabrics (wax print,
// kente, lace, linen, adire, silk), garments cut from them, a tape measure,
// buttons, a receipt and the studio. Flat areas and repeating patterns keep
// the files small.
import { PNG } from 'pngjs';

type RGB = [number, number, number];
type Shader = (x: number, y: number) => RGB;

function render(width: number, height: number, shade: Shader): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = shade(x, y);
      const o = (y * width + x) * 3;
      data[o] = r; data[o + 1] = g; data[o + 2] = b;
    }
  }
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: false, deflateLevel: 9 });
}

/** A plain colour with a light band: the small pictures that tests upload. */
export function samplePng(width: number, height: number, rgb: RGB): Buffer {
  return render(width, height, (_x, y) => (y > height * 0.7 && y < height * 0.8 ? [255, 255, 255] : rgb));
}

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
const shadeBy = (c: RGB, f: number): RGB => c.map((v) => Math.max(0, Math.min(255, Math.round(v * f)))) as RGB;
const mod = (n: number, m: number) => ((n % m) + m) % m;

// ---- fabrics --------------------------------------------------------------

export type Fabric = 'waxprint' | 'kente' | 'lace' | 'linen' | 'adire' | 'silk' | 'brocade';

/** A fabric as a shader, at a repeat of about `s` pixels. */
export function fabric(kind: Fabric, colours: RGB[], s = 48): Shader {
  const [a, b, c, d] = [...colours, ...colours, ...colours].slice(0, 4) as RGB[];
  switch (kind) {
    case 'waxprint': return (x, y) => {
      // Rings in a half-drop repeat, diamonds between them.
      const row = Math.floor(y / s);
      const cx = mod(x + (row % 2) * (s / 2), s) - s / 2, cy = mod(y, s) - s / 2;
      const r = Math.hypot(cx, cy) / (s / 2);
      if (r < 0.28) return c;
      if (r < 0.5) return b;
      if (r < 0.62) return d;
      if (r < 0.78) return b;
      return Math.abs(cx) + Math.abs(cy) > s * 0.62 ? d : a;
    };
    case 'kente': return (x, y) => {
      const band = Math.floor(y / s) % 3;
      if (band === 1) return mod(Math.floor(x / (s / 4)) + Math.floor(y / (s / 4)), 2) ? c : d;
      const stripe = mod(x, s) / s;
      return stripe < 0.45 ? a : stripe < 0.55 ? d : stripe < 0.85 ? b : c;
    };
    case 'lace': return (x, y) => {
      const cx = mod(x, s) - s / 2, cy = mod(y, s) - s / 2;
      const r = Math.hypot(cx, cy) / (s / 2);
      const petals = Math.cos(6 * Math.atan2(cy, cx));
      if (Math.abs(r - 0.55 - 0.12 * petals) < 0.07) return b;
      if (r < 0.14) return b;
      if (r > 0.95 && (mod(x, 6) < 2 || mod(y, 6) < 2)) return mix(a, b, 0.55);
      return a;
    };
    case 'linen': return (x, y) => {
      const warp = mod(x * 7 + Math.floor(y / 16) * 3, 11) < 2 ? 0.93 : 1;
      const weft = mod(y * 5 + Math.floor(x / 16) * 2, 9) < 2 ? 0.95 : 1;
      return shadeBy(a, warp * weft);
    };
    case 'adire': return (x, y) => {
      const cx = mod(x, s) - s / 2, cy = mod(y, s) - s / 2;
      const r = Math.hypot(cx, cy) / (s / 2);
      const ring = Math.abs(Math.sin(r * Math.PI * 2.5));
      if (r < 0.95 && ring < 0.28) return b;
      if (r < 0.95 && ring < 0.45) return mix(a, b, 0.45);
      return Math.abs(cx) < 1.5 || Math.abs(cy) < 1.5 ? mix(a, b, 0.3) : a;
    };
    case 'silk': return (x, y) => {
      // The sheen in three steps: smooth gradients would make large files.
      const sheen = Math.round((1 + Math.sin((x + y) / (s * 0.9))) * 1.5) / 3;
      const base = mix(a, b, sheen * 0.6);
      const cx = mod(x, s * 2) - s, cy = mod(y + (Math.floor(x / (s * 2)) % 2) * s, s * 2) - s;
      const r = Math.hypot(cx, cy);
      return r < s * 0.18 ? c : r < s * 0.24 ? mix(base, c, 0.5) : base;
    };
    case 'brocade': return (x, y) => {
      const cx = mod(x, s) - s / 2, cy = mod(y, s) - s / 2;
      const leaf = Math.abs(cx) / (s / 2) + Math.pow(Math.abs(cy) / (s / 2), 2);
      if (leaf < 0.45 && leaf > 0.3) return b;
      return mod(x + y, 4) === 0 ? shadeBy(a, 0.96) : a;
    };
  }
}

// ---- shapes ---------------------------------------------------------------

type Inside = (u: number, v: number) => boolean; // u, v in 0..1 of the picture

const GARMENTS: Record<string, Inside> = {
  // A fitted gown: bodice, waist, a skirt that flares to the hem.
  gown: (u, v) => {
    if (v < 0.14 || v > 0.94) return false;
    const half = v < 0.22 ? 0.1 + (v - 0.14) * 0.6 : v < 0.42 ? 0.15 - (v - 0.22) * 0.2 : 0.11 + (v - 0.42) * 0.55;
    const strap = v < 0.22 && Math.abs(Math.abs(u - 0.5) - 0.08) > 0.03 && Math.abs(u - 0.5) < 0.1;
    return Math.abs(u - 0.5) < half && !strap;
  },
  // A wrap dress with short sleeves.
  dress: (u, v) => {
    if (v < 0.16 || v > 0.9) return false;
    const d = Math.abs(u - 0.5);
    if (v < 0.3) return d < 0.16 || (d < 0.3 && v < 0.16 + (0.3 - d) * 0.9 && v > 0.16 + (d - 0.16) * 0.6);
    const half = v < 0.44 ? 0.15 - (v - 0.3) * 0.25 : 0.115 + (v - 0.44) * 0.38;
    return d < half;
  },
  // A shirt: shoulders, long sleeves, straight body, a collar gap.
  shirt: (u, v) => {
    const d = Math.abs(u - 0.5);
    if (v < 0.16 || v > 0.86) return false;
    if (v < 0.2 && d < 0.05) return false;
    if (d < 0.2) return true;
    return d < 0.34 && v < 0.2 + (d - 0.2) * 0.9 + 0.34 && v > 0.16 + (d - 0.2) * 0.9;
  },
  // A wide robe (agbada): one broad trapezoid with a neck opening.
  robe: (u, v) => {
    const d = Math.abs(u - 0.5);
    if (v < 0.14 || v > 0.92) return false;
    if (v < 0.26 && d < 0.06) return false;
    return d < 0.2 + (v - 0.14) * 0.45 && d < 0.44;
  },
  // A square folded into a pocket: a diamond.
  square: (u, v) => Math.abs(u - 0.5) + Math.abs(v - 0.5) < 0.36,
};

/** A garment cut from one fabric, hung on a hanger in front of another. */
export function garmentPng(width: number, height: number, shape: keyof typeof GARMENTS, cloth: Shader, backdrop: Shader): Buffer {
  const inside = GARMENTS[shape];
  return render(width, height, (x, y) => {
    const u = x / width, v = y / height;
    // Hanger: hook and bar above the shoulders.
    const hook = shape !== 'square' && Math.abs(Math.hypot(u - 0.5, v - 0.09) - 0.035) < 0.006 && v < 0.1;
    const bar = shape !== 'square' && Math.abs(v - 0.145 + Math.abs(u - 0.5) * 0.25) < 0.006 && Math.abs(u - 0.5) < 0.2;
    if (hook || bar) return [70, 60, 55];
    if (inside(u, v)) {
      // A soft shade at the edges gives the cut some depth.
      const edge = inside(u - 0.012, v) && inside(u + 0.012, v) && inside(u, v + 0.012);
      return edge ? cloth(x, y) : shadeBy(cloth(x, y), 0.72);
    }
    const shadow = inside(u - 0.015, v - 0.015);
    return shadow ? shadeBy(backdrop(x, y), 0.85) : backdrop(x, y);
  });
}

export function fabricPng(width: number, height: number, kind: Fabric, colours: RGB[], s?: number): Buffer {
  return render(width, height, fabric(kind, colours, s));
}

/** A tape measure lying across a fabric. */
export function tapeMeasurePng(width: number, height: number): Buffer {
  const cloth = fabric('linen', [[214, 222, 232]]);
  return render(width, height, (x, y) => {
    const t = (y - height * 0.35 - (x - width / 2) * 0.25);
    if (t > 0 && t < height * 0.22) {
      const along = x * 1.03;
      const tick = mod(along, 16) < 2 && t < height * (mod(along, 80) < 2 ? 0.11 : 0.06);
      return tick ? [40, 40, 40] : [236, 196, 64];
    }
    return cloth(x, y);
  });
}

/** Buttons scattered on felt. */
export function buttonsPng(width: number, height: number): Buffer {
  const s = 90;
  return render(width, height, (x, y) => {
    const row = Math.floor(y / s);
    const cx = mod(x + (row % 2) * (s / 2), s) - s / 2, cy = mod(y, s) - s / 2;
    const r = Math.hypot(cx, cy);
    const palette: RGB[] = [[200, 85, 61], [31, 58, 95], [233, 196, 106], [240, 236, 228]];
    const colour = palette[mod(row + Math.floor((x + (row % 2) * (s / 2)) / s), palette.length)];
    if (r < 26) {
      const hole = [[-7, -7], [7, -7], [-7, 7], [7, 7]].some(([hx, hy]) => Math.hypot(cx - hx, cy - hy) < 3.5);
      if (hole) return [60, 50, 45];
      return r > 22 ? shadeBy(colour, 0.8) : colour;
    }
    return mod(x * 3 + y * 5, 7) === 0 ? [66, 104, 92] : [72, 112, 99];
  });
}

/** A shop receipt: paper with lines of print and a total. */
export function receiptPng(width: number, height: number): Buffer {
  return render(width, height, (x, y) => {
    const m = width * 0.1;
    if (x < m || x > width - m) return [214, 206, 192];
    const line = Math.floor((y - height * 0.08) / 22);
    const inLine = mod(y - height * 0.08, 22) < 8 && line >= 0 && y < height * 0.9;
    const len = line === 0 ? 0.55 : line % 5 === 4 ? 0.3 : 0.45 + (mod(line * 37, 30)) / 100;
    if (inLine && x < m + (width - 2 * m) * len && x > m + 14) return line === 0 ? [40, 40, 40] : [120, 120, 120];
    if (inLine && x > width - m - 70 && x < width - m - 14 && line > 1) return [120, 120, 120];
    return [250, 248, 242];
  });
}

/** The studio: a wall with a window, a wooden floor, a cutting table, a dress form with a half-made gown. */
export function studioPng(width: number, height: number): Buffer {
  const floorY = height * 0.72;
  const gown = fabric('waxprint', [[214, 96, 48], [31, 58, 95], [233, 196, 106], [250, 247, 242]], 22);
  return render(width, height, (x, y) => {
    const u = x / width, v = y / height;
    // Dress form: a torso on a pole, with the gown's bodice pinned on.
    const fx = 0.72, torso = Math.pow((u - fx) / 0.085, 2) + Math.pow((v - 0.36) / 0.16, 2) < 1;
    if (torso && v > 0.24) return v < 0.46 ? gown(x, y) : [60, 52, 48];
    if (Math.abs(u - fx) < 0.006 && v > 0.5 && v < 0.86) return [50, 44, 40];
    if (Math.abs(v - 0.86) < 0.01 && Math.abs(u - fx) < 0.06) return [50, 44, 40];
    // Cutting table with a roll of cloth on it.
    if (v > 0.58 && v < 0.62 && u > 0.06 && u < 0.52) return [120, 78, 46];
    if (v >= 0.62 && v < 0.9 && (Math.abs(u - 0.1) < 0.012 || Math.abs(u - 0.48) < 0.012)) return [100, 64, 38];
    if (Math.pow((u - 0.29) / 0.16, 2) + Math.pow((v - 0.545) / 0.035, 2) < 1) return mod(x, 10) < 5 ? [31, 58, 95] : [44, 76, 120];
    if (y > floorY) return mod(Math.floor(x / 60) + Math.floor((y - floorY) / 24), 2) ? [168, 122, 82] : [156, 112, 74];
    // Window with four panes.
    if (u > 0.14 && u < 0.46 && v > 0.1 && v < 0.42) {
      const frame = Math.abs(u - 0.3) < 0.008 || Math.abs(v - 0.26) < 0.008 || u < 0.15 || u > 0.45 || v < 0.11 || v > 0.41;
      return frame ? [250, 250, 248] : v < 0.26 ? [176, 210, 236] : [204, 226, 244];
    }
    return mod(x, 120) < 2 ? [226, 212, 190] : [236, 224, 204];
  });
}
