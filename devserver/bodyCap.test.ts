/*
 * Checks that the server refuses a body which is too large, or sent by a caller with no right to
 * send it, without first reading all of it. One development server is started for the whole file
 * and shared by the tests. Complete bodies go through fetch, while early refusals are proved over
 * a bare TCP socket that declares a large body, sends a little of it and waits for a status. The
 * tests for the size cap also look into the server's database and make a normal call afterwards,
 * to show that a refusal leaves no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { postRpc, rawRequest, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';
import { MAX_OPEN_BODY, MAX_RPC_BODY } from './dispatch.ts';

let server: TestDevServer;
/**
 * A function rather than a constant, because `server` is assigned only once `beforeAll` has run,
 * after the describe blocks were evaluated.
 */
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
  // Position of the next unsent byte. `subarray` clamps its end, so the last piece may be shorter:
  // 150,000 bytes go out as 65,536, 65,536 and 18,928, and the following pull closes the stream.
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
  // The login alone is as long as the cap, so the JSON around it is what takes the body past it.
  const body = envelope({ login: 'a'.repeat(MAX_RPC_BODY), password: 'x' });

  // Each case builds its request in a function, so its stream is created for the run that consumes
  // it. Node's fetch demands `duplex: 'half'` when the body is a stream.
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
  // `invalid_avatar` is the route's own verdict on the picture, so getting it instead of a 413
  // shows that the larger body was let through to the handler.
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

/**
 * Sends a request's head and the first KB (or `pieces` KB) of a body it says is `declared` bytes long (or chunked),
 * then waits for the answer's status line: an answer to a body not sent yet was made before it was read.
 */
function headThenFirstKb(
  path: string,
  headers: Record<string, string>,
  declared: number | 'chunked',
  pieces = 1,
): Promise<number> {
  const { hostname, port } = new URL(demo());
  return new Promise((resolve, reject) => {
    // `localhost` may resolve to the IPv6 loopback first, so the IPv4 address is used directly.
    const socket = connect({ host: hostname === 'localhost' ? '127.0.0.1' : hostname, port: Number(port) });
    let answer = '';
    socket.on('data', (chunk) => {
      // The status line may arrive split over several data events, so text is gathered until the
      // pattern matches. Without an answer the promise stays pending and the test runs into its
      // timeout.
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (!status) return;
      socket.destroy();
      resolve(Number(status[1]));
    });
    socket.on('error', reject);
    const length = declared === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`;
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
    // The two empty strings at the end make the joined text finish with a blank line, which is
    // what ends an HTTP head.
    socket.write([`POST ${path} HTTP/1.1`, `Host: ${hostname}:${port}`, length, ...lines, '', ''].join('\r\n'));
    const kb = 'A'.repeat(1024);
    // A chunk's size is written in hex, and 400 hex is 1,024. No closing zero-size chunk is sent,
    // so the server never sees this body end.
    for (let i = 0; i < pieces; i++) socket.write(declared === 'chunked' ? `400\r\n${kb}\r\n` : kb);
  });
}

const SIXTY_MB = 60 * 1024 * 1024;
const JSON_TYPE = { 'Content-Type': 'application/json' };
const FORM_TYPE = { 'Content-Type': 'multipart/form-data; boundary=x' };

describe('a body sent without the right to send it', () => {
  // The last column is the expected HTTP status. The JSON-RPC routes that need a session expect
  // 200, since such a refusal travels inside the result, as the `session_expired` test below
  // shows.
  it.each<[string, string, Record<string, string>, number | 'chunked', number]>([
    ['an anonymous 60 MB chunk upload', '/mobile/mail/attachments/chunk/upload', FORM_TYPE, SIXTY_MB, 401],
    ['an anonymous 60 MB attachment upload', '/mail/attachment/upload', FORM_TYPE, SIXTY_MB, 401],
    ['an anonymous chunked attachment upload', '/mail/attachment/upload', FORM_TYPE, 'chunked', 401],
    ['an anonymous 60 MB picture in its params', '/mobile/auth/user/profile/avatar/self_set', JSON_TYPE, SIXTY_MB, 200],
    ['an anonymous chunked recording', '/mobile/mail/call/ai/audio/upload', JSON_TYPE, 'chunked', 200],
    ['a 60 MB sign-in', '/mobile/auth/password/login', JSON_TYPE, SIXTY_MB, 413],
    ['a chunked sign-in past an open route’s few KB', '/mobile/auth/password/login', JSON_TYPE, 'chunked', 413],
  ])('is refused before it streams: %s', async (_name, path, headers, declared, status) => {
    // A chunked body of one KB a piece: the refusal of an open route comes once its few KB are in.
    const pieces = declared === 'chunked' && status === 413 ? MAX_OPEN_BODY / 1024 + 1 : 1;
    expect(await headThenFirstKb(path, headers, declared, pieces)).toBe(status);
  });

  it('is read within an open route’s few KB, so a refused call still echoes its id', async () => {
    // The envelope around the padding takes about 60 bytes, so taking off 200 keeps the whole body
    // under the limit. The id is changed from the usual 1 to 77 so that the echo can only come
    // from the body.
    const res = await fetch(`${demo()}/mobile/auth/user/profile/get`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: envelope({ pad: 'x'.repeat(MAX_OPEN_BODY - 200) }).replace('"id":1', '"id":77'),
    });
    expect(await res.json()).toEqual({ jsonrpc: '2.0', id: 77, result: { ok: false, error: 'session_expired' } });
  });

  it('is not read on a GET, which is answered and ends its connection', async () => {
    // fetch rejects a GET that has a body, hence the raw request.
    const { status, headers } = await rawRequest(`${demo()}/web/login`, { method: 'GET', headers: { 'Content-Length': '5' }, body: 'hello' });
    expect(status).toBe(200);
    // Unread body bytes left on a reused connection would be taken for the start of the next
    // request.
    expect(headers.connection).toBe('close');
  });
});
