import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST_NOTIFICATIONS, GUEST_REFUSED_TEXT, GUEST_ROUTES, GUEST_SOCKETS } from './guestReach.ts';
import { nextCallId } from './routes/calls/callStore.ts';
import { asrSessionsOf, issueAsrSocketUrl, newAsrSessionIds, type AsrSession } from './routes/kavi/realtimeAsr.ts';
import { heldKinds, type HoldingKind } from './sessionHoldings.ts';
import { openSfuChannel, serverInfoOf } from './sfu/server.ts';
import { GUEST_SOCKET_REFUSED } from './upgrades.ts';
import { CHANNEL_KINDS, type ChannelKind } from './channelRights.ts';
import { presenceChannel } from './presence.ts';
import { RouteTable } from './rpc.ts';
import { tenantParts } from './routes/index.ts';
import {
  admittedGuest,
  openBusSocket,
  openSocket,
  postRpc,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type BusNotification,
  type Opening,
  type TestDevServer,
} from './testing.ts';

let server: TestDevServer;
let demo: string;
let lisi: string;
let guest: { cookie: string; userId: number };

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  // lisi runs the meeting of her room 1001-5678 (conversation 62, with a waiting room); 王访客 is let in.
  expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '项目评审会' }, lisi)).toMatchObject({ ok: true });
  guest = await admittedGuest(server, lisi, { phone: '+8613900002222', name: '王访客' });
}, 30_000);
afterAll(() => server.stop());

/** Every route the tenant answers, as the guest table names it ("METHOD path" for plain HTTP routes). */
function tenantRoutes(): Array<{ key: string; kind: 'rpc' | 'http'; method: string; path: string; auth: boolean }> {
  const tenant = new RouteTable();
  tenantParts().register({ root: new RouteTable(), tenant });
  return [
    ...[...tenant.rpcRoutes].map(([path, r]) => ({ key: path, kind: 'rpc' as const, method: 'POST', path, auth: r.auth })),
    ...[...tenant.httpRoutes.values()].map((r, i) => {
      const key = [...tenant.httpRoutes.keys()][i]!;
      const path = key.slice(key.indexOf(' ') + 1).replace(/\/\*$/, '/x');
      return { key, kind: 'http' as const, method: r.method, path, auth: r.auth };
    }),
  ];
}

/** The answer of one route to a request without params: its RPC result, or a plain route's status and body. */
async function answerOf(route: { kind: 'rpc' | 'http'; method: string; path: string }, cookie: string): Promise<unknown> {
  const headers: Record<string, string> = cookie ? { Cookie: cookie } : {};
  if (route.kind === 'rpc') return (await postRpc(`${demo}${route.path}`, {}, headers)).body;
  const res = await fetch(`${demo}${route.path}`, { method: route.method, headers, redirect: 'manual' });
  // A page's script nonce is new with every answer.
  const body = (await res.text()).replace(/[A-Za-z0-9+/]{22}==/g, 'nonce');
  return { status: res.status, location: res.headers.get('location'), body };
}

const refusedAsGuest = (answer: unknown) => {
  const a = answer as { result?: { ok?: boolean; error?: string; message?: string }; status?: number; body?: string };
  if (a.status !== undefined) return a.status === 403 && JSON.parse(a.body ?? '{}').error === 'permission_denied';
  return a.result?.ok === false && a.result.error === 'permission_denied' && a.result.message === GUEST_REFUSED_TEXT;
};

