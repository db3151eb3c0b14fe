import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTransport } from './media.ts';

const transports: MediaTransport[] = [];
afterEach(async () => {
  for (const t of transports.splice(0)) await t.close();
});

// Sends `count` datagrams of `size` bytes to the port as fast as it can, on a thread of its own, and
// says so through the shared flag: the main thread stays blocked meanwhile, as a starved process is.
const BURST = `
const { workerData } = require('node:worker_threads');
const dgram = require('node:dgram');
const { port, count, size, flag } = workerData;
const socket = dgram.createSocket('udp4');
const payload = Buffer.alloc(size, 0x5a);
let sent = 0;
const next = () => {
  if (sent === count) {
    socket.close();
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    return;
  }
  sent++;
  socket.send(payload, port, '127.0.0.1', next);
};
next();
`;

describe('the SFU transport', () => {
  it('keeps a second-long burst of packets that arrives while the process is not reading', async () => {
    const transport = await MediaTransport.create('burst');
    transports.push(transport);
    const port = Number(transport.config().iceCandidates[0]?.port);
    const socket = transport.sockets.find((s) => s.address().port === port);
    expect(socket).toBeDefined();
    let received = 0;
    socket!.on('message', () => void received++);

    // 1,000 packets of 1,000 bytes: several seconds of one member's camera and microphone.
    const count = 1000;
    const flag = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(BURST, { eval: true, workerData: { port, count, size: 1000, flag } });
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    expect(Atomics.wait(flag, 0, 0, 10_000)).toBe('ok');
    await ended;

    await vi.waitFor(() => expect(received).toBe(count), { timeout: 5000, interval: 20 });
  });
});
