/*
 * Opens realtime speech sessions over RPC and talks to their sockets on a real test server,
 * checking the stubbed transcripts and who may open or close a session. One server and two
 * signed-in users serve all the tests, the second user standing for someone who does not own the
 * session. Each test starts sessions of its own, so a closed or dropped one does not affect the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

const start = async (cookie = zhangsan) =>
  (await rpc(base, '/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh' }, cookie)).realtime_session as {
    session_id: string;
    websocket_url: string;
  };

/**
 * Only the first "http" is replaced, which turns http into ws and https into wss.
 */
const wsUrl = (path: string) => `${base.replace('http', 'ws')}${path}`;

/**
 * The listener is attached before the socket opens, so no early message is lost. A refused upgrade
 * surfaces as an error naming the status, which the 403 checks rely on.
 */
function connect(url: string): Promise<{ ws: WebSocket; got: unknown[] }> {
  const ws = new WebSocket(url, { headers: { Origin: server.appUrl } });
  const got: unknown[] = [];
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, got }));
    ws.once('error', reject);
  });
}

/**
 * Polls every 10 ms for about a second, then fails through the assertion.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the realtime speech stub', () => {
  it('answers PCM with a partial text, then a final sentence per second, and ends one on finish', async () => {
    const s = await start();
    const { ws, got } = await connect(wsUrl(s.websocket_url));
    // Four chunks of 8000 bytes make one second of audio: the partial comes at 16000 bytes, the
    // final at 32000, and the count returns to zero.
    for (let i = 0; i < 4; i++) ws.send(Buffer.alloc(8000));
    await until(() => got.length === 2);
    expect(got).toEqual([
      { type: 'transcript.partial', text: '这是一段' },
      { type: 'transcript.completed', transcript: '这是一段测试语音。' },
    ]);
    // 2000 bytes are too few for a partial, but any pending audio makes "audio.finish" send a
    // final.
    ws.send(Buffer.alloc(2000));
    ws.send(JSON.stringify({ type: 'audio.finish' }));
    await until(() => got.length === 3);
    ws.close();
  });

  it('refuses a socket with a wrong token, a closed session, and a close by another user', async () => {
    const s = await start();
    const bad = s.websocket_url.replace(/token=[0-9a-f]+/, 'token=00');
    await expect(connect(wsUrl(bad))).rejects.toThrow(/403/);
    expect(await rpc(base, '/mobile/ai/realtime/session/close', { session_id: s.session_id }, lisi)).toMatchObject({ ok: false, error: 'session_not_found' });
    // The record is kept, marked closed, so the unspent URL is refused below because of the
    // closing.
    expect(await rpc(base, '/mobile/ai/realtime/session/close', { session_id: s.session_id, delete_if_unused: false }, zhangsan)).toMatchObject({ closed: true });
    await expect(connect(wsUrl(s.websocket_url))).rejects.toThrow(/403/);
  });

  it('answers a close sent again as closed, also once an unused session is dropped, to its owner only', async () => {
    const s = await start();
    // No audio was sent, so the first close removes the session, and the second is answered from
    // the record of dropped ones.
    const close = { session_id: s.session_id, delete_if_unused: true };
    expect(await rpc(base, '/mobile/ai/realtime/session/close', close, zhangsan)).toEqual({ ok: true, closed: true });
    expect(await rpc(base, '/mobile/ai/realtime/session/close', close, zhangsan)).toEqual({ ok: true, closed: true });
    expect(await rpc(base, '/mobile/ai/realtime/session/close', close, lisi)).toMatchObject({ ok: false, error: 'session_not_found' });
  });

  it('wants mode "asr" and language "zh"', async () => {
    expect(await rpc(base, '/mobile/ai/realtime/session/start', { mode: 'chat', language: 'zh' }, zhangsan)).toMatchObject({ ok: false, error: 'invalid_params' });
  });

  // The id must be a number listed as a voice agent in the seed, so the text "1" is refused
  // although 1 is accepted.
  it.each([
    ['an agent that takes dictation', 1, null],
    ['an agent without voice', 2, 'agent_not_found'],
    ['an unknown agent', 99, 'agent_not_found'],
    ['an agent named by text', '1', 'agent_not_found'],
  ])('the assistant names its agent: %s', async (_l, profile, error) => {
    const r = await rpc(base, '/mobile/ai/realtime/session/start', { profile_id: profile, mode: 'asr', language: 'zh' }, zhangsan);
    if (error) expect(r).toMatchObject({ ok: false, error });
    else expect((r.realtime_session as { websocket_url: string }).websocket_url).toMatch(/^\/mobile\/ai\/realtime\/ws\?/);
  });
});
