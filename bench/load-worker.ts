// One process of load: `connections` keep-alive connections on raw sockets,
// each sending its requests one after another for `seconds` (from when the job
// arrives) or `max` requests. Started with fork(); receives the job as a message and
// answers with counts and the latency of each request in ms. (Node's own
// http client would be the slowest part of the measurement.)
import net from 'node:net';

export interface Job {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  connections: number;
  seconds: number;
  max: number;
  /** Further request headers, e.g. the Sec-Fetch-Site that a browser sends from the service's own pages. */
  headers?: Record<string, string>;
}

/** Length of the first whole response in `buf` (Content-Length or chunked), or 0 while incomplete; its status. */
function responseAt(buf: Buffer): { length: number; status: number } {
  const headEnd = buf.indexOf('\r\n\r\n');
  if (headEnd < 0) return { length: 0, status: 0 };
  const head = buf.subarray(0, headEnd).toString('latin1');
  const status = Number(head.slice(9, 12));
  const cl = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (cl) {
    const total = headEnd + 4 + Number(cl[1]);
    return { length: buf.length >= total ? total : 0, status };
  }
  if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
    const end = buf.indexOf('\r\n0\r\n\r\n', headEnd);
    return { length: end < 0 ? 0 : end + 7, status };
  }
  return { length: headEnd + 4, status };
}

process.on('message', async (job: Job) => {
  const t0 = performance.now();
  const until = Date.now() + job.seconds * 1000;
  const u = new URL(job.url);
  const body = job.body ?? '';
  const extra = Object.entries(job.headers ?? {}).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  const request = Buffer.from(`${job.method} ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\nConnection: keep-alive\r\n${extra}`
    + (job.method === 'POST' ? `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : '') + `\r\n${body}`);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  await Promise.all(Array.from({ length: job.connections }, () => new Promise<void>((resolve) => {
    const socket = net.connect(Number(u.port), u.hostname);
    socket.setNoDelay(true);
    let buf: Buffer = Buffer.alloc(0);
    let startedAt = 0;
    const next = () => {
      if (Date.now() >= until || sent >= job.max) return void socket.end();
      sent++;
      startedAt = performance.now();
      socket.write(request);
    };
    socket.on('connect', next);
    socket.on('data', (c: Buffer) => {
      buf = buf.length ? Buffer.concat([buf, c]) : c;
      for (;;) {
        const r = responseAt(buf);
        if (!r.length) return;
        buf = buf.subarray(r.length);
        if (r.status === 200) latencies.push(performance.now() - startedAt);
        else errors++;
        next();
      }
    });
    socket.on('error', () => { errors++; });
    socket.on('close', () => resolve());
  })));
  process.send!({ done: latencies.length, errors, latencies, seconds: (performance.now() - t0) / 1000 });
});
