/*
 * Checks the path of an event from the moment it is recorded to the upload request. The channel
 * tests cover sampling, the choice of queue and the wait for an identity; the hub tests cover the
 * ring, the sinks and push-open marks; the rest cover the envelope's JSON, the identity sources
 * and the token handling of the root uploader. Clocks are plain objects that a test moves by hand,
 * and queues, preferences and HTTP are in-memory doubles, so no test waits for real time or
 * reaches a network.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '@/platform/http/fake';
import { createHttpClient } from '../http/client';
import { MemorySecureValueStore } from '../secureStore';
import { ObservabilityEventChannel } from './channel';
import { INSTALLATION_ID_KEY, ObservabilityContextHolder, type IdentitySources } from './context';
import { eventFromJson, eventToJson, platformText } from './envelope';
import { ObservabilityHub, consoleSinkSkips, type ObservabilitySignal } from './hub';
import { ObservabilityEventQueue } from './queue';
import { MemoryQueuePreferences, RecordingUploader, envelope } from './testing';
import { EVENT_TOKEN_HEADER, EVENT_TOKEN_KEY, RootEventUploader } from './uploaders';
import { TEST_NOW } from '@/test/clock';

/**
 * Builds a channel with two separate queues over one preference store. The clock is passed as an
 * object so a test can move it after construction; by default it stands at 0 and the identity is
 * ready, so events are queued at once.
 */
function makeChannel(now: { t: number } = { t: 0 }, holder = readyHolder()) {
  const prefs = new MemoryQueuePreferences();
  const mk = () =>
    new ObservabilityEventQueue({
      key: 'k',
      uploader: new RecordingUploader(),
      preferences: async () => prefs,
      dropAfterRetries: true,
      hydrate: false,
    });
  const channel = new ObservabilityEventChannel({
    holder,
    rootQueue: mk(),
    tenantQueue: mk(),
    now: () => now.t,
  });
  return { channel, holder, now };
}

/**
 * Starts with the identity values already filled in, which spares most tests the ensureIdentity
 * run. Tests about early events pass a fresh holder instead.
 */
function readyHolder() {
  return new ObservabilityContextHolder(undefined, {
    installationId: 'inst-1',
    deviceUid: 'dev-1',
    platform: 'web',
  });
}

/**
 * Needs at least one queued entry; on an empty queue the non-null assertion does not help and the
 * access throws.
 */
const lastPayload = (q: ObservabilityEventQueue) => q.entries.at(-1)!.envelope.payload;

