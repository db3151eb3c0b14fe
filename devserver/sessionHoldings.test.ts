/*
 * Checks that ending a session also ends the sockets, call membership and credentials it obtained.
 * Each row of a socket table knows how to mint two credentials for one kind of socket, and each
 * ending knows one way to finish a session. The main test crosses the two tables: it opens a
 * socket with the first credential, ends the session, then waits for the close and tries the
 * second. Other tests cover oversized frames, the call that goes on without its member, and a
 * second session of the same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membersOf } from './routes/calls/callStore.ts';
import { heldKinds, type HoldingKind } from './sessionHoldings.ts';
import { SESSION_TTL_MS } from './sessions.ts';
import { SESSION_ENDED_CLOSE } from './upgrades.ts';
import { openSocket, rpcResult, signInWithPassword, startTestDevServer, type Opening, type Opened, type RpcResult, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let base: string;
let wsBase: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  // Only the first "http" is replaced, so an http base becomes ws and an https one wss.
  wsBase = base.replace('http', 'ws');
});
afterAll(() => server.stop());

const hook = async (name: string, body: Record<string, unknown>) =>
  (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<RpcResult>;

/** A phone of zhangsan's signed in on a device of its own. */
interface Phone {
  readonly cookie: string;
  readonly sid: string;
  readonly device: string;
}

/**
 * Gives each sign-in a device uid of its own, so revoking one phone's device leaves the sessions
 * of the others alone.
 */
let phones = 0;
async function signIn(): Promise<Phone> {
  const device = `holdings-phone-${++phones}`;
  const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: device });
  // The slice relies on the cookie being "session_id=" followed by a lone plain id. The decoded id
  // must equal the key the server holds under, or heldKinds would answer an empty list.
  return { cookie, sid: decodeURIComponent(cookie.slice('session_id='.length)), device };
}

/** A credential a phone was given for one socket: opening it again after the session's end proves it refused. */
type Credential = () => Promise<Opening>;

interface SocketRow {
  readonly path: string;
  readonly kind: HoldingKind;
  /** Two credentials of the phone's, each for one socket (some endpoints' are one-use). */
  mint(phone: Phone): Promise<[Credential, Credential]>;
}

const CALL_CHANNEL = 18;

/**
 * boundTo runs once per phone, so both credentials share its parameters, while each gets a
 * realtime session and URL of its own.
 */
const asrSocket = (boundTo: (phone: Phone) => Promise<RpcResult>) => async (phone: Phone): Promise<[Credential, Credential]> => {
  const params = await boundTo(phone);
  const one = async (): Promise<Credential> => {
    const started = await rpcResult(base, '/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh', ...params }, phone.cookie);
    const url = String((started.realtime_session as { websocket_url: string }).websocket_url);
    // A recognition socket is served once it answers audio.
    return () => openSocket(server.appUrl, `${wsBase}${url}`, { first: Buffer.alloc(16_000), admittedWhen: (m) => m.includes('这是一段') });
  };
  return [await one(), await one()];
};

/** Every websocket endpoint of the tenant, by what its socket is to the session that opened it. */
const SOCKET_ROWS: readonly SocketRow[] = [
  {
    path: '/websocket',
    kind: 'bus',
    async mint(phone) {
      // The cookie itself is the credential here and can be used again, so the same function
      // serves as both.
      const bus: Credential = () => openSocket(server.appUrl, `${wsBase}/websocket?version=19.0-2`, { cookie: phone.cookie });
      return [bus, bus];
    },
  },
  {
    path: '/mobile/rtc/sfu',
    kind: 'call_media',
    async mint(phone) {
      const call = { login: 'zhangsan', channel_id: CALL_CHANNEL, mode: 'video' };
      await rpcResult(base, '/mobile/mail/call/start', { ...call, join_action: 'start_new' }, phone.cookie);
      await rpcResult(base, '/mail/rtc/channel/upgrade_connection', { channel_id: CALL_CHANNEL }, phone.cookie);
      // The token is fetched when the credential is minted, not when it is opened, so the second
      // one predates the session's end and its refusal shows that an issued token has died.
      const one = async (): Promise<Credential> => {
        const got = await rpcResult(base, '/mobile/mail/call/session/get', call, phone.cookie);
        const info = (got.session as { rtc_bootstrap: { server_info: { channelUUID: string; jsonWebToken: string } } }).rtc_bootstrap.server_info;
        const auth = JSON.stringify({ jwt: info.jsonWebToken, channelUUID: info.channelUUID });
        return () => openSocket(server.appUrl, `${wsBase}/mobile/rtc/sfu`, { first: auth, admittedWhen: (m) => m.includes('"authenticated":true') });
      };
      return [await one(), await one()];
    },
  },
  { path: '/mobile/ai/realtime/ws', kind: 'dictation', mint: asrSocket(async () => ({})) },
  {
    path: '/mobile/ai/realtime/ws',
    kind: 'transcription',
    mint: asrSocket(async (phone) => {
      const started = await rpcResult(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '周会', visibility: 'private' }, phone.cookie);
      return { owner_model: 'mail.call.ai.note', note_id: (started.result as { note: { id: number } }).note.id };
    }),
  },
];

/** No websocket endpoint takes a frame larger than this: it is refused before it is read, let alone parsed. */
const LARGEST_FRAME_BYTES = 1024 * 1024;

