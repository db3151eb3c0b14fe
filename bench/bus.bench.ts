// Bus intake: 10,000 events through the transport's frame decoding and the bus's dispatch (dedupe,
// stream, buffers, stored last id, handlers) against a bare JSON.parse loop of the same frames, as a
// ratio; and the time from a send_text call to its "discuss.channel/new_message" on a live socket.
import WebSocket from 'ws';
import { startTestDevServer } from '../devserver/throwaway.ts';
import { signInWithPassword } from '../devserver/testing.ts';
import { RealtimeBus } from '../src/core/realtime/bus/bus.ts';
import type { BusSocket } from '../src/core/realtime/bus/socket.ts';
import { BusTransport } from '../src/core/realtime/bus/transport.ts';
import { fakeBusEnvironment, fakeCollaborators, fakeConnector } from '../src/core/realtime/bus/testing.ts';

const EVENTS = 10_000;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 50 samples give index 25, the 26th smallest, not an average.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Intake --------------------------------------------------------------------------------------------
const frames = Array.from({ length: EVENTS }, (_, i) =>
  JSON.stringify([{ id: i + 1, message: { type: 'mail.message/inbox', payload: { channel_id: (i % 40) + 1 } } }]),
);
const conn = fakeConnector();
const env = fakeBusEnvironment(conn.connect);
const bus = new RealtimeBus(env, fakeCollaborators());
await bus.reconcile();
let received = 0;
// Subscribed once and never reset between rounds, so the count printed at the end is the sum over
// all five rounds.
bus.events.on(() => received++);

const intakeRuns: number[] = [];
const parseRuns: number[] = [];
for (let round = 0; round < 5; round++) {
  // Every round replays the same frames with ids 1 to 10,000, so the bus is stopped and reconciled
  // again first. The socket is read after that await, and all of it stays outside the timed span.
  bus.stop();
  await bus.reconcile(true);
  const s = conn.current();
  const t0 = performance.now();
  // Nothing is awaited between the two clock readings, so only work done synchronously on delivery
  // is counted.
  for (const f of frames) s.deliverRaw(f);
  intakeRuns.push(performance.now() - t0);
  // Each frame is an array of one event, so the lengths must add up to 10,000. Checking the sum
  // after the clock is read also gives the parsed values a use, so the loop cannot be dropped as
  // dead code.
  let sink = 0;
  const t1 = performance.now();
  for (const f of frames) sink += (JSON.parse(f) as unknown[]).length;
  parseRuns.push(performance.now() - t1);
  if (sink !== EVENTS) throw new Error('parse loop lost frames');
}
bus.dispose();
const intake = median(intakeRuns);
const parse = median(parseRuns);
console.log(`intake of ${EVENTS} events: ${intake.toFixed(1)} ms (bare JSON.parse loop ${parse.toFixed(1)} ms, ratio ${(intake / parse).toFixed(1)}x); events accepted ${received}`);

// Send to receive -----------------------------------------------------------------------------------
const server = await startTestDevServer({ testHooks: false });
try {
  const base = server.tenants[0].url;
  const zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  const lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  // Adapts a `ws` socket to the transport's interface. The promise settles once: an error before
  // the opening rejects it, and one afterwards no longer changes it. Origin comes after the
  // spread, so it wins over an Origin in the given headers.
  const nodeConnector = (url: string, headers: Readonly<Record<string, string>>): Promise<BusSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers: { ...headers, Origin: server.appUrl } });
      ws.once('error', reject);
      ws.once('open', () =>
        resolve({
          send: (t) => ws.send(t),
          close: () => ws.close(),
          listen: ({ onFrame, onEnd }) => {
            ws.on('message', (d) => onFrame(d.toString()));
            // An empty close reason is passed on as null.
            ws.on('close', (code, reason) => onEnd({ code, reason: reason.toString() || null, error: null }));
          },
        }),
      );
    });
  const transport = new BusTransport(base, zhangsan, null, nodeConnector);
  // Holds the resolver of the send being timed. Any new_message event calls it, whatever its text,
  // so sends must run one at a time.
  let arrived: (() => void) | null = null;
  transport.events.on((e) => {
    if (e.type === 'discuss.channel/new_message') arrived?.();
  });
  await transport.connect([], 0);
  const send = (text: string) =>
    fetch(`${base}/mobile/mail/messages/send_text`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: lisi },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { login: 'lisi', channel_id: 11, text }, id: 1 }),
    }).then((r) => r.json());
  const samples: number[] = [];
  for (let i = 0; i < 60; i++) {
    // The resolver is set before the request goes out, because the event may reach the socket
    // ahead of the HTTP answer. The sample ends when both are in, so it measures the later of the
    // two.
    const got = new Promise<void>((r) => (arrived = r));
    const t = performance.now();
    await send(`bench ${i}`);
    await got;
    // The first ten sends are run but not sampled, which leaves 50 values.
    if (i >= 10) samples.push(performance.now() - t);
  }
  await transport.dispose();
  console.log(`send_text to new_message on the socket: median ${median(samples).toFixed(2)} ms over ${samples.length} sends`);
} finally {
  await server.stop();
}