describe('event channel', () => {
  it('samples successful long polls to one per 3 minutes and reports what it dropped', () => {
    const { channel, now } = makeChannel();
    const p = { path: '/mobile/app/release_control/watch', success: true };
    // At 0 the first poll passes and opens the window. At 60,000 the next falls inside the 180,000
    // ms window and is dropped; at 190,000 the window is over, so the third passes and reports the
    // one dropped before it.
    for (const t of [0, 60_000, 190_000]) {
      now.t = t;
      channel.emit('performance', 'long_poll_roundtrip', p, 'release_control.watch');
    }
    const q = channel.rootQueue.entries;
    expect(q).toHaveLength(2);
    // Nothing had been dropped before the first event, so the key must be absent, not 0.
    expect(q[0].envelope.payload).not.toHaveProperty('suppressed_count');
    expect(q[1].envelope.payload).toMatchObject({ suppressed_count: 1, sampling_window_ms: 180000 });
  });

  it('lets failures through without touching the sampling state', () => {
    const { channel, now } = makeChannel();
    const path = '/mobile/app/release_control/watch';
    channel.emit('performance', 'long_poll_roundtrip', { path, success: true }, 's');
    // The failure at 10,000 is queued although the window from 0 is open. It must not restart or
    // close that window: the success at 20,000 is still dropped, which leaves [true, false].
    now.t = 10_000;
    channel.emit('performance', 'long_poll_roundtrip', { path, success: false }, 's');
    now.t = 20_000;
    channel.emit('performance', 'long_poll_roundtrip', { path, success: true }, 's');
    expect(channel.rootQueue.entries.map((e) => e.envelope.payload?.success)).toEqual([true, false]);
  });

  // Sampling of api_latency depends on the path: the second presence ping after 60 seconds is
  // dropped, while both message sends are kept.
  it.each([
    ['/mobile/auth/user/presence/ping', 1],
    ['/mobile/mail/messages/send_text', 2],
  ])('api_latency on %s within 2 minutes queues %i', (path, count) => {
    const { channel, now } = makeChannel();
    channel.emit('performance', 'api_latency', { path, success: true }, 's');
    now.t = 60_000;
    channel.emit('performance', 'api_latency', { path, success: true }, 's');
    expect(channel.rootQueue.entries).toHaveLength(count);
  });

  // Three domains belong to the tenant queue; the others, including a domain the channel does not
  // know, go to the root queue.
  it.each([
    ['business', 'tenant'],
    ['behavior', 'tenant'],
    ['feedback', 'tenant'],
    ['performance', 'root'],
    ['error', 'root'],
    ['anything', 'root'],
  ])('%s events go to the %s queue', (domain, target) => {
    const { channel } = makeChannel();
    channel.emit(domain, 'x', null, 's');
    expect((target === 'tenant' ? channel.tenantQueue : channel.rootQueue).entries).toHaveLength(1);
  });

  it('a route given to one event is carried by later events', () => {
    const { channel } = makeChannel();
    // The two events land in different queues, which shows that the route is remembered by the
    // channel and not by a queue.
    channel.emit('behavior', 'page_view', null, 'router', '/messages');
    channel.emit('performance', 'x', null, 's');
    expect(channel.rootQueue.entries[0].envelope.routeName).toBe('/messages');
  });

  it('turns a journal entry into an error envelope with the entry context as extra', () => {
    const { channel } = makeChannel();
    channel.emitErrorEvent({
      kind: 'handled',
      source: 'release_control.bootstrap',
      occurredAt: new Date(TEST_NOW),
      severity: 'error',
      code: 'release_control_bootstrap_failed',
      title: null,
      message: 'release control bootstrap failed',
      error: new Error('x'),
      stackTrace: null,
      context: {},
    });
    const e = channel.rootQueue.entries[0].envelope;
    expect(e.eventDomain).toBe('error');
    expect(e.eventName).toBe('handled_error');
    // The null title stays in the payload, and the error object has become its text, 'Error: x'.
    expect(lastPayload(channel.rootQueue)).toEqual({
      level: 'error',
      title: null,
      message: 'release control bootstrap failed',
      code: 'release_control_bootstrap_failed',
      error: 'Error: x',
    });
    // The entry's context is an empty object, and eventToJson leaves out an empty extra.
    expect(eventToJson(e)).not.toHaveProperty('extra');
  });
});

describe('envelope', () => {
  // The cases cover trimming with lower-casing, an alias that shares a text, a plain match and the
  // fallback.
  it.each([
    ['Android ', 'app_android'],
    ['ohos', 'app_harmony'],
    ['web', 'app_web'],
    ['fuchsia', 'app_unknown'],
  ])('platform %j is %s', (p, text) => expect(platformText(p)).toBe(text));

  it('leaves out empty payload, extra and a zero tenant uid, and reads back what it wrote', () => {
    const e = envelope({ payload: {}, extra: {}, tenantUid: 0, routeName: '/messages' });
    const json = eventToJson(e);
    expect(json).not.toHaveProperty('payload');
    expect(json).not.toHaveProperty('extra');
    expect(json).not.toHaveProperty('tenant_uid');
    // Pins the key order: the versions are written after the optional members, whichever of those
    // are left out.
    expect(Object.keys(json).at(-1)).toBe('sdk_version');
    const back = eventFromJson(json);
    expect(back.eventId).toBe(e.eventId);
    expect(back.routeName).toBe('/messages');
  });

  it('refuses an envelope whose text member holds a number', () => {
    // The spread starts from a valid envelope and spoils one member, so the throw can come only
    // from source.
    expect(() => eventFromJson({ ...eventToJson(envelope()), source: 5 })).toThrow();
  });
});

