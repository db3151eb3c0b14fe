/**
 * What the development server's own tests share: a server in this process on ephemeral ports with a
 * throwaway database, JSON-RPC calls against it, and a password sign-in that ends with the session cookie.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect } from 'vitest';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { ENTRY_CHALLENGE_PARAM, ENTRY_VERIFIER_HEADER, entryChallengeOf } from './routes/accounts/entryProof.ts';
import { startTestDevServer, type TestDevServer } from './throwaway.ts';

export type RpcResult = Record<string, unknown>;

export { startTestDevServer, type TestDevServer };

/** One JSON-RPC call; the whole reply, envelope included. */
export async function postRpc(url: string, params: RpcResult = {}, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
  });
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as { result?: RpcResult; error?: unknown } & RpcResult,
  };
}

/** An upload's address with the fields its head check reads (the record the body is for), as the app sends them. */
export function headAddress(path: string, fields: Readonly<Record<string, string | number>>): string {
  return `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
}

/** The studio's uploads whose head names their work and kind besides their company. */
const SCENE_UPLOAD = '/digital_human/studio/scene/upload';

/**
 * A studio call's address as the app builds it: an upload names its company there (a scene upload its work
 * and kind as well), as its body does, so that the tenant judges it before the body.
 */
export function studioAddress(path: string, params: Readonly<Record<string, unknown>>): string {
  const fields: Record<string, string> = { company_id: String(params.company_id) };
  if (path === SCENE_UPLOAD) Object.assign(fields, { work_id: String(params.work_id), kind: String(params.kind) });
  return headAddress(path, fields);
}

/** The header a multipart upload repeats its form's CSRF token in. */
export const CSRF_HEADER = 'X-CSRF-Token';

/** One part of a multipart form: a text field, or a file with its name and declared type. */
export type FormPart = readonly [name: string, value: string] | readonly [name: string, file: { filename: string; type?: string; bytes: Buffer }];

/**
 * A multipart form as a browser writes it, built by hand so that a test can send one past what fetch
 * would: `close` false leaves it open after its last part's bytes, as the first chunks of a longer body.
 */
export function multipartForm(parts: readonly FormPart[], { close = true, boundary = '----yarvotestYm91bmRhcnk' } = {}) {
  const out: Buffer[] = [];
  parts.forEach(([name, value], i) => {
    const file = typeof value === 'string' ? null : value;
    const disposition = `Content-Disposition: form-data; name="${name}"${file ? `; filename="${file.filename}"` : ''}`;
    const type = file?.type ? `\r\nContent-Type: ${file.type}` : '';
    out.push(Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n\r\n`), file ? file.bytes : Buffer.from(value as string));
    if (close || i < parts.length - 1) out.push(Buffer.from('\r\n'));
  });
  if (close) out.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(out) };
}

/** A PNG's first 16 bytes (its signature and the head of its IHDR chunk): enough for the tenant to take it as one. */
export const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** The format a recording's upload declares in its address and its body, the one the tenant takes. */
export const RECORDING_FORMAT = { mimetype: 'audio/wav', codec: 'wav', sample_rate: 16000 } as const;

/** The 44-byte header of a 16-bit PCM WAV file holding `data` bytes of audio (`magic` in place of "RIFF" for a wrong one). */
export function wavHeader({ magic = 'RIFF', channels = 1, rate = 16000, data = 32000 } = {}): Buffer {
  const b = Buffer.alloc(44);
  b.write(magic, 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2 * channels, 28);
  b.writeUInt16LE(2 * channels, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  return b;
}

/** A JSON-RPC call to `path` on `base`, with the session cookie when one is given; its result. */
export async function rpcResult(base: string, path: string, params: RpcResult = {}, cookie = '') {
  const { body } = await postRpc(`${base}${path}`, params, cookie ? { Cookie: cookie } : {});
  return body.result!;
}

/**
 * A JSON-RPC call made from another loopback address (127.0.0.0/8 all reach the server), as a client
 * on another network would; its result.
 */
export function rpcFrom(localAddress: string, base: string, path: string, params: RpcResult = {}, cookie = ''): Promise<RpcResult> {
  const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' });
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      { method: 'POST', family: 4, localAddress, headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString()) as { result: RpcResult }).result));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The proof a step-up check asks for, from the signed-in user's own password. */
export async function passwordProof(base: string, cookie: string, password: string): Promise<string> {
  return String(
    (await rpcResult(base, '/mobile/auth/user/password/verify', { password }, cookie)).proof_token,
  );
}

