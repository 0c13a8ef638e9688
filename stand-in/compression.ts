// Compressed replies, as any web hosting of the app serves them: pages,
// scripts, styles and the service's fragments and replies go out with brotli
// or gzip when the request accepts it (Accept-Encoding, q-values honoured),
// with `Vary: Accept-Encoding` on every reply whose body could have been
// compressed. Pictures and videos are compressed already and go as they are.
// The app's own files are compressed once per version of the file and kept
// in memory; replies are compressed as they are made, at a quick level.
import http from 'node:http';
import fs from 'node:fs';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies shorter than this gain nothing from compression. */
const SMALLEST = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;

/** Whether a body of this type is worth compressing. */
export const compressible = (type: string): boolean => COMPRESSIBLE.test(type);

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before
 * gzip where both are accepted at the same weight, none where neither is (or
 * `q=0` refuses it). `*` stands for every encoding not named.
 */
export function chosenEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : accept ?? '';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (enc: string) => weights.get(enc) ?? (enc === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

function compress(body: Buffer, encoding: Encoding, best: boolean): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: best ? 9 : 6 });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 9 : 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The Vary header with Accept-Encoding added to what `headers` (or the reply's own, set before) already say. */
function varied(res: http.ServerResponse, headers: http.OutgoingHttpHeaders): http.OutgoingHttpHeaders {
  const had = headers.Vary ?? headers.vary ?? res.getHeader('Vary');
  const list = had ? String(had) : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) return headers;
  const { vary: _v, Vary: _V, ...rest } = headers;
  return { ...rest, Vary: list ? `${list}, Accept-Encoding` : 'Accept-Encoding' };
}

/**
 * Writes a whole reply: compressed when its type is worth it and the request
 * accepts an encoding. `headers` must name the Content-Type; a Content-Length
 * is set here.
 */
export function endReply(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders, body: string | Buffer): void {
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const type = String(headers['Content-Type'] ?? '');
  if (!compressible(type)) {
    res.writeHead(status, { ...headers, 'Content-Length': raw.length });
    res.end(raw);
    return;
  }
  const encoding = raw.length >= SMALLEST ? chosenEncoding(res.req?.headers['accept-encoding']) : null;
  const out = encoding ? compress(raw, encoding, false) : raw;
  res.writeHead(status, { ...varied(res, headers), ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': out.length });
  res.end(res.req?.method === 'HEAD' ? undefined : out);
}

/** The app's files compressed, by path, encoding and version (size and time) of the file. */
const kept = new Map<string, { version: string; body: Buffer }>();
const MOST_KEPT = 2000;

/**
 * Sends one of the app's files: compressed (once per version of the file)
 * when its type is worth it and the request accepts an encoding, else
 * streamed as it is. `headers` name the Content-Type; a Content-Length is set here.
 */
export function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, st: fs.Stats, headers: http.OutgoingHttpHeaders): void {
  const type = String(headers['Content-Type'] ?? '');
  const encoding = compressible(type) && st.size >= SMALLEST ? chosenEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    res.writeHead(200, { ...(compressible(type) ? varied(res, headers) : headers), 'Content-Length': st.size });
    if (req.method === 'HEAD') { res.end(); return; }
    fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
    return;
  }
  const key = `${encoding}:${file}`;
  const version = `${st.size}:${st.mtimeMs}`;
  let entry = kept.get(key);
  if (!entry || entry.version !== version) {
    let raw: Buffer;
    try {
      raw = fs.readFileSync(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    entry = { version, body: compress(raw, encoding, true) };
    if (kept.size >= MOST_KEPT) kept.clear();
    kept.set(key, entry);
  }
  res.writeHead(200, { ...varied(res, headers), 'Content-Encoding': encoding, 'Content-Length': entry.body.length });
  res.end(req.method === 'HEAD' ? undefined : entry.body);
}
