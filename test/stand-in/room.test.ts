// @vitest-environment node
// Room for everyone: headers must arrive in time, a body only has to keep
// arriving, so that a photo over a slow link is kept; one address cannot hold
// more than its share of sockets, and its own idle ones never shut out its
// next request. Short limits stand in for the real ones (30 s, 64).
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, KEY, PNG, startService, type Service } from './helpers.ts';

const TIMEOUT = 600;
const SOCKETS = 16;
const TOO_SLOW = [{ status: 'failed', msg: 'The connection was too slow; nothing was saved.' }];

let svc: Service;
let ada: { id: string; token: string };
beforeAll(async () => {
  svc = await startService({ connections: { bodyIdleMs: TIMEOUT, headersTimeoutMs: TIMEOUT, socketsPerAddress: SOCKETS } });
  ada = await svc.signIn('Client', ADA_PHONE);
});
afterAll(() => svc.close());

interface Opened { socket: net.Socket; ended: Promise<{ after: number; received: string }> }

/** Opens a socket from `address`: resolves once it is connected (or already closed again), with a promise of its end and what it received. */
function open(address: string, port = svc.standIn.port): Promise<Opened> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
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

/** A multipart upload as bytes, with its content type. */
async function multipart(fields: Record<string, string>, file: Buffer): Promise<{ body: Buffer; type: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('photo', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'big.png');
  const r = new Response(fd);
  return { body: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type')! };
}

/** Sends a request from `address`, its body `bytesPerTick` at a time every 100 ms, stopping after `stopAfter` bytes if given. */
async function sendSlowly(address: string, path: string, body: Buffer, type: string, bytesPerTick: number, stopAfter = Infinity, port?: number) {
  const { socket, ended } = await open(address, port);
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${ada.token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`);
  let sent = 0;
  const tick = setInterval(() => {
    if (!socket.writable || sent >= Math.min(body.length, stopAfter)) return;
    const n = Math.min(bytesPerTick, body.length - sent, stopAfter - sent);
    socket.write(body.subarray(sent, sent + n));
    sent += n;
  }, 100);
  // the replies here are small: once one starts, the socket is ended a moment later and what came is read
  socket.once('data', () => setTimeout(() => socket.destroy(), 100));
  const answer = await ended;
  clearInterval(tick);
  const [head, ...rest] = answer.received.split('\r\n\r\n');
  let reply = rest.join('\r\n\r\n');
  if (/transfer-encoding: chunked/i.test(head)) reply = reply.split('\r\n').filter((_, i) => i % 2 === 1).join('');
  return { status: Number(head.split(' ')[1]), head, body: reply, after: answer.after, sent };
}

const pictures = () => svc.standIn.db.prepare("select count(*) from pictures where kind = 'tailorpic'").pluck().get() as number;

describe('slow links', () => {
  it('headers that never end are ended after the time allowed, a byte now and then notwithstanding', async () => {
    const { socket, ended } = await open('127.0.4.1');
    socket.write('GET /sewdesk/ajaxv3/news.php?sub_dir=orv HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const drip = setInterval(() => socket.writable && socket.write('0'), 100);
    const { after, received } = await ended;
    clearInterval(drip);
    expect(after).toBeGreaterThanOrEqual(TIMEOUT - 50);
    expect(after).toBeLessThan(TIMEOUT + 2000);
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('a 1.5 MB photo that takes many times the time allowed, but keeps coming, is kept', async () => {
    const before = pictures();
    const big = Buffer.concat([PNG, Buffer.alloc(1_500_000)]);
    const { body, type } = await multipart({ sub_dir: 'orv', sesuid: ada.id, key: KEY, title: 'Slow link' }, big);
    // 20 KB every 100 ms: 200 KB/s, 7.5 s in all, more than 12 times the time a body may go without a byte
    const r = await sendSlowly('127.0.4.2', '/sewdesk/services/client.php?act=sbmtpicture', body, type, 20_000);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)[0]).toMatchObject({ status: 'success' });
    expect(r.after).toBeGreaterThan(10 * TIMEOUT);
    expect(pictures()).toBe(before + 1);
  }, 20_000);

  it('a body that stops arriving is ended with a reply that says nothing was saved', async () => {
    const before = pictures();
    const { body, type } = await multipart({ sub_dir: 'orv', sesuid: ada.id, key: KEY, title: 'Stalled' }, Buffer.concat([PNG, Buffer.alloc(200_000)]));
    const r = await sendSlowly('127.0.4.3', '/sewdesk/services/client.php?act=sbmtpicture', body, type, 20_000, 100_000);
    expect(r.status).toBe(408);
    expect(r.head).toMatch(/connection: close/i);
    expect(JSON.parse(r.body)).toEqual(TOO_SLOW);
    expect(r.after).toBeGreaterThanOrEqual(500 + TIMEOUT - 50);
    expect(pictures()).toBe(before);
  });

  it('with a minimum rate set, a body slower than it is ended too; a faster one is kept', async () => {
    const strict = await startService({ connections: { bodyIdleMs: TIMEOUT, headersTimeoutMs: TIMEOUT, bodyMinBytesPerSecond: 50_000 } });
    try {
      const path = '/sewdesk/ajaxv3/cl_sbmtfeedback.php';
      const form = (n: number) => Buffer.from(new URLSearchParams({ sub_dir: 'orv', sesuid: 'x', title: 'x', desc: 'y'.repeat(n) }).toString());
      const slow = await sendSlowly('127.0.4.4', path, form(4000), 'application/x-www-form-urlencoded', 200, Infinity, strict.standIn.port);
      expect([slow.status, JSON.parse(slow.body)]).toEqual([408, TOO_SLOW]);
      const fast = await sendSlowly('127.0.4.5', path, form(4000), 'application/x-www-form-urlencoded', 8000, Infinity, strict.standIn.port);
      expect(fast.status).toBe(401); // read to the end and answered: the id is no one's here
    } finally {
      await strict.close();
    }
  });
});

describe('sockets per address', () => {
  it(`one address holds at most ${SOCKETS} busy ones; another is served meanwhile, and the first again once it lets go`, async () => {
    // sockets that each carry a request whose body is still coming
    const busy = await Promise.all(Array.from({ length: SOCKETS }, async () => {
      const o = await open('127.0.5.1');
      o.socket.write('POST /sewdesk/ajaxv3/sbmt_login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n');
      return o;
    }));
    const drip = setInterval(() => busy.forEach(({ socket }) => socket.writable && socket.write('a')), 100);
    await new Promise((r) => setTimeout(r, 200));
    const extra = await Promise.all(Array.from({ length: 8 }, () => open('127.0.5.1')));
    const closed = await Promise.all(extra.map(({ ended }) => Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))])));
    expect(closed).toEqual(Array(8).fill(true));
    expect(svc.logs).toContain(`refused a connection from 127.0.5.1: ${SOCKETS} open already`);

    const served = await Promise.all(Array.from({ length: 10 }, () => svc.postFrom('127.0.5.2', 'sbmt_login.php', { type: 'Client', sub_dir: 'orv' })));
    expect(served.map((r) => r.msg)).toEqual(Array(10).fill('Please fill in: Phone Number, Password.'));

    clearInterval(drip);
    for (const { socket } of busy) socket.destroy();
    await Promise.all(busy.map(({ ended }) => ended));
    // once the service has seen them close
    await expect.poll(() => svc.postFrom('127.0.5.1', 'sbmt_login.php', { type: 'Client', sub_dir: 'orv' }).then((r) => r.msg, () => 'reset'))
      .toBe('Please fill in: Phone Number, Password.');
  });

  it(`${SOCKETS} idle sockets of an address, renewed as they go, never shut out its next request: the longest idle is closed first`, async () => {
    const idle = await Promise.all(Array.from({ length: SOCKETS }, () => open('127.0.5.3')));
    // the holder opens a new one for each that is closed
    let holding = true;
    const renew = (o: Opened) => o.ended.then(async () => { if (holding) renew(await open('127.0.5.3')); });
    idle.forEach(renew);
    const replies: string[] = [];
    for (let i = 0; i < 10; i++) replies.push((await svc.postFrom('127.0.5.3', 'sbmt_login.php', { type: 'Client', sub_dir: 'orv' })).msg);
    holding = false;
    expect(replies).toEqual(Array(10).fill('Please fill in: Phone Number, Password.'));
    expect(idle.filter((o) => o.socket.destroyed).length).toBeGreaterThanOrEqual(1);
  });
});
