/*
 * Drives a dev tenant over real WebSockets to pin how its sockets refuse messages that are too
 * large or too costly. One server and one signed-in user's cookie are shared by the tests. The
 * raw-socket cases send a single message and compare the close code and reason, while the bus
 * cases use the bus helper and await its close. The last case also replaces the shared server's
 * clock and spies on JSON.parse, so it has to put both back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from './bus.ts';
import { frameCost, SUBSCRIBE_BURST, TOO_MANY_SUBSCRIBES } from './busLimits.ts';
import { MAX_ASR_MESSAGE_BYTES } from './routes/kavi/realtimeAsr.ts';
import { MAX_SFU_AUTH_BYTES, MAX_SFU_MESSAGE_BYTES, SFU_WS_PATH } from './sfu/server.ts';
import { openBusSocket, rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let base: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  base = server.tenantUrl('demo');
  cookie = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'messages-phone' })).cookie;
});
afterAll(() => server.stop());

/** Opens a socket at `path`, sends one message once it is open, and tells how the tenant closed it. */
function closeAfter(path: string, message: string | Buffer): Promise<{ code: number; reason: string }> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}${path}`, { headers: { Origin: server.appUrl } });
  ws.once('open', () => ws.send(message));
  return new Promise((resolve, reject) => {
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    // An upgrade answered with a plain HTTP response never opens, so rejecting names the status
    // instead of letting the test time out.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`http_${res.statusCode}`)));
  });
}

describe('a socket message', () => {
  it('past its size is refused unread before the call socket’s authentication is looked at', async () => {
    expect(await closeAfter(SFU_WS_PATH, 'x'.repeat(MAX_SFU_MESSAGE_BYTES + 1))).toEqual({ code: 1009, reason: '' });
    // A short one is read, and refused for what it says.
    expect(await closeAfter(SFU_WS_PATH, '{"jwt":"x"}')).toEqual({ code: 4106, reason: 'refused' });
  });

  it('past an authentication’s size is refused unread on the call socket', async () => {
    // The JSON around the filler adds 10 bytes, putting the message 10 over the limit. The reason
    // text tells this refusal from the general size limit, which closes with an empty reason.
    expect(await closeAfter(SFU_WS_PATH, `{"jwt":"${'x'.repeat(MAX_SFU_AUTH_BYTES)}"}`)).toEqual({ code: 1009, reason: 'authentication too large' });
  });

  it('past its size is refused on a live transcription', async () => {
    const started = await rpcResult(base, '/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh' }, cookie);
    const url = String((started.realtime_session as { websocket_url: string }).websocket_url);
    expect(await closeAfter(url, Buffer.alloc(MAX_ASR_MESSAGE_BYTES + 1))).toEqual({ code: 1009, reason: '' });
  });
});

describe('a bus frame', () => {
  const open = () => openBusSocket(base, { cookie, origin: server.appUrl });

  it('past its size closes the socket unread', async () => {
    const socket = await open();
    socket.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await socket.closed).toEqual({ code: 1009, reason: '' });
  });

  it('costs its allowance by its raw length before it is parsed: large ones spend it in a few, the rest unparsed', async () => {
    // The allowance fills by the tenant's clock: held still while the frames go.
    const held = server.dev.now();
    const running = server.dev.setClock(() => held);
    // 8000 names make a frame of about 207,000 characters, costly yet under the size limit, so the
    // close must come from the allowance and not from code 1009.
    const channels = Array.from({ length: 8000 }, (_, i) => `yv-rt-digest:probe.${i}`);
    const frame = JSON.stringify({ event_name: 'subscribe', data: { channels, last: 0 } });
    expect(frame.length).toBeLessThan(MAX_FRAME_BYTES);
    const allowed = Math.floor(SUBSCRIBE_BURST / frameCost(frame.length));
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const socket = await open();
      for (let i = 0; i < allowed + 5; i++) socket.ws.send(frame);
      expect(await socket.closed).toEqual(TOO_MANY_SUBSCRIBES);
      // The server runs in this process, so the spy sees its parsing; matching the exact text
      // leaves out unrelated JSON. The five extra frames must not add to the count.
      expect(parse.mock.calls.filter(([text]) => text === frame)).toHaveLength(allowed);
    } finally {
      parse.mockRestore();
      server.dev.setClock(running);
    }
  });
});
