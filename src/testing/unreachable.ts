import net from 'node:net';
import { Worker } from 'node:worker_threads';

/** A loopback port nothing listens on: connects are refused at once. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** A loopback listener that accepts every connection and never says a word. */
export async function silentListener() {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
    s.resume();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    /** Connections accepted so far. */
    accepted: () => sockets.size,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

// The listener lives in a worker whose event loop is then blocked: nothing ever calls accept(),
// so once the small queue is full the kernel drops further SYNs and a connect hangs like one
// to a black-holed address.
const BLACK_HOLE_WORKER = `
const net = require('node:net');
const { parentPort } = require('node:worker_threads');
const s = net.createServer();
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(s.address().port);
  setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0), 20);
});
`;

/**
 * A loopback port whose connects neither succeed nor fail: a stand-in for an unreachable
 * service. Throws when the kernel does not drop SYNs on a full queue (then the case can't be
 * made here).
 */
export async function blackHole() {
  const worker = new Worker(BLACK_HOLE_WORKER, { eval: true });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await new Promise((r) => setTimeout(r, 100));
  const fillers: net.Socket[] = [];
  const attempt = () =>
    new Promise<'connected' | 'pending' | 'failed'>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      fillers.push(s);
      s.on('error', () => resolve('failed'));
      const t = setTimeout(() => resolve('pending'), 300);
      s.once('connect', () => {
        clearTimeout(t);
        resolve('connected');
      });
    });
  let result: 'connected' | 'pending' | 'failed' = 'connected';
  for (let i = 0; i < 8 && result === 'connected'; i++) result = await attempt();
  const close = async () => {
    for (const s of fillers) s.destroy();
    await worker.terminate();
  };
  if (result !== 'pending') {
    await close();
    throw new Error('this system does not leave connects to a full listen queue hanging');
  }
  return { url: `http://127.0.0.1:${port}`, port, close };
}
