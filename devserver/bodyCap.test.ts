import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';
import { MAX_RPC_BODY } from './dispatch.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

const countLocks = () => (server.dev.db.prepare('SELECT COUNT(*) AS n FROM guess_locks').get() as { n: number }).n;
const envelope = (params: Record<string, unknown>) => JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 });

/** Sends the body in pieces with no declared length, as a chunked upload does. */
function chunked(body: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(body);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + 64 * 1024));
      at += 64 * 1024;
    },
  });
}

describe('a JSON-RPC body over the cap on a route that takes no file', () => {
  const body = envelope({ login: 'a'.repeat(MAX_RPC_BODY), password: 'x' });

  it.each<[string, () => RequestInit]>([
    ['with its length declared', () => ({ body })],
    ['sent in chunks', () => ({ body: chunked(body), duplex: 'half' }) as RequestInit],
  ])('is refused before it is read, with nothing stored: %s', async (_name, init) => {
    const before = countLocks();
    const res = await fetch(`${demo()}/mobile/auth/password/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...init(),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ ok: false, error: 'payload_too_large' });
    expect(countLocks()).toBe(before);
  });

  it('leaves the server answering the next call', async () => {
    const { status, body: answer } = await postRpc(`${demo()}/mobile/auth/password/login`, { login: 'lisi', password: 'x' });
    expect(status).toBe(200);
    expect(answer.result).toMatchObject({ error: 'invalid_credentials' });
  });
});

describe('an upload route', () => {
  it('reads a body past the cap and answers with its own check', async () => {
    const { cookie } = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'cap-phone' });
    const { status, body } = await postRpc(
      `${demo()}/mobile/auth/user/profile/avatar/self_set`,
      { avatar_b64: 'A'.repeat(MAX_RPC_BODY + 4) },
      { Cookie: cookie },
    );
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ ok: false, error: 'invalid_avatar' });
  });
});
