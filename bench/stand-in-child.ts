// A server for the stand-in load and crash scripts, in a process of its own so
// that its memory and its event loop are measured alone. Started with fork():
//   argv[2] = "standin" | "bare", argv[3] = JSON options.
// It sends { url } once it listens, and answers "rss" messages with its RSS.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandIn, StandInOptions } from '../stand-in/server.ts';

// BENCH_STANDIN names another checkout's stand-in/server.ts, to compare two versions in one run.
const { startStandIn } = await import(process.env.BENCH_STANDIN ?? '../stand-in/server.ts') as { startStandIn: (o: StandInOptions) => Promise<StandIn> };

const [kind, json] = process.argv.slice(2);
const options = JSON.parse(json ?? '{}') as { dataDir?: string; limits?: Record<string, number>; connections?: Record<string, number>; body?: string };

process.on('message', (m) => {
  if (m === 'rss') process.send!({ rss: process.memoryUsage().rss });
});

if (kind === 'bare') {
  // Answers every request with the same fragment, the way a bare server would.
  const body = options.body ?? '<div class="list"></div>';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
} else {
  const s = await startStandIn({ port: 0, dataDir: options.dataDir!, uploadKey: 'bench0upload1', wwwDir: 'www', log: () => {}, limits: options.limits, connections: options.connections });
  process.send!({ url: s.url });
}
