// @vitest-environment node
// Picture scaling in Chromium, on the module alone: the shape kept, the
// camera's EXIF orientation applied, JPEG at 0.85 and PNG as PNG, and
// everything that would not gain (small, not a picture, unreadable, would
// grow) left exactly as chosen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'esbuild';
import { join } from 'node:path';
import { launch, serveWww } from '../harness';

const DIR = join(process.cwd(), '.tmp', 'scaling-page');
let browser: Browser;
let page: Page;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  // The scaling module is bundled to a global, __scaling, so that functions run by page.evaluate
  // can reach it. The build also creates DIR, which the index.html written next needs.
  await build({
    stdin: { contents: "import * as s from './src/uploads/picture-scaling'; (window as any).__scaling = s;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'iife', outfile: join(DIR, 'scaling.js'), logLevel: 'warning',
  });
  const { writeFileSync } = await import('node:fs');
  writeFileSync(join(DIR, 'index.html'), '<!doctype html><meta charset="utf-8"><title>scaling</title><script src="scaling.js"></script>');
  server = await serveWww(DIR);
  browser = await launch();
  // One page serves all the tests. That holds because each evaluate makes its own canvas, file and
  // form data and leaves nothing behind in the page.
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did not start is still
  // undefined, and an error here would be added to the real one.
  await browser?.close();
  await server?.close();
});

/**
 * An APP1 segment holding only an EXIF orientation tag, written out by hand:
 * "Exif\0\0", a big-endian TIFF header, one IFD with tag 0x0112.
 */
function exifOrientation(value: number): number[] {
  // The entry count, tag, type and value are big-endian, as "MM" announces. A SHORT fills only the
  // first two bytes of the four-byte value field, so the orientation sits in the second byte and
  // two zeros pad the rest.
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // MM, 42, IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, value, 0x00, 0x00, // Orientation, SHORT, 1, value
    0x00, 0x00, 0x00, 0x00]; // no next IFD
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the ff e1 marker. Here the TIFF part
  // is 26 bytes and the "Exif" prefix 6, so the body is 32 and the length 34, written as 00 22.
  const length = body.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...body];
}

/**
 * Plain values only, since a File cannot be handed back from the page. A result that does not
 * decode as a picture has width and height 0 and no corners.
 */
interface Result { same: boolean; type: string; name: string; width: number; height: number; size: number; chosen: number; corners?: string[] }

/**
 * Makes a picture in the page (left half red, right half blue, optionally
 * noisy), optionally with an orientation tag spliced in after SOI, runs it
 * through pictureForUpload, and reports what came out.
 */
async function scale(want: { width: number; height: number; type: string; quality?: number; noise?: boolean; exif?: number[]; bytes?: number[]; name?: string }, rule: { enabled: boolean; maxEdge: number }): Promise<Result> {
  // The function is sent to the browser as source text, so it cannot see variables of this file.
  // Whatever it needs from here, want and rule, has to go in as the argument.
  return page.evaluate(async ({ want, rule }) => {
    let data: Uint8Array;
    // Given bytes are used as they are; width and height are then ignored, which is why those
    // cases pass 0.
    if (want.bytes) data = new Uint8Array(want.bytes);
    else {
      const canvas = document.createElement('canvas');
      canvas.width = want.width; canvas.height = want.height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f00'; g.fillRect(0, 0, want.width / 2, want.height);
      g.fillStyle = '#00f'; g.fillRect(want.width / 2, 0, want.width / 2, want.height);
      if (want.noise) {
        const img = g.getImageData(0, 0, want.width, want.height);
        // A fixed seed makes the same noise on every run. The first step gives 1401261800; shifted
        // by 16 that is 21381, the remainder by 80 is 21, and n is -19. So a red pixel 255, 0, 0
        // becomes 236, 0, 0, because canvas data clamps at 0 and 255. n stays between -40 and 39,
        // too little to turn red or blue into "other".
        let seed = 11;
        for (let i = 0; i < img.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed >> 16) % 80 - 40;
          img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
        }
        g.putImageData(img, 0, 0);
      }
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), want.type, want.quality ?? 0.95));
      data = new Uint8Array(await blob.arrayBuffer());
      // The first two bytes are the JPEG's start marker, and the orientation segment must come
      // after them. The stored pixels do not change; only the tag says they should be shown
      // turned.
      if (want.exif) data = new Uint8Array([...data.slice(0, 2), ...want.exif, ...data.slice(2)]);
    }
    const file = new File([data as BlobPart], want.name ?? 'photo', { type: want.type });
    const s = (window as unknown as { __scaling: typeof import('../../../src/uploads/picture-scaling') }).__scaling;
    const out = await s.pictureForUpload(file, rule);
    // Decoding honours any orientation tag still in the result, so size and corners are those a
    // viewer would see. A file that cannot be decoded gives null instead of failing the test, as
    // the cases sent unchanged need.
    const bitmap = await createImageBitmap(out, { imageOrientation: 'from-image' }).catch(() => null);
    let corners: string[] | undefined;
    if (bitmap) {
      const c = document.createElement('canvas');
      c.width = bitmap.width; c.height = bitmap.height;
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => { const [r, , b] = g.getImageData(x, y, 1, 1).data; return r > 128 && b < 128 ? 'red' : b > 128 && r < 128 ? 'blue' : 'other'; };
      const w = bitmap.width, h = bitmap.height;
      // Top left, top right, bottom left, bottom right. The points lie two pixels inside the
      // edges, so on a 64 pixel wide result they are at x 2 and 61, well away from the blurred
      // seam in the middle.
      corners = [at(2, 2), at(w - 3, 2), at(2, h - 3), at(w - 3, h - 3)];
    }
    // Compared by identity inside the page: same is true only if the very File object came back,
    // not a copy with equal bytes.
    return { same: out === file, type: out.type, name: out.name, width: bitmap?.width ?? 0, height: bitmap?.height ?? 0, size: out.size, chosen: file.size, corners };
  }, { want, rule });
}

