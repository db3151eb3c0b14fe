/*
 * Checks the tenant's connection limits over real loopback sockets, against two servers started
 * once for the file: `timed` with short time limits, `bounded` with room for four connections per
 * address. `open` gives a raw socket, so a test can send an unfinished request, wait for `closed`
 * and then read `answer()`. Connections left open on `bounded` count against whatever opens there
 * next.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from './testing.ts';

/** A tenant whose limits are small enough for a test to meet them. */
let timed: TestDevServer;
let bounded: TestDevServer;
/**
 * At a byte every 10 ms, a span of 150 ms brings about 15 bytes, well under the 64 asked, so the
 * trickle fails the pace although it is never silent.
 */
const BODY_IDLE_MS = 150;
const PER_ADDRESS = 4;

beforeAll(async () => {
  timed = await startTestDevServer({ connectionLimits: { headersTimeoutMs: 300, bodyIdleMs: BODY_IDLE_MS, bodyMinBytes: 64 } });
  bounded = await startTestDevServer({ connectionLimits: { connectionsPerAddress: PER_ADDRESS } });
});
afterAll(async () => {
  await timed.stop();
  await bounded.stop();
});

const portOf = (url: string) => Number(new URL(url).port);

/** A raw connection to a tenant, with all it was sent back and when it closed. */
interface Raw {
  readonly socket: Socket;
  readonly answer: () => string;
  readonly closed: Promise<void>;
}

function open(url: string): Promise<Raw> {
  const socket = connect({ host: '127.0.0.1', port: portOf(url) });
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, answer: () => Buffer.concat(chunks).toString('latin1'), closed }));
    // Matters only before the connection is made: a later reset finds the promise already
    // resolved, and the test goes on to wait for `closed`.
    socket.once('error', reject);
  });
}

const head = (length: number) =>
  ['POST /mobile/auth/password/login HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${length}`, '', ''].join('\r\n');

describe('a connection', () => {
  it('whose body comes a byte at a time is cut by the body’s pace, answered 408', async () => {
    const raw = await open(timed.tenantUrl('demo'));
    raw.socket.write(head(10_000));
    // A byte every few milliseconds: never idle, and far slower than the pace asks.
    let sent = 0;
    const trickle = setInterval(() => {
      if (sent++ < 1000 && !raw.socket.destroyed) raw.socket.write('{');
    }, 10);
    await raw.closed;
    clearInterval(trickle);
    expect(raw.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw.answer()).toContain('"request_timeout"');
    // The head declared 10,000 bytes, so 1000 one-byte writes could not complete the body; a lower
    // count shows the cut came while bytes were still being sent.
    expect(sent).toBeLessThan(1000);
  });

  it('whose head never ends is closed by the head’s time limit', async () => {
    const raw = await open(timed.tenantUrl('demo'));
    raw.socket.write('POST /mobile/auth/password/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await raw.closed;
    expect(raw.answer()).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('whose body keeps its pace is read and answered', async () => {
    const answer = await fetch(`${timed.tenantUrl('demo')}/mobile/auth/password/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { login: 'zhangsan', password: 'wrong' }, id: 1 }),
    });
    expect(answer.status).toBe(200);
  });
});

describe('the connections of one address', () => {
  it(`are ${PER_ADDRESS} at most over the tenant’s listeners; one closed makes room for the next`, async () => {
    const tenant = bounded.tenantUrl('demo');
    // Three on the tenant's listener and one on the root's make four, so the fifth is refused only
    // if both listeners share one count.
    const held = [await open(tenant), await open(bounded.rootUrl), await open(tenant), await open(tenant)];
    const refused = await open(tenant);
    await refused.closed;
    expect(refused.answer()).toMatch(/^HTTP\/1\.1 503 /);
    expect(held.every((r) => !r.socket.destroyed)).toBe(true);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The tenant counts the close once it sees it: a new connection is served once it has.
    let status = 0;
    // Until the close is counted a try gets 503 and the loop goes on; 404 shows the request got
    // past the bound to routing. An answer without a status line reads as 0 and is retried too.
    for (let i = 0; i < 200 && status !== 404; i++) {
      const next = await open(tenant);
      next.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await next.closed;
      status = Number(/^HTTP\/1\.1 (\d{3})/.exec(next.answer())?.[1] ?? 0);
    }
    expect(status).toBe(404);
    for (const r of held) r.socket.destroy();
  });
});