/** The ways a session ends. */
const ENDINGS: ReadonlyArray<{ readonly name: string; end(phone: Phone): Promise<unknown> }> = [
  { name: 'sign-out', end: (p) => rpcResult(base, '/mobile/auth/user/session/logout', {}, p.cookie) },
  { name: 'the device’s removal', end: (p) => hook('revoke-device', { login: 'zhangsan', device_uid: p.device }) },
  { name: 'its expiry', end: () => hook('advance-clock', { ms: SESSION_TTL_MS }) },
  { name: 'its expiry as a test tells it', end: () => hook('expire-sessions', { login: 'zhangsan' }) },
];

/**
 * Throws with the refusal's text, so a socket that fails to open reports why instead of failing
 * later on a missing property.
 */
const admitted = (o: Opening): Opened => {
  if (!('admitted' in o)) throw new Error(`refused: ${o.refused}`);
  return o.admitted;
};

describe('every websocket endpoint of the tenant', () => {
  it('has a row here for every websocket endpoint the tenant serves', () => {
    // Compared as sets because dictation and transcription share one path. An endpoint served
    // without a row fails here, which keeps the tests below complete.
    expect(new Set(SOCKET_ROWS.map((r) => r.path))).toEqual(new Set(server.socketPaths));
  });

  it.each(SOCKET_ROWS)('$kind: a frame past the largest any endpoint takes is refused unread', async (row) => {
    const phone = await signIn();
    const [credential] = await row.mint(phone);
    const socket = admitted(await credential());
    socket.ws.send(Buffer.alloc(LARGEST_FRAME_BYTES + 1));
    // 1009 is the WebSocket close code for a message too big; the frame sent is 1,048,577 bytes,
    // one past the limit.
    expect((await socket.closed).code).toBe(1009);
    await rpcResult(base, '/mobile/auth/user/session/logout', {}, phone.cookie);
  });
});

describe('what a session holds', () => {
  describe.each(ENDINGS)('ends at $name', (ending) => {
    it.each(SOCKET_ROWS)('$kind: its socket closes and its credential opens nothing more', async (row) => {
      const phone = await signIn();
      // Both credentials are minted while the session is live, since a signed-out phone could no
      // longer ask for the second.
      const [first, second] = await row.mint(phone);
      const socket = admitted(await first());
      expect(heldKinds(server.dev, phone.sid)).toContain(row.kind);

      // For plain expiry the clock moves by the full lifetime, 604,800,000 ms. That is at least
      // the session's expires_at, and a lookup already refuses expires_at <= now, so no extra
      // millisecond is needed.
      await ending.end(phone);
      expect(await socket.closed).toEqual({ code: SESSION_ENDED_CLOSE.code, reason: SESSION_ENDED_CLOSE.reason });
      // endHoldings drops the session's whole entry before running the closers, so nothing may be
      // listed any more, whatever kinds were held.
      expect(heldKinds(server.dev, phone.sid)).toEqual([]);
      // The form of refusal depends on the endpoint and the ending, so any of these four counts,
      // but an admitted socket or another error does not.
      expect(await second()).toEqual({ refused: expect.stringMatching(/^(http_401|http_403|4106 refused|1008 session_ended)$/) });
    });
  });

  it('takes its call membership with it: the call goes on without the member, and her token is refused', async () => {
    const phone = await signIn();
    const lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'holdings-lisi' })).cookie;
    const [media] = await SOCKET_ROWS.find((r) => r.kind === 'call_media')!.mint(phone);
    await rpcResult(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: CALL_CHANNEL, mode: 'video', join_action: 'join_existing' }, lisi);
    // A function, so that membership is read from the database again before and after the
    // sign-out.
    const ids = () => membersOf(server.dev.db, 'demo', CALL_CHANNEL).map((m) => m.user_id);
    const zhangsanId = (server.dev.db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").get() as { id: number }).id;
    expect(ids()).toContain(zhangsanId);

    await rpcResult(base, '/mobile/auth/user/session/logout', {}, phone.cookie);
    expect(ids()).not.toContain(zhangsanId);
    // Only lisi remains, which shows the call was not torn down along with zhangsan's session.
    expect(ids()).toHaveLength(1);
    expect(await media()).toEqual({ refused: '4106 refused' });
    await rpcResult(base, '/mobile/mail/call/leave', { login: 'lisi', channel_id: CALL_CHANNEL, mode: 'video' }, lisi);
  });

  it('is its own: another session of the same account keeps its sockets', async () => {
    const ending = await signIn();
    const staying = await signIn();
    const kept = admitted(await openSocket(server.appUrl, `${wsBase}/websocket?version=19.0-2`, { cookie: staying.cookie }));
    const gone = admitted(await openSocket(server.appUrl, `${wsBase}/websocket?version=19.0-2`, { cookie: ending.cookie }));
    await rpcResult(base, '/mobile/auth/user/session/logout', {}, ending.cookie);
    // Waiting for this close first makes the next check meaningful: the sign-out has taken effect
    // by then, so the other socket is not open merely because nothing has happened yet.
    await gone.closed;
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    // An exact match: the staying session still holds its one bus socket and nothing else.
    expect(heldKinds(server.dev, staying.sid)).toEqual(['bus']);
    kept.ws.close();
  });
});
