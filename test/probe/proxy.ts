// A small loopback proxy in front of the stand-in: it passes every request on
// (the stand-in's own address in its fragments becomes the proxy's, as behind
// any reverse proxy), records what went through, and can answer the requests
// a breakage matches its own way (with the cross-origin headers the stand-in sends, so that only
// what the breakage says is wrong).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen { method: string; path: string; query: URLSearchParams }

/** Answers a request itself: a status, a type and a body (and headers); or rewrites the stand-in's body. */
export type Breakage =
  | { matches: (path: string, query: URLSearchParams, method: string) => boolean; reply: { status: number; type: string; body: string; headers?: Record<string, string> } }
  | { matches: (path: string, query: URLSearchParams, method: string) => boolean; rewrite: (body: string, origin: string) => string };

export interface Proxy {
  root: string;
  seen: Seen[];
  close(): Promise<void>;
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'content-encoding', 'host']);

export async function startProxy(target: string, breakage?: Breakage): Promise<Proxy> {
  const seen: Seen[] = [];
  let ownOrigin = '';
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', target);
      seen.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams });
      const broken = breakage?.matches(url.pathname, url.searchParams, req.method ?? '') ? breakage : undefined;
      if (broken && 'reply' in broken) {
        const origin = req.headers.origin;
        res.writeHead(broken.reply.status, { 'Content-Type': broken.reply.type, Vary: 'Origin', ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}), ...broken.reply.headers });
        res.end(broken.reply.body);
        return;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && !HOP.has(k)) headers[k] = v;
      const upstream = await fetch(url, {
        method: req.method, headers, redirect: 'manual',
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
      });
      let body: Buffer = Buffer.from(await upstream.arrayBuffer());
      if ((upstream.headers.get('content-type') ?? '').startsWith('text/')) {
        // Also where it stands inside a script string, with its slashes escaped.
        const escaped = (o: string) => o.replace(/\//g, '\\/');
        const from = new URL(target).origin;
        body = Buffer.from(body.toString('utf8').split(from).join(ownOrigin).split(escaped(from)).join(escaped(ownOrigin)));
      }
      if (broken && 'rewrite' in broken) body = Buffer.from(broken.rewrite(body.toString('utf8'), ownOrigin));
      const out: Record<string, string | string[]> = {};
      upstream.headers.forEach((v, k) => { if (!HOP.has(k)) out[k] = v; });
      const cookies = upstream.headers.getSetCookie();
      if (cookies.length) out['set-cookie'] = cookies;
      res.writeHead(upstream.status, out);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://127.0.0.1:${port}`;
  const root = `${ownOrigin}${new URL(target).pathname}`;
  return {
    root,
    seen,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