describe('what a meeting guest reaches', () => {
  it('is refused every signed-in route outside the guest table, and an open route answers it as nobody', async () => {
    const routes = tenantRoutes();
    // A stale row would open a path to whatever route takes its name next.
    expect(Object.keys(GUEST_ROUTES).filter((k) => !routes.some((r) => r.key === k && r.auth))).toEqual([]);
    const answersOutside: string[] = [];
    for (const route of routes) {
      if (Object.hasOwn(GUEST_ROUTES, route.key)) continue;
      const asGuest = await answerOf(route, guest.cookie);
      if (route.auth ? !refusedAsGuest(asGuest) : JSON.stringify(asGuest) !== JSON.stringify(await answerOf(route, ''))) answersOutside.push(route.key);
    }
    // A route listed here answered a guest: place it in the guest table, or leave the guest refused.
    expect(answersOutside).toEqual([]);
  });

  // Leaving ends the guest: its own test is the guest's lifecycle.
  it.each(Object.entries(GUEST_ROUTES).filter(([path, reach]) => reach === 'meeting' && !path.endsWith('/leave')))(
    'lets %s act on the guest\'s own meeting only',
    async (path) => {
      expect(refusedAsGuest({ result: await rpc(demo, path, { channel_id: 60, mode: 'video' }, guest.cookie) })).toBe(true);
      expect(refusedAsGuest({ result: await rpc(demo, path, { mode: 'video' }, guest.cookie) })).toBe(true);
      const own = await postRpc(`${demo}${path}`, { channel_id: 62, mode: 'video' }, { Cookie: guest.cookie });
      expect(refusedAsGuest(own.body)).toBe(false);
    },
  );

  it('answers the guest\'s own session and the call it is in', async () => {
    expect(await rpc(demo, '/mobile/auth/user/session/validate', {}, guest.cookie)).toEqual({ ok: true, active: true });
    expect(await rpc(demo, '/mobile/auth/user/profile/get', {}, guest.cookie)).toMatchObject({ ok: true, name: '王访客', phone: '' });
    const joined = (await rpc(demo, '/mobile/meeting/external/call/session/get', { channel_id: 62, mode: 'video' }, guest.cookie)) as {
      session: { joined_members: Array<{ name: string; is_guest: boolean; is_self: boolean }> };
    };
    expect(joined.session.joined_members.find((m) => m.name === '王访客')).toMatchObject({ is_guest: true, is_self: true });
  });

  it('listens on its own presence only, of every kind of channel, and hears only its meeting\'s call news', async () => {
    const { partner_id: partnerId } = server.dev.db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get('demo', guest.userId) as { partner_id: number };
    const example: Record<ChannelKind, string[]> = {
      record: ['yv-rt:discuss.channel:62', 'yv-rt:project.task:1101'],
      digest: ['yv-rt-digest:project.task', 'yv-rt-digest:res.partner'],
      presence: [presenceChannel('demo', partnerId), presenceChannel('demo', 102)],
      other: ['discuss.channel_62', 'broadcast'],
    };
    expect(Object.keys(example).sort()).toEqual([...CHANNEL_KINDS].sort());
    const asked = Object.values(example).flat();
    const poll = (last: number) => rpc(demo, '/websocket/peek_notifications', { channels: asked, last }, guest.cookie);
    const first = (await poll(0)) as { channels: string[]; notifications: BusNotification[] };
    expect(first.channels).toEqual([presenceChannel('demo', partnerId)]);

    const bus = server.dev.bus('demo');
    const before = bus.emit({ userId: guest.userId }, 'bus.bus/im_status_updated', {});
    for (const channel of asked) bus.emit({ channel }, 'bus.bus/im_status_updated', { id: 1101, channel });
    const heard: string[] = [];
    for (const [type, reach] of Object.entries(GUEST_NOTIFICATIONS)) {
      bus.emit({ userId: guest.userId }, type, { channel_id: 62, channelId: 62, type });
      if (reach === 'meeting') bus.emit({ userId: guest.userId }, type, { channel_id: 60, channelId: 60, type, other: true });
      heard.push(type);
    }
    // What a member of the conversation hears of it is news the guest never gets.
    for (const type of ['discuss.channel/new_message', 'mobile.mail/message_changed', 'discuss.channel/mobile_waiting_changed', 'mobile.calendar/changed'])
      bus.emit({ userId: guest.userId }, type, { channel_id: 62, type });
    const got = ((await poll(before)) as { notifications: BusNotification[] }).notifications.map((n) => n.message);
    expect(got.filter((m) => m.payload.type === undefined).map((m) => m.payload.channel)).toEqual([presenceChannel('demo', partnerId)]);
    expect(got.filter((m) => m.payload.type !== undefined).map((m) => m.payload.type)).toEqual(heard);

    // A socket hears the same, live.
    const { ws, got: live } = await openBusSocket(demo, { cookie: guest.cookie, origin: server.appUrl });
    bus.emit({ userId: guest.userId }, 'discuss.channel/new_message', { channel_id: 62 });
    bus.emit({ userId: guest.userId }, 'mobile.notify/foreground_delivery', { channel_id: 60 });
    const marker = bus.emit({ userId: guest.userId }, 'discuss.channel.rtc.session/update_and_broadcast', { channelId: 62 });
    for (let i = 0; i < 100 && !live.some((n) => n.id === marker); i++) await new Promise((r) => setTimeout(r, 10));
    expect(live.map((n) => n.id)).toEqual([marker]);
    ws.close();
  });
});

/** The guest's web session, as its cookie names it. */
const guestSid = () => decodeURIComponent(guest.cookie.slice('session_id='.length));
const wsOf = (path: string) => `${demo.replace('http', 'ws')}${path}`;