describe('hub', () => {
  // The number goes into the name, so a test can tell which signals survived in the ring.
  const signal = (i: number): ObservabilitySignal => ({
    kind: 'metric',
    domain: 'd',
    name: `n${i}`,
    level: null,
    attributes: {},
  });

  it('keeps the newest 120 signals', () => {
    const hub = new ObservabilityHub(makeChannel().channel);
    // 121 signals, n0 to n120, are one more than the ring holds, so n0 goes and n1 becomes the
    // oldest.
    for (let i = 0; i < 121; i++) hub.record(signal(i));
    expect(hub.signals).toHaveLength(120);
    expect(hub.signals[0].name).toBe('n1');
  });

  it('a structured log without code leaves code out of the signal and the event', () => {
    const { channel } = makeChannel();
    const hub = new ObservabilityHub(channel);
    // 'Info' checks the lower-casing too: the payload carries 'info', while the signal's
    // attributes hold no level at all.
    hub.structuredLog('', 'Info', 'hello', { a: 1 }, 'dom');
    expect(hub.signals[0].attributes).toEqual({ message: 'hello', a: 1 });
    expect(lastPayload(channel.rootQueue)).toEqual({ level: 'info', message: 'hello', a: 1 });
  });

  it('a throwing sink does not reach the caller', async () => {
    const hub = new ObservabilityHub(makeChannel().channel);
    hub.addSink(() => {
      throw new Error('sink');
    });
    // Covers the synchronous part only, since the sink has not run yet when record returns.
    expect(() => hub.record(signal(1))).not.toThrow();
    // Gives the queued sink its turn inside the test, so a throw that escaped the hub would show
    // up here.
    await Promise.resolve();
  });

  // Success alone is not enough to be skipped: the kind and the domain must match as well, as the
  // lifecycle row shows.
  it.each([
    [
      { kind: 'metric', domain: 'observability.http', name: 'api_latency', attributes: { success: true } },
      true,
    ],
    [
      { kind: 'metric', domain: 'observability.http', name: 'api_latency', attributes: { success: false } },
      false,
    ],
    [
      {
        kind: 'metric',
        domain: 'release_control.watch',
        name: 'long_poll_roundtrip',
        attributes: { success: true },
      },
      true,
    ],
    [{ kind: 'lifecycle', domain: 'app.lifecycle', name: 'x', attributes: {} }, false],
  ])('console sink skip %#', (s, skip) =>
    expect(consoleSinkSkips({ level: null, ...s } as ObservabilitySignal)).toBe(skip),
  );

  it('completes a push-open mark once, leaving out what the mark does not have', () => {
    // The hub has its own clock, apart from the channel's, so only the push-open times move.
    const clock = { t: 1000 };
    const { channel } = makeChannel();
    const hub = new ObservabilityHub(channel, () => clock.t);
    // A route of spaces trims to nothing, so no mark is stored.
    expect(hub.markPushOpen({ targetRoute: '  ', channelId: 1, openSource: 'push' })).toBeNull();
    hub.markPushOpen({ targetRoute: '/messages/chat', channelId: 7, openSource: 'push' });
    clock.t = 1250;
    hub.completePushOpen('/messages/chat');
    // The first call used up the mark; this one must not add a second metric.
    hub.completePushOpen('/messages/chat');
    const opens = hub.signals.filter((s) => s.name === 'push_open_latency');
    expect(opens).toHaveLength(1);
    // The mark was made without messageId and sentAt, so message_id and sent_to_open_ms do not
    // appear; 1250 minus 1000 gives 250.
    expect(opens[0].attributes).toEqual({
      target_route: '/messages/chat',
      open_source: 'push',
      elapsed_ms: 250,
      channel_id: 7,
    });
  });

  it('clears a failed open only while its marker is the route\'s; a second tap replaces the first', () => {
    const clock = { t: 0 };
    const { channel } = makeChannel();
    const hub = new ObservabilityHub(channel, () => clock.t);
    const first = hub.markPushOpen({ targetRoute: '/messages/chat', channelId: 7, openSource: 'push' })!;
    hub.markPushOpen({ targetRoute: '/messages/chat', channelId: 8, openSource: 'push' });
    // The first mark has been replaced by the one for channel 8, so clearing it must change
    // nothing, and the completion reports 8.
    hub.clearPushOpenMarker(first);
    hub.completePushOpen('/messages/chat');
    const opens = hub.signals.filter((s) => s.name === 'push_open_latency');
    expect(opens.map((s) => s.attributes.channel_id)).toEqual([8]);
    const third = hub.markPushOpen({ targetRoute: '/messages/chat', channelId: 9, openSource: 'push' })!;
    hub.clearPushOpenMarker(third);
    hub.completePushOpen('/messages/chat');
    // The third mark was still the current one, so it was cleared and the completion found
    // nothing; the count stays at 1.
    expect(hub.signals.filter((s) => s.name === 'push_open_latency')).toHaveLength(1);
  });
});