/** A fresh proof as the app draws one: the params a mint sends and the header that spends its entry. */
export function newEntryProof(): { mint: Record<string, string>; headers: Record<string, string> } {
  const verifier = randomBytes(32).toString('base64url');
  return {
    mint: { [ENTRY_CHALLENGE_PARAM]: entryChallengeOf(verifier) },
    headers: { [ENTRY_VERIFIER_HEADER]: verifier },
  };
}

/**
 * Password sign-in, then the one-time entry that sets the session cookie. With `exchange`, the entry
 * comes from trading the tenant session token instead of the login's own hand-off.
 */
export async function signInWithPassword(
  base: string,
  login: string,
  password: string,
  { deviceUid = 'dev-1', exchange = false }: { deviceUid?: string; exchange?: boolean } = {},
): Promise<{ result: RpcResult; cookie: string }> {
  const proof = newEntryProof();
  const result = await rpcResult(base, '/mobile/auth/password/login', {
    login,
    password,
    device_uid: deviceUid,
    ...proof.mint,
  });
  expect(result.ok).toBe(true);
  const entryPath = exchange
    ? (
        await rpcResult(base, '/mobile/auth/token/session', {
          tenant_session_token: result.tenant_session_token,
          device_uid: deviceUid,
          ...proof.mint,
        })
      ).entry_url
    : result.handoff_url;
  const entry = await fetch(`${base}${String(entryPath)}`, {
    redirect: 'manual',
    headers: proof.headers,
  });
  expect(entry.status).toBe(302);
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0]!;
  expect(cookie).toMatch(/^session_id=.+/);
  return { result, cookie };
}

/** Each login signed in through the session exchange on a device of its own; the cookies by login. */
export async function signInEach(
  base: string,
  passwords: Readonly<Record<string, string>>,
  devicePrefix: string,
): Promise<Record<string, string>> {
  const cookies: Record<string, string> = {};
  for (const [login, password] of Object.entries(passwords)) {
    const deviceUid = `${devicePrefix}${login}`;
    cookies[login] = (await signInWithPassword(base, login, password, { deviceUid, exchange: true })).cookie;
  }
  return cookies;
}

export interface SignedInTenant {
  /** The running server; read inside tests and hooks, not at collection time. */
  readonly server: TestDevServer;
  /** The demo tenant's base URL. */
  readonly demo: string;
  /** The session cookies by login. */
  readonly cookies: Readonly<Record<string, string>>;
  /** A call as `login` (the first one signed in unless told) that the tenant must answer ok; its result. */
  ok(path: string, params?: RpcResult, login?: string): Promise<RpcResult>;
}

/** Registers the file's hooks: a server of its own, its demo tenant with each login signed in (`signInEach`). */
export function setUpSignedInTenant(
  passwords: Readonly<Record<string, string>>,
  devicePrefix: string,
  start: Parameters<typeof startTestDevServer>[0] = {},
): SignedInTenant {
  let server: TestDevServer | null = null;
  let cookies: Record<string, string> = {};
  const running = () => {
    if (!server) throw new Error('the development server is not running yet');
    return server;
  };
  beforeAll(async () => {
    server = await startTestDevServer(start);
    cookies = await signInEach(server.tenantUrl('demo'), passwords, devicePrefix);
  });
  afterAll(async () => {
    await server?.stop();
    server = null;
  });
  const first = Object.keys(passwords)[0]!;
  return {
    get server() {
      return running();
    },
    get demo() {
      return running().tenantUrl('demo');
    },
    get cookies() {
      return cookies;
    },
    async ok(path, params = {}, login = first) {
      const r = await rpcResult(running().tenantUrl('demo'), path, params, cookies[login]);
      expect(r, path).toMatchObject({ ok: true });
      return r;
    },
  };
}

/** zhangsan's own note of an audio call he runs in conversation 11 (his chat with lisi), made by `call` on the first ask. */
export function callNoteOnce(call: (path: string, params: RpcResult) => Promise<RpcResult>): () => Promise<number> {
  let note: Promise<number> | null = null;
  return () =>
    (note ??= (async () => {
      const started = await call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 11, mode: 'audio' });
      const scope = { channel_id: 11, call_id: (started.session as RpcResult).call_id, source_type: 'call', visibility: 'private', create_if_missing: true };
      const made = await call('/mobile/mail/call/ai/note/get', { login: 'zhangsan', ...scope });
      return ((made.result as RpcResult).note as { id: number }).id;
    })());
}

