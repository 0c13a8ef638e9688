// @vitest-environment node
// Room for everyone: a request whose headers or body do not arrive in time is
// ended, and one address cannot hold more than its share of sockets while
// others are served. Short limits stand in for the real ones (30 s, 64).
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from './helpers.ts';

const TIMEOUT = 600;
const SOCKETS = 16;

let svc: Service;
beforeAll(async () => {
  svc = await startService({ connections: { bodyIdleMs: TIMEOUT, headersTimeoutMs: TIMEOUT, socketsPerAddress: SOCKETS } });
});
afterAll(() => svc.close());

/** Opens a socket from `address`: resolves once it is connected (or already closed again), with a promise of its end and what it received. */
function open(address: string): Promise<{ socket: net.Socket; ended: Promise<{ after: number; received: string }> }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port: svc.standIn.port, host: '127.0.0.1', localAddress: address });
    let received = '';
    const t0 = performance.now();
    const ended = new Promise<{ after: number; received: string }>((done) => {
      socket.on('data', (c) => (received += c));
      socket.on('close', () => done({ after: performance.now() - t0, received }));
    });
    socket.on('error', () => {}); // a refused socket is reset; its close is what counts
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('close', () => resolve({ socket, ended }));
  });
}

describe('slow requests', () => {
  it.each([
    ['headers that never end', 'GET /sewdesk/ajaxv3/news.php?sub_dir=orv HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a body that never ends', 'POST /sewdesk/ajaxv3/sbmt_login.php HTTP/1.1\r\nHost: x\r\nSec-Fetch-Site: same-origin\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntype=Client&sub_dir=orv&email='],
  ])('%s: ended after the time allowed', async (_what, start) => {
    const { socket, ended } = await open('127.0.4.1');
    socket.write(start);
    // a byte now and then does not keep it alive
    const drip = setInterval(() => socket.writable && socket.write('0'), 100);
    const { after, received } = await ended;
    clearInterval(drip);
    expect(after).toBeGreaterThanOrEqual(TIMEOUT - 50);
    expect(after).toBeLessThan(TIMEOUT + 2000);
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('sockets per address', () => {
  it(`one address holds at most ${SOCKETS}; another is served meanwhile, and the first again once it lets go`, async () => {
    const held = await Promise.all(Array.from({ length: SOCKETS + 24 }, () => open('127.0.5.1')));
    const closed = await Promise.all(held.map(({ ended }) => Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))])));
    expect(closed.filter(Boolean)).toHaveLength(24);
    const kept = held.filter((_, i) => !closed[i]);

    // another address, ten requests at a time
    const served: Array<Record<string, string>> = [];
    for (let wave = 0; wave < 2; wave++) {
      served.push(...await Promise.all(Array.from({ length: 10 }, () => svc.postFrom('127.0.5.2', 'sbmt_login.php', { type: 'Client', sub_dir: 'orv' }))));
    }
    expect(served.map((r) => r.msg)).toEqual(Array(20).fill('Please fill in: Phone Number, Password.'));
    expect(svc.logs).toContain(`refused a connection from 127.0.5.1: ${SOCKETS} open already`);

    for (const { socket } of kept) socket.destroy();
    await Promise.all(kept.map(({ ended }) => ended));
    await expect.poll(async () => {
      const { socket, ended } = await open('127.0.5.1');
      const stays = await Promise.race([ended.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 100))]);
      socket.destroy();
      return stays;
    }).toBe(true);
  });
});
