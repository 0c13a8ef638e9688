// @vitest-environment node
// How the stand-in delivers what the app shows, as a web host of the app
// would: pages, scripts, styles and fragments compressed by what the request
// accepts (brotli or gzip, Vary: Accept-Encoding), pictures at the size a
// fragment shows them (WebP at fixed widths, with srcset and sizes) and
// cached for good, the full-size picture kept for the photo viewer.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from './helpers.ts';
import { chosenEncoding } from '../../stand-in/compression.ts';

let svc: Service;
/**
 * The repeated paragraph makes 11850 characters of plain ASCII, so the string's length is also its
 * size in bytes, and the repetition lets it shrink to under a tenth, which a test below counts on.
 */
const PAGE = `<!doctype html><title>Gallery</title><main>${'<p>A tailored page of the app, long enough to compress.</p>'.repeat(200)}</main>`;

beforeAll(async () => {
  svc = await startService();
  // The files can be written only after the start, because the data folder's path comes from the
  // running service.
  fs.mkdirSync(path.join(svc.dataDir, 'www'), { recursive: true });
  fs.writeFileSync(path.join(svc.dataDir, 'www', 'gallery.html'), PAGE);
  fs.writeFileSync(path.join(svc.dataDir, 'www', 'tiny.css'), 'body{margin:0}');
});
afterAll(() => svc.close());