describe('observability identity', () => {
  // Sources that all succeed; a test replaces single ones through over. The store is passed in, so
  // two holders can share it as two runs of the app would.
  function sources(prefs: MemoryQueuePreferences, over: Partial<IdentitySources> = {}): IdentitySources {
    return {
      preferences: async () => prefs,
      // The spaces check that the uid is trimmed. The version here differs from the one in
      // appIdentity, which shows that appIdentity's 2.0.0 wins.
      deviceIdentity: async () => ({ deviceUid: ' dev-9 ', platform: 'web', appVersion: '0.1.0' }),
      appIdentity: async () => ({ version: '2.0.0', buildNumber: '42' }),
      // Secure values are text, so the '7' must come out as the number 7 in the context.
      secureRead: async (k) => (k === 'auth.tenant_uid' ? '7' : k === 'auth.enterprise_code' ? 'demo' : null),
      uuid: () => 'fresh-uuid',
      ...over,
    };
  }

  it('stores a new installation id once and keeps it on the next run', async () => {
    const prefs = new MemoryQueuePreferences();
    const first = new ObservabilityContextHolder();
    await first.ensureIdentity(sources(prefs));
    expect(prefs.values.get(INSTALLATION_ID_KEY)).toBe('fresh-uuid');
    expect(first.context).toMatchObject({
      installationId: 'fresh-uuid',
      deviceUid: 'dev-9',
      platform: 'web',
      appVersion: '2.0.0',
      buildNumber: '42',
      tenantUid: 7,
      enterpriseCode: 'demo',
    });
    expect(first.ready).toBe(true);
    const second = new ObservabilityContextHolder();
    // The same preferences with another uuid source: 'other' must not be used, because a stored id
    // is found.
    await second.ensureIdentity(sources(prefs, { uuid: () => 'other' }));
    expect(second.context.installationId).toBe('fresh-uuid');
  });

  it('failed reads leave the stored values', async () => {
    const holder = new ObservabilityContextHolder();
    await holder.ensureIdentity(
      sources(new MemoryQueuePreferences(), {
        // Two sources reject while the others work. ensureIdentity must still resolve, and
        // buildNumber shows that the working sources are applied.
        deviceIdentity: async () => Promise.reject(new Error('no')),
        secureRead: async () => Promise.reject(new Error('no')),
      }),
    );
    expect(holder.context).toMatchObject({
      platform: 'unknown',
      deviceUid: null,
      tenantUid: null,
      buildNumber: '42',
    });
  });
});

describe('events recorded before the identity is established', () => {
  const sources = (prefs: MemoryQueuePreferences): IdentitySources => ({
    preferences: async () => prefs,
    deviceIdentity: async () => ({ deviceUid: 'dev-9', platform: 'web', appVersion: '1.0.0' }),
    appIdentity: async () => ({ version: '2.0.0', buildNumber: '42' }),
    // No stored tenant, so these tests look at the device and app identity alone.
    secureRead: async () => null,
    uuid: () => 'stored-installation',
  });

  it('wait, then go to their queues in order with the established identity', async () => {
    const holder = new ObservabilityContextHolder();
    // A fresh holder already has a provisional id; it is kept here to prove that it does not reach
    // the queued envelopes.
    const provisional = holder.context.installationId;
    const { channel } = makeChannel({ t: 0 }, holder);
    channel.emit('performance', 'app_startup_ready', { startup_ms: 5 }, 'observability.app.bootstrap');
    // Belongs to the tenant queue and sets the route to '/login', which the next event must pick
    // up.
    channel.emit('behavior', 'tap', null, 'x', '/login');
    channel.emit('performance', 'second', null, 's');
    // Both queues stay empty because the events wait in the channel until the identity is known.
    expect(channel.rootQueue.entries).toHaveLength(0);
    expect(channel.tenantQueue.entries).toHaveLength(0);

    await holder.ensureIdentity(sources(new MemoryQueuePreferences()));
    // Lets a pending microtask run, so the waiting events have reached their queues before the
    // checks.
    await Promise.resolve();
    const root = channel.rootQueue.entries.map((e) => e.envelope);
    // Order holds within each queue; 'tap' is absent here because it went to the tenant queue.
    expect(root.map((e) => e.eventName)).toEqual(['app_startup_ready', 'second']);
    for (const e of [...root, ...channel.tenantQueue.entries.map((q) => q.envelope)]) {
      expect(e).toMatchObject({
        installationId: 'stored-installation',
        deviceUid: 'dev-9',
        platform: 'app_web',
        appVersion: '2.0.0',
        buildNumber: '42',
      });
      expect(e.installationId).not.toBe(provisional);
    }
    // 'second' was recorded after the tap, and it keeps the route of that moment although it was
    // queued later.
    expect(root[1].routeName).toBe('/login');
    // Later events go straight to the queue.
    channel.emit('performance', 'third', null, 's');
    expect(channel.rootQueue.entries).toHaveLength(3);
  });

  it('are queued as they stand when the channel is disposed first', async () => {
    const holder = new ObservabilityContextHolder();
    const { channel } = makeChannel({ t: 0 }, holder);
    channel.emit('performance', 'early', null, 's');
    // Disposing must not lose the waiting event. The identity was never read, so its platform is
    // still unknown.
    await channel.dispose();
    expect(channel.rootQueue.entries.map((e) => e.envelope.platform)).toEqual(['app_unknown']);
  });

  it('a caller that needs the identity while it is being established waits for the same run', async () => {
    const prefs = new MemoryQueuePreferences();
    let reads = 0;
    const holder = new ObservabilityContextHolder();
    // Counts how often the preferences are asked for, which tells one shared run from two.
    const s = { ...sources(prefs), preferences: async () => (reads++, prefs) };
    const first = holder.ensureIdentity(s);
    const second = holder.ensureIdentity(s);
    expect(holder.pending).toBe(true);
    // The second caller is awaited first: its promise must settle only when the shared run is
    // done, so ready is already true.
    await second;
    expect(holder.ready).toBe(true);
    await first;
    expect(reads).toBe(1);
  });
});

