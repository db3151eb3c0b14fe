import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_ASR_MESSAGE_BYTES } from './routes/kavi/realtimeAsr.ts';
import { MAX_SFU_MESSAGE_BYTES, SFU_WS_PATH } from './sfu/server.ts';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let base: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer();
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
    ws.once('unexpected-response', (_req, res) => reject(new Error(`http_${res.statusCode}`)));
  });
}

describe('a socket message', () => {
  it('past its size is refused unread before the call socket’s authentication is looked at', async () => {
    expect(await closeAfter(SFU_WS_PATH, 'x'.repeat(MAX_SFU_MESSAGE_BYTES + 1))).toEqual({ code: 1009, reason: '' });
    // A short one is read, and refused for what it says.
    expect(await closeAfter(SFU_WS_PATH, '{"jwt":"x"}')).toEqual({ code: 4106, reason: 'refused' });
  });

  it('past its size is refused on a live transcription', async () => {
    const started = await rpcResult(base, '/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh' }, cookie);
    const url = String((started.realtime_session as { websocket_url: string }).websocket_url);
    expect(await closeAfter(url, Buffer.alloc(MAX_ASR_MESSAGE_BYTES + 1))).toEqual({ code: 1009, reason: '' });
  });
});