/** A raw GET (no client that decodes for us): status, headers and the bytes as they came. */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so win over sec-fetch-site. http.get ends the
    // request by itself and uses GET just as a default, so passing HEAD as the method works. No
    // Accept-Encoding is added here, which is how a test gets the plain form.
    http.get(url, { headers: { 'sec-fetch-site': 'same-origin', ...headers }, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Anything other than br or gzip, undefined included, is read as plain text.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('compressed replies', () => {
  // The higher q wins and br wins a tie: "gzip;q=1, br;q=0.5" gives gzip, while "br, gzip" gives
  // br. A q of 0 rules an encoding out, so in "*;q=0.1, br;q=0" the star is left to mean gzip.
  // null means the reply goes uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" is answered with %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });

  it.each([['br'], ['gzip'], ['identity']])('a page asked with %s comes encoded so, the same page when decoded, with Vary', async (accept) => {
    const r = await rawGet(`${svc.standIn.url}/gallery.html`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    const encoding = r.headers['content-encoding'];
    expect(encoding).toBe(accept === 'identity' ? undefined : accept);
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    // The length has to count the bytes as sent, after compression; the page's own size would
    // leave a client waiting for bytes that do not come.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(encoding, r.body)).toBe(PAGE);
    // With a page of 11850 bytes the compressed body must stay under 1185.
    if (encoding) expect(r.body.length).toBeLessThan(PAGE.length / 10);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('a fragment comes compressed too, and decodes to the same fragment', async () => {
    const plain = await rawGet(`${svc.standIn.serviceRoot}ajaxv3/gallery.php?sub_dir=orv&q=1`);
    const gz = await rawGet(`${svc.standIn.serviceRoot}ajaxv3/gallery.php?sub_dir=orv&q=1`, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers.vary).toMatch(/Accept-Encoding/);
    expect(gz.headers['cache-control']).toBe('no-store');
    // The two bodies come from separate requests, so this also needs the fragment to be the same
    // each time it is built.
    expect(decoded('gzip', gz.body)).toBe(plain.body.toString('utf8'));
  });

  it('a small file, a HEAD and a picture go as they are', async () => {
    const tiny = await rawGet(`${svc.standIn.url}/tiny.css`, { 'accept-encoding': 'br' });
    // The stylesheet is 14 bytes long and is sent plain even though the request accepts br.
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'body{margin:0}']);
    const head = await rawGet(`${svc.standIn.url}/gallery.html`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    const file = svc.standIn.db.prepare("select file from pictures where kind = 'tailorgallery'").pluck().get() as string;
    const pic = await rawGet(`${svc.standIn.serviceRoot}uploads/${file}`, { 'accept-encoding': 'br, gzip' });
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.headers['content-type']).toBe('image/png');
  });
});

describe('pictures at their size', () => {
  const imgs = (fragment: string) => [...fragment.matchAll(/<img\b[^>]*>/g)].map((m) => m[0]);
  // The white space before the name and the =" after it keep "src" from matching inside srcset or
  // data-src. &amp; is turned back into & so that a URL reads as a browser would read it; a
  // missing attribute gives null.
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]?.replace(/&amp;/g, '&') ?? null;

  it.each([
    ['the gallery', 'gallery.php', { sub_dir: 'orv', q: '1' }, [160, 240, 320], '(max-width: 220px) 100vw, 7em'],
    ['the shop', 'cl_shop.php', { sub_dir: 'orv', q: '' }, [160, 240, 320, 480], '(max-width: 300px) 100vw, 160px'],
    ['the media feed', 'media.php', { sub_dir: 'orv', type: 'media' }, [240, 360, 480, 720], '(max-width: 640px) 92vw, 600px'],
  ] as const)('%s asks for WebP copies at the widths it shows, with sizes', async (_what, file, params, widths, sizes) => {
    const tags = imgs(await svc.html(file, params)).filter((t) => attr(t, 'src'));
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) {
      const srcset = attr(tag, 'srcset') ?? '';
      // "a-160.webp 160w, a-240.webp 240w" becomes [["a-160.webp", "160w"], ["a-240.webp",
      // "240w"]]. The order is kept, so the widths must be listed from small to large as in the
      // table.
      const candidates = srcset.split(', ').map((c) => c.split(' '));
      expect(candidates.map(([, w]) => w)).toEqual(widths.map((w) => `${w}w`));
      // slice(0, -1) drops the "w", so a candidate marked 160w must point to a file ending in
      // "-160.webp": the width promised and the file asked for agree.
      for (const [url, w] of candidates) expect(url).toMatch(new RegExp(`/sewdesk/uploads/[a-f0-9]{32}\\.(png|jpg)-${w.slice(0, -1)}\\.webp$`));
      expect(attr(tag, 'sizes')).toBe(sizes);
      // A browser that does not use srcset loads src, so it too must be one of the sized copies
      // and not the full picture.
      expect(candidates.map(([u]) => u)).toContain(attr(tag, 'src'));
    }
  });

  it('the gallery\'s link keeps the full-size picture for the photo viewer, with its size', async () => {
    const fragment = await svc.html('gallery.php', { sub_dir: 'orv', q: '1' });
    const links = [...fragment.matchAll(/<a class="gallery-item" href="([^"]+)" data-pswp-width="(\d+)" data-pswp-height="(\d+)"/g)];
    expect(links.length).toBe(3);
    for (const [, href, w, h] of links) {
      expect(href).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
      // http.get needs an absolute URL, so fetching the href as it stands also shows that the link
      // is one.
      const full = await rawGet(href);
      expect(full.headers['content-type']).toBe('image/png');
      // a PNG's width and height are in its header
      expect([full.body.readUInt32BE(16), full.body.readUInt32BE(20)]).toEqual([Number(w), Number(h)]);
    }
  });

  it('a sized copy is a WebP of that width (never wider than its picture), far smaller, cached for good; made once', async () => {
    // The 540 pixel picture is chosen to lie between the two widths asked for: 240 is scaled down
    // to 240, while 720 would enlarge it and must stay at 540.
    const file = svc.standIn.db.prepare("select file from pictures where kind = 'tailorgallery' and width = 540").pluck().get() as string;
    const full = await rawGet(`${svc.standIn.serviceRoot}uploads/${file}`);
    for (const [w, expected] of [[240, 240], [720, 540]] as const) {
      const url = `${svc.standIn.serviceRoot}uploads/${file}-${w}.webp`;
      // Both requests go out together, so the second may arrive while the copy is still being
      // made; each must get the same complete bytes.
      const [a, b] = await Promise.all([rawGet(url), rawGet(url)]);
      for (const r of [a, b]) {
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('image/webp');
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // A WebP file starts with "RIFF", four bytes of length and then "WEBP". Bytes 4 to 7 are
        // left out because they change with the file's size.
        expect(r.body.subarray(0, 4).toString('latin1') + r.body.subarray(8, 12).toString('latin1')).toBe('RIFFWEBP');
      }
      expect(a.body.equals(b.body)).toBe(true);
      // VP8 (lossy) keeps the width in 14 bits at byte 26
      expect(a.body.readUInt16LE(26) & 0x3fff).toBe(expected);
      // The size is compared for 240 alone, since the 720 copy is as wide as the picture itself.
      if (w === 240) expect(a.body.length).toBeLessThan(full.body.length / 5);
    }
    const made = fs.readdirSync(path.join(svc.dataDir, 'uploads')).filter((f) => f.startsWith(`${file}-`));
    // Four requests must leave exactly two files. A stray file whose name starts with the
    // picture's name and a dash would show here too; sorting keeps the check free of the folder's
    // listing order.
    expect(made.sort()).toEqual([`${file}-240.webp`, `${file}-720.webp`]);
  });

  it.each([
    ['a width that is not offered', (f: string) => `${f}-250.webp`],
    ['another format', (f: string) => `${f}-240.avif`],
    ['a name that is not stored', () => `${'0'.repeat(32)}.png-240.webp`],
    ['a path out of the folder', () => '..%2f..%2fstandin.db-240.webp'],
  ])('%s is not found, and nothing is made', async (_what, name) => {
    const file = svc.standIn.db.prepare("select file from pictures where kind = 'tailorgallery'").pluck().get() as string;
    // The folder may already hold copies made by other tests, so the count is compared with itself
    // and not with a fixed number.
    const before = fs.readdirSync(path.join(svc.dataDir, 'uploads')).length;
    // In the last case %2f is not a separator to the URL parser, so the ".." parts are not
    // resolved away on the client and reach the service as written.
    expect((await rawGet(`${svc.standIn.serviceRoot}uploads/${name(file)}`)).status).toBe(404);
    expect(fs.readdirSync(path.join(svc.dataDir, 'uploads')).length).toBe(before);
  });
});