describe('root uploader', () => {
  // Wires the uploader to a fake transport that answers through handler. Passing null as stored
  // starts with an empty secure store, so the uploader has no token to send.
  function setup(
    handler: ConstructorParameters<typeof FakeHttpTransport>[0],
    stored: string | null = 'old-token',
  ) {
    const transport = new FakeHttpTransport(handler);
    const client = createHttpClient({ baseUrl: 'http://root.test', scope: 'event_root', transport });
    const secure = new MemorySecureValueStore(stored ? { [EVENT_TOKEN_KEY]: stored } : {});
    const holder = new ObservabilityContextHolder();
    // The installation id is fixed, because the uploader compares it with the one in the batch
    // before it asks for a token.
    const ctx = { ...holder.context, installationId: 'inst-1', deviceUid: 'dev-1' };
    const uploader = new RootEventUploader({
      client: () => client,
      secure: () => secure,
      context: async () => ctx,
    });
    return { transport, secure, uploader };
  }

  it('renews the token once on "forbidden" and resends the batch with it', async () => {
    let collects = 0;
    const { transport, secure, uploader } = setup((req) => {
      if (req.url.endsWith('/event/mobile/token'))
        return { json: { result: { ok: true, event_token: ' new-token ' } } };
      // Only collect requests are counted: the first is refused and the second accepted, which
      // forces exactly one renewal.
      collects++;
      return collects === 1
        ? { json: { result: { ok: false, error: 'forbidden' } } }
        : { json: { result: { ok: true } } };
    });
    expect(await uploader.upload([envelope()])).toBe(true);
    const collectTokens = transport.requests
      .filter((r) => r.url.endsWith('/collect'))
      .map((r) => r.headers[EVENT_TOKEN_HEADER]);
    // One resend, carrying the new token without the spaces of the reply; the stored token is
    // replaced as well, so the next batch starts with it.
    expect(collectTokens).toEqual(['old-token', 'new-token']);
    expect(await secure.read(EVENT_TOKEN_KEY)).toBe('new-token');
  });

  it('gets no token for a batch recorded under another installation id', async () => {
    // The server would grant a token, so the false result comes from the id check and not from a
    // refusal.
    const { transport, uploader } = setup(() => ({ json: { result: { ok: true, event_token: 't' } } }), null);
    expect(await uploader.upload([envelope({ installationId: 'earlier-random-id' })])).toBe(false);
    // Not even the token request is sent, since the batch's id differs from the context's
    // 'inst-1'.
    expect(transport.requests).toHaveLength(0);
  });

  // The token request succeeds here but collecting stays forbidden, so the uploader has to give up
  // after its one renewal instead of looping.
  it('a second forbidden reply fails the batch', async () => {
    const { uploader } = setup((req) =>
      req.url.endsWith('/token')
        ? { json: { result: { ok: true, event_token: 'n' } } }
        : { json: { result: { ok: false, error: 'forbidden' } } },
    );
    expect(await uploader.upload([envelope()])).toBe(false);
  });

  // The transport error must come back as false and not as a rejection.
  it('a network failure is a failed batch', async () => {
    const { uploader } = setup(() => ({ error: new TypeError('fetch failed') }));
    expect(await uploader.upload([envelope()])).toBe(false);
  });
});
