// One process that opens sockets to a server from one loopback address and
// holds them, sending nothing (not a test). Started with fork(); receives
// { port, address, count }, opens them with at most 2,000 connecting at once,
// and answers once each has connected or failed, with how many are still open
// a second later. It holds them until it is killed.
import net from 'node:net';

process.on('message', async (job: { port: number; address: string; count: number }) => {
  const open = new Set<net.Socket>();
  let next = 0;
  const one = () => new Promise<void>((resolve) => {
    const socket = net.connect({ port: job.port, host: '127.0.0.1', localAddress: job.address });
    socket.on('error', () => {});
    socket.once('connect', () => { open.add(socket); resolve(); });
    socket.once('close', () => { open.delete(socket); resolve(); });
  });
  const lane = async () => { while (next++ < job.count) await one(); };
  await Promise.all(Array.from({ length: 2000 }, lane));
  await new Promise((r) => setTimeout(r, 1000));
  process.send!({ open: open.size });
});