const ON = { enabled: true, maxEdge: 64 };

describe('scaling a picture before it is sent', () => {
  // The longer side becomes 64 and the other follows by the same factor. 400x300 is scaled by
  // 0.16, giving 64x48; 500x90 by 0.128, giving 64x11.52, rounded to 12.
  it.each([
    ['a wide JPEG', { width: 400, height: 300, type: 'image/jpeg' }, { w: 64, h: 48 }],
    ['a tall JPEG', { width: 300, height: 400, type: 'image/jpeg' }, { w: 48, h: 64 }],
    ['a narrow PNG', { width: 500, height: 90, type: 'image/png' }, { w: 64, h: 12 }],
  ])('%s keeps its shape and kind, its name and its halves', async (_name, want, size) => {
    const r = await scale({ ...want, noise: true, name: 'IMG_1.x' }, ON);
    expect(r.same).toBe(false);
    expect({ w: r.width, h: r.height }).toEqual(size);
    expect(r.type).toBe(want.type);
    expect(r.name).toBe('IMG_1.x');
    expect(r.size).toBeLessThan(r.chosen);
    expect(r.corners).toEqual(['red', 'blue', 'red', 'blue']);
  });

  // The stored picture is 320x120, scaled by 0.2 to 64x24. Orientations 6 and 8 turn it by a
  // quarter, so width and height swap to 24x64; orientation 3 keeps them. Corners are listed top
  // row first, so red, red, blue, blue means red above blue.
  it.each([
    // Orientation 6: the camera was turned a quarter clockwise; the left half (red) is the top.
    [6, { w: 24, h: 64 }, ['red', 'red', 'blue', 'blue']],
    // 8: a quarter the other way; the left half is the bottom.
    [8, { w: 24, h: 64 }, ['blue', 'blue', 'red', 'red']],
    // 3: upside down; the left half is on the right.
    [3, { w: 64, h: 24 }, ['blue', 'red', 'blue', 'red']],
  ])('a JPEG with EXIF orientation %i comes out upright', async (orientation, size, corners) => {
    const r = await scale({ width: 320, height: 120, type: 'image/jpeg', noise: true, exif: exifOrientation(orientation) }, ON);
    expect(r.same).toBe(false);
    expect({ w: r.width, h: r.height }).toEqual(size);
    expect(r.corners).toEqual(corners);
  });

  // Each case has its own reason to be left alone. The first has a longer side of exactly 64, so
  // the limit itself still counts as small enough. The third is over its limit by 2 pixels but was
  // saved at quality 0.05, so encoding it again would give a larger file.
  it.each([
    ['a picture already small enough', { width: 64, height: 40, type: 'image/jpeg' }, ON],
    ['a picture with scaling switched off', { width: 400, height: 300, type: 'image/jpeg', noise: true }, { enabled: false, maxEdge: 64 }],
    ['a JPEG that would only grow (kept at a low quality, barely over the edge)', { width: 400, height: 300, type: 'image/jpeg', quality: 0.05, noise: true }, { enabled: true, maxEdge: 398 }],
    ['a GIF', { width: 0, height: 0, type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b] }, ON],
    ['a video', { width: 0, height: 0, type: 'video/mp4', bytes: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0] }, ON],
    ['a document', { width: 0, height: 0, type: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a] }, ON],
    ['a JPEG that cannot be read', { width: 0, height: 0, type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8] }, ON],
    ['a picture named .jpg that is really a text', { width: 0, height: 0, type: 'image/jpeg', bytes: [0x68, 0x65, 0x6c, 0x6c, 0x6f], name: 'x.jpg' }, ON],
  ])('%s goes exactly as chosen', async (_name, want, rule) => {
    const r = await scale(want, rule);
    expect(r.same).toBe(true);
  });

  it('the fields of a form keep their names, order and file names', async () => {
    const names = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300; canvas.height = 200;
      canvas.getContext('2d')!.fillRect(0, 0, 300, 100);
      // At 300x200 and quality 1 this is well over the limit of 100 used below, so the photo has
      // to come out smaller.
      const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 1));
      const data = new FormData();
      data.append('sub_dir', 'orv');
      data.append('photo', new File([jpeg], 'me.jpg', { type: 'image/jpeg' }));
      data.append('title', 'Me');
      // An empty, nameless file is what a form sends for a file field left blank. It must survive
      // as a field of its own, hence the check for size 0 beside the one for a smaller file.
      data.append('product', new File([], ''));
      const s = (window as unknown as { __scaling: typeof import('../../../src/uploads/picture-scaling') }).__scaling;
      const out = await s.withPicturesScaled(data, { enabled: true, maxEdge: 100 });
      return Array.from(out.entries()).map(([n, v]) => (typeof v === 'string' ? `${n}=${v}` : `${n}:${v.name}:${v.size < jpeg.size || v.size === 0}`));
    });
    expect(names).toEqual(['sub_dir=orv', 'photo:me.jpg:true', 'title=Me', 'product::true']);
  });
});