/** A raw answer: its status, headers and the bytes as sent (Node's fetch would decode them). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The bytes of an answer as its Content-Encoding says. */
export function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/** One notification a bus socket receives. */
export type BusNotification = { id: number; message: { type: string; payload: Record<string, unknown> } };

/** A bus socket as the app opens one (its session's cookie, the app's origin, its account named or not), collecting what it receives. */
export function openBusSocket(
  base: string,
  { cookie, origin, account = null }: { cookie: string; origin: string; account?: string | null },
): Promise<{ ws: WebSocket; got: BusNotification[]; closed: Promise<{ code: number; reason: string }> }> {
  const named = account === null ? '' : `&account=${account}`;
  const ws = new WebSocket(`${base.replace('http', 'ws')}/websocket?version=19.0-2${named}`, {
    headers: { ...(cookie ? { Cookie: cookie } : {}), Origin: origin },
  });
  const got: BusNotification[] = [];
  ws.on('message', (data) => got.push(...(JSON.parse(data.toString()) as BusNotification[])));
  // Listened to from the start: the tenant may close a socket as soon as it opens.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, got, closed }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`http_${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** An open socket, with how it ends. */
export interface Opened {
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
}

/** What a socket's opening came to: admitted, or refused (at the upgrade or by its first answer). */
export type Opening = { readonly admitted: Opened } | { readonly refused: string };

/**
 * Opens a socket and waits until the endpoint has decided: `admittedWhen` tells a message that shows
 * the socket is served; an endpoint that serves without a word is admitted once open.
 */
export function openSocket(
  origin: string,
  url: string,
  opts: { cookie?: string; first?: string | Buffer; admittedWhen?: (message: string) => boolean } = {},
): Promise<Opening> {
  const ws = new WebSocket(url, { headers: { Origin: origin, ...(opts.cookie ? { Cookie: opts.cookie } : {}) } });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return new Promise((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve({ refused: `http_${res.statusCode}` }));
    ws.once('error', () => undefined);
    void closed.then(({ code, reason }) => resolve({ refused: `${code} ${reason}` }));
    ws.once('open', () => {
      if (opts.first !== undefined) ws.send(opts.first);
      if (!opts.admittedWhen) resolve({ admitted: { ws, closed } });
    });
    ws.on('message', (data) => {
      if (opts.admittedWhen?.(data.toString())) resolve({ admitted: { ws, closed } });
    });
  });
}

/**
 * A guest let into the running meeting of room 1001-5678 (lisi's conversation 62 in demo) as the app
 * does it: code, verification, the host's admission, the poll's hand-off and its entry. The guest's
 * session cookie, its user id, and the sign-in token its device keeps.
 */
export async function admittedGuest(
  server: { dev: { mailbox: ReadonlyArray<{ to: string; code: string }> }; tenantUrl(code: string): string },
  hostCookie: string,
  { phone, name, deviceUid = `guest-${phone}` }: { phone: string; name: string; deviceUid?: string },
): Promise<{ cookie: string; userId: number; token: string; deviceUid: string }> {
  const demo = server.tenantUrl('demo');
  const guest = (path: string, params: RpcResult) => rpcResult(demo, `/mobile/meeting/guest/code/${path}`, params);
  expect(await guest('otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
  const otp = server.dev.mailbox.filter((m) => m.to === phone).at(-1)!.code;
  const verified = await guest('otp/verify', { code: '5678', phone, otp, name });
  expect(verified).toMatchObject({ ok: true, identity: 'external', state: 'pending' });
  const waiting = (await rpcResult(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, hostCookie)).waiting as Array<{ member_id: number; name: string }>;
  const row = waiting.find((w) => w.name === name)!;
  expect(await rpcResult(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: row.member_id }, hostCookie)).toEqual({ ok: true });
  const proof = newEntryProof();
  const admitted = await guest('waiting/poll', { waiting_token: verified.waiting_token, device_uid: deviceUid, ...proof.mint });
  expect(admitted).toMatchObject({ ok: true, state: 'admitted' });
  const entry = await fetch(`${demo}${String(admitted.handoff_url)}`, { redirect: 'manual', headers: proof.headers });
  expect(entry.status).toBe(302);
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0]!;
  expect(cookie).toMatch(/^session_id=.+/);
  return { cookie, userId: Number(admitted.tenant_uid), token: String(admitted.tenant_session_token), deviceUid };
}