/** A socket the guest opens: of its own meeting, or of another meeting the guest is not let into. */
type Meeting = 'own' | 'another';

/** How the guest opens each socket of the tenant, with the best credential it can come by. */
interface SocketDriver {
  readonly kind: HoldingKind;
  open(meeting: Meeting): Promise<Opening>;
}

/** An RTC session of the guest's web session in a running call, and the SFU's answer to its token. */
async function sfuAs(channelId: number): Promise<Opening> {
  const dev = server.dev;
  const rtc = nextCallId(dev.db, 'demo');
  // The guest placed in the call by the tables themselves: only the socket's own rule is left to refuse it.
  dev.db
    .prepare("INSERT OR REPLACE INTO call_members (enterprise, channel_id, user_id, rtc_session_id, joined_at, session_sid) VALUES ('demo', ?, ?, ?, ?, ?)")
    .run(channelId, guest.userId, rtc, dev.now(), guestSid());
  const channel = openSfuChannel(dev, 'demo', channelId)!;
  const info = serverInfoOf(dev, channel, rtc) as { channelUUID: string; jsonWebToken: string };
  const auth = JSON.stringify({ jwt: info.jsonWebToken, channelUUID: info.channelUUID });
  return openSocket(server.appUrl, wsOf('/mobile/rtc/sfu'), { first: auth, admittedWhen: (m) => m.includes('"authenticated":true') });
}

const SOCKET_DRIVERS: Readonly<Record<string, SocketDriver>> = {
  '/websocket': {
    kind: 'bus',
    open: () => openSocket(server.appUrl, wsOf('/websocket?version=19.0-2'), { cookie: guest.cookie }),
  },
  '/mobile/rtc/sfu': {
    kind: 'call_media',
    async open(meeting) {
      if (meeting === 'own') return sfuAs(62);
      // zhangsan's call, which the guest was never let into.
      const zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo')).cookie;
      await rpc(demo, '/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video' }, zhangsan);
      return sfuAs(18);
    },
  },
  '/mobile/ai/realtime/ws': {
    kind: 'dictation',
    async open() {
      // The guest is refused a recognition session; one made for its session anyway, as a fault would.
      const asked = await rpc(demo, '/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh' }, guest.cookie);
      expect(asked).toMatchObject({ ok: false, error: 'permission_denied' });
      const s: AsrSession = {
        ...newAsrSessionIds(), enterprise: 'demo', userId: guest.userId, token: '', tokenSessionId: '', closed: false, bytes: 0,
        noteId: null, profileId: null, state: 'live', linkedSessionId: null, pendingConfirmationId: null, startedAt: server.dev.now(), endedAt: null,
      };
      (asrSessionsOf(server.dev) as Map<string, AsrSession>).set(s.id, s);
      const url = issueAsrSocketUrl(server.dev, s, guestSid());
      return openSocket(server.appUrl, wsOf(url), { first: Buffer.alloc(16_000), admittedWhen: (m) => m.includes('这是一段') });
    },
  },
};

describe('the sockets a meeting guest opens', () => {
  it('have a way to be opened as a guest for each socket the tenant serves, and the guest table names only those', () => {
    const paths = Object.keys(tenantParts().upgrades).sort();
    expect(Object.keys(SOCKET_DRIVERS).sort()).toEqual(paths);
    expect(Object.keys(GUEST_SOCKETS).filter((p) => !paths.includes(p))).toEqual([]);
  });

  // What the table says of each: none, refused; own, opened; meeting, opened for its own meeting alone.
  it.each(Object.keys(SOCKET_DRIVERS).flatMap((path) => (['own', 'another'] as const).map((meeting) => [path, meeting] as const)))(
    '%s (%s meeting): admitted as the guest table says',
    async (path, meeting) => {
      const driver = SOCKET_DRIVERS[path]!;
      const rule = Object.hasOwn(GUEST_SOCKETS, path) ? GUEST_SOCKETS[path] : undefined;
      const expected = rule === 'own' || (rule === 'meeting' && meeting === 'own');
      const opening = await driver.open(meeting);
      // Opened is not yet admitted: a socket the rule refuses is open until its close arrives.
      const held = 'admitted' in opening && heldKinds(server.dev, guestSid()).includes(driver.kind);
      let outcome = 'admitted';
      if (held) opening.admitted.ws.close();
      else if ('admitted' in opening) outcome = Object.values(await opening.admitted.closed).join(' ');
      else outcome = opening.refused;
      expect(outcome).toBe(expected ? 'admitted' : `${GUEST_SOCKET_REFUSED.code} ${GUEST_SOCKET_REFUSED.reason}`);
    },
  );
});
