import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { ReleaseControlApi, SNAPSHOT_KEY } from './api';
import { ReleaseControlService } from './service';
import {
  currentReleaseControlSnapshotProvider,
  releaseControlProvider,
  releaseControlServiceProvider,
  type ReleaseControlNotifier,
} from './providers';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { deferred } from '@/test/deferred';
import { BUILT_IN_SOURCE, ReleaseControlSnapshot, readWatchResult } from './snapshot';
import { decideUpgradeGate, parseBuildNumber } from './upgradeGate';
import { FakeNetwork } from '@/platform/network/fake';
import { ReleaseWatch } from './watch';
import { fakeNow } from '@/test/clock';

/**
 * Holds the stored texts in memory. Only setString raises the write count, so a test that seeds
 * the map directly starts at zero writes.
 */
class Prefs {
  values = new Map<string, string>();
  writes = 0;
  async getString(k: string) {
    return this.values.get(k) ?? null;
  }
  async setString(k: string, v: string) {
    this.writes++;
    this.values.set(k, v);
  }
}

/**
 * Builds a client whose requests all go to the handler. Passing the same store to two calls
 * imitates a restart of the app, and the store is returned so that a test can look at what was
 * kept.
 */
function makeApi(
  handler: (r: TransportRequest) => FakeReply | Promise<FakeReply>,
  prefs = new Prefs(),
  now = () => new Date('2025-06-01T10:00:00Z'),
) {
  const transport = new FakeHttpTransport(handler);
  const api = new ReleaseControlApi({
    rootBaseUrl: 'http://root.test',
    hub: null,
    appIdentity: async () => ({ version: '1.2.0', buildNumber: '7' }),
    installationId: () => 'inst-1',
    platform: () => 'web',
    preferences: async () => prefs,
    transport,
    now,
  });
  return { api, transport, prefs };
}

/**
 * Leaves out the query, so that the order of methods and paths can be compared without the
 * identity parameters.
 */
const line = (r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`;

describe('snapshot reading', () => {
  it('reads flags, kill switches and thresholds leniently', () => {
    // Each value has a type other than the one it is read as: 'yes' becomes true, 0 false, '42'
    // the number 42, and 41.9 is cut to 41.
    const s = ReleaseControlSnapshot.fromJson({
      feature_flags: { js_bridge_enabled: 'yes', push_enabled: 0 },
      kill_switch: { websocket_disabled: 1 },
      upgrade_gate: { force_upgrade_build_number: '42', minimum_supported_build_number: 41.9 },
    });
    expect(s.featureFlags).toEqual({
      pushEnabled: false,
      websocketEnabled: true,
      webviewEnabled: true,
      jsBridgeEnabled: true,
    });
    // The websocket flag itself is still true above. The kill switch is kept apart and only wins
    // when the feature is asked for, so callers must not read the flags alone.
    expect(ReleaseControlSnapshot.isFeatureEnabled(s, 'websocket')).toBe(false);
    expect(s.upgradeGate).toEqual({ forceUpgradeBuildNumber: 42, minimumSupportedBuildNumber: 41 });
    // An unreadable threshold becomes 0, which the gate takes as no rule, so a bad value cannot
    // lock users out.
    expect(
      ReleaseControlSnapshot.fromJson({ upgrade_gate: { force_upgrade_build_number: 'abc' } }).upgradeGate
        .forceUpgradeBuildNumber,
    ).toBe(0);
  });

  // Feature flags know only true/1/yes and false/0/no; any other text keeps the flag's default.
  it.each([
    ['yes', 'no', true, false],
    [' TRUE ', 'False', true, false],
    ['1', '0', true, false],
    ['on', 'off', false, true],
    ['enabled', '', false, true],
  ])('js_bridge_enabled=%j push_enabled=%j', (bridge, push, bridgeOn, pushOn) => {
    // The defaults differ, bridge off and push on, so one row shows both directions: 'on' leaves
    // the bridge off and 'off' leaves push on.
    const s = ReleaseControlSnapshot.fromJson({ feature_flags: { js_bridge_enabled: bridge, push_enabled: push } });
    expect(ReleaseControlSnapshot.isFeatureEnabled(s, 'js_bridge')).toBe(bridgeOn);
    expect(ReleaseControlSnapshot.isFeatureEnabled(s, 'push')).toBe(pushOn);
  });

  // Kill switches fail closed: every true word, and any text that is not a false word, switches the feature off.
  it.each([
    ['true', false],
    ['yes', false],
    ['on', false],
    ['off', false],
    ['enabled?', false],
    ['false', true],
    ['NO ', true],
    ['0', true],
    ['', true],
  ])('kill switch webview_disabled=%j leaves the web view enabled: %s', (value, enabled) => {
    // 'off' is not among the false words here, so it disables the web view just as 'on' does. An
    // empty text leaves it enabled.
    const s = ReleaseControlSnapshot.fromJson({ kill_switch: { webview_disabled: value } });
    expect(ReleaseControlSnapshot.isFeatureEnabled(s, 'webview')).toBe(enabled);
  });

  it('a number where a text belongs makes the map unreadable', () => {
    expect(() => ReleaseControlSnapshot.fromJson({ revision: 7 })).toThrow();
  });

  it.each(['push', 'websocket', 'webview'])('the built-in snapshot enables %s', (f) =>
    expect(ReleaseControlSnapshot.isFeatureEnabled(ReleaseControlSnapshot.defaults(), f)).toBe(true),
  );

  it('unknown feature names are off whatever the snapshot holds', () => {
    // This holds for a loaded snapshot only: releaseFeatureAllowed answers true for any name while
    // there is none.
    expect(ReleaseControlSnapshot.isFeatureEnabled(ReleaseControlSnapshot.defaults(), 'camera')).toBe(false);
  });

  it('round-trips through its JSON form', () => {
    const s = ReleaseControlSnapshot.fromJson({
      revision: 'r1',
      source: 'root_remote_get',
      kill_switch: { push_disabled: true },
      fetched_at: '2025-01-02T03:04:05Z',
    });
    // The fetch time has to survive as well, since bootstrap works out the age of a cached
    // snapshot from it after a restart.
    expect(ReleaseControlSnapshot.fromJson(ReleaseControlSnapshot.toJson(s))).toEqual(s);
  });

  it('reads a watch answer and refuses a non-text revision', () => {
    // The answer may sit under a watch key or, as in the next case, at the top level. The revision
    // is trimmed, so ' r8 ' equals a stored 'r8'.
    expect(readWatchResult({ watch: { changed: true, revision: ' r8 ', waited_ms: 1200 } })).toEqual({
      changed: true,
      revision: 'r8',
      waitedMs: 1200,
    });
    expect(readWatchResult({ changed: 'no', revision: 3 })).toBeNull();
    expect(readWatchResult('x')).toBeNull();
  });
});

describe('fetchRemote', () => {
  it('falls through 404 on the first path (GET and POST) to the GET of the second', async () => {
    // Only the underscore path is missing, so the third request, the GET of the hyphen path, is
    // the first to succeed.
    const { api, transport } = makeApi((r) => {
      if (new URL(r.url).pathname === '/mobile/app/release_control') return { status: 404, json: {} };
      return { json: { result: { revision: 'r7' } } };
    });
    const s = await api.fetchRemote();
    expect(transport.requests.map(line)).toEqual([
      'GET /mobile/app/release_control',
      'POST /mobile/app/release_control',
      'GET /mobile/app/release-control',
    ]);
    // The reply holds nothing but a revision, so the other members show the defaults. The source
    // names the kind of request that succeeded, not its path.
    expect(s).toMatchObject({
      source: 'root_remote_get',
      revision: 'r7',
      remoteConfigEnabled: true,
      upgradeGate: { forceUpgradeBuildNumber: 0, minimumSupportedBuildNumber: 0 },
    });
    expect(s!.featureFlags).toEqual({
      pushEnabled: true,
      websocketEnabled: true,
      webviewEnabled: true,
      jsBridgeEnabled: false,
    });
    const q = new URL(transport.requests[0].url).searchParams;
    // Comparing arrays pins the order of the parameters too, and fails if one is added.
    expect([...q.keys()]).toEqual(['app_version', 'build_number', 'platform', 'app_name', 'installation_id']);
  });

  it.each([405, 501])('a GET answered %i is followed by the JSON-RPC POST', async (status) => {
    // The POST reply nests the snapshot one level deeper, under release_control, and must be read
    // as well as the bare result of the GET case above.
    const { api, transport } = makeApi((r) =>
      r.method === 'GET'
        ? { status, json: {} }
        : { json: { result: { release_control: { revision: 'p' } } } },
    );
    const s = await api.fetchRemote();
    expect(s?.source).toBe('root_remote_jsonrpc');
    const body = JSON.parse(String(transport.requests[1].body));
    expect(body).toMatchObject({
      jsonrpc: '2.0',
      method: 'call',
      id: 'yarvo_release_control',
      params: { build_number: '7' },
    });
    // The POST carries the identity in the params of its body, so nothing is repeated in the
    // query.
    expect(new URL(transport.requests[1].url).search).toBe('');
  });

  it.each([
    ['a 500', { status: 500, json: {} }],
    ['a connection error', { error: new TypeError('fetch failed') }],
  ])('%s ends the fetch at once', async (_, reply) => {
    const { api, transport } = makeApi(() => reply as FakeReply);
    expect(await api.fetchRemote()).toBeNull();
    // Unlike 404, 405 and 501, these replies do not suggest that another path or method would
    // work, so the remaining requests are not tried.
    expect(transport.requests).toHaveLength(1);
  });

  it('an unreadable member type counts as no snapshot at that request', async () => {
    // The number 7 makes the snapshot reader throw. That must not escape fetchRemote: the request
    // counts as unanswered and the POST to the same path follows.
    const { api, transport } = makeApi((r) =>
      r.method === 'GET' ? { json: { revision: 7 } } : { json: { result: { revision: 'ok' } } },
    );
    expect((await api.fetchRemote())?.revision).toBe('ok');
    expect(transport.requests.map(line)).toEqual([
      'GET /mobile/app/release_control',
      'POST /mobile/app/release_control',
    ]);
  });

  it('gives none after every path fell through', async () => {
    const { api, transport } = makeApi(() => ({ status: 404, json: {} }));
    expect(await api.fetchRemote()).toBeNull();
    // With a GET and a POST for each path, six requests mean that three paths were tried.
    expect(transport.requests).toHaveLength(6);
  });
});

describe('bootstrap and cache', () => {
  const at = (iso: string) => () => new Date(iso);

  it.each([
    ['14 minutes', '2025-06-01T09:46:00Z', 0],
    ['15 minutes', '2025-06-01T09:45:00Z', 1],
  ])('a cached snapshot fetched %s ago leads to %i requests', async (_, fetchedAt, requests) => {
    // The two rows sit on either side of the limit: 14 minutes are 840 s and still fresh, while 15
    // minutes are exactly 900 s, which already counts as stale.
    const prefs = new Prefs();
    prefs.values.set(
      SNAPSHOT_KEY,
      JSON.stringify(
        ReleaseControlSnapshot.toJson({
          ...ReleaseControlSnapshot.defaults(new Date(fetchedAt)),
          revision: 'cached',
        }),
      ),
    );
    const now = at('2025-06-01T10:00:00Z');
    const { api, transport } = makeApi(() => ({ json: { result: { revision: 'fresh' } } }), prefs, now);
    const s = await new ReleaseControlService(api, null, now).bootstrap();
    expect(transport.requests).toHaveLength(requests);
    expect(s.revision).toBe(requests ? 'fresh' : 'cached');
  });

  it('without network caches the built-in snapshot and uses it on a restart within 15 minutes', async () => {
    const prefs = new Prefs();
    // The failed fetch leaves neither a remote nor a cached snapshot, so the default is stored
    // with 10:00 as its fetch time.
    const first = makeApi(() => ({ error: new TypeError('offline') }), prefs, at('2025-06-01T10:00:00Z'));
    const s1 = await new ReleaseControlService(first.api, null, at('2025-06-01T10:00:00Z')).bootstrap();
    expect(s1.source).toBe(BUILT_IN_SOURCE);
    expect(prefs.values.has(SNAPSHOT_KEY)).toBe(true);
    const second = makeApi(() => ({ json: {} }), prefs, at('2025-06-01T10:10:00Z'));
    const s2 = await new ReleaseControlService(second.api, null, at('2025-06-01T10:10:00Z')).bootstrap();
    // At 10:10 the stored default is 600 s old and therefore fresh. An offline start thus keeps
    // later bootstraps from asking until 10:15, though a refresh still asks.
    expect(second.transport.requests).toHaveLength(0);
    expect(s2.source).toBe(BUILT_IN_SOURCE);
  });

  it('refresh always asks the server and falls back to the cache', async () => {
    const prefs = new Prefs();
    prefs.values.set(
      SNAPSHOT_KEY,
      JSON.stringify(
        ReleaseControlSnapshot.toJson({
          ...ReleaseControlSnapshot.defaults(new Date('2025-06-01T09:59:00Z')),
          revision: 'c',
          source: 'root_remote_get',
        }),
      ),
    );
    // The cache is one minute old, so bootstrap would have used it without a request. The 503 ends
    // the fetch after one try, and the cached revision is what remains.
    const { api, transport } = makeApi(() => ({ status: 503, json: {} }), prefs);
    const s = await new ReleaseControlService(api, null, at('2025-06-01T10:00:00Z')).refresh();
    expect(transport.requests).toHaveLength(1);
    expect(s.revision).toBe('c');
  });

  it('keeps the newest refresh in the cache when an older refresh ends after it', async () => {
    const older = deferred<FakeReply>();
    let asked = 0;
    // Only the first request is held back; later ones are answered at once, so the second refresh
    // can overtake the first.
    const { api, prefs } = makeApi(() => (asked++ === 0 ? older.promise : { json: { result: { revision: 'new' } } }));
    const service = new ReleaseControlService(api, null);
    const resumed = service.refresh();
    // A refresh reads the cache before it asks the server. Without this wait the second refresh
    // could reach the transport first and be given the held reply.
    await vi.waitFor(() => expect(asked).toBe(1));
    expect((await service.refresh()).revision).toBe('new');
    older.resolve({ json: { result: { revision: 'old' } } });
    // The older refresh still ends normally with its own snapshot, but its guard is no longer the
    // latest, so it skips the write that would replace 'new'.
    await resumed;
    expect(JSON.parse(prefs.values.get(SNAPSHOT_KEY)!).revision).toBe('new');
  });

  it('does not write the same text twice', async () => {
    const { api, prefs } = makeApi(() => ({ json: {} }));
    const s = ReleaseControlSnapshot.defaults(new Date('2025-01-01T00:00:00Z'));
    await api.persist(s);
    await api.persist(s);
    expect(prefs.writes).toBe(1);
  });
});

describe('watch request', () => {
  it('makes no request without a revision and asks with the revision and 25 s otherwise', async () => {
    // The reply has no waited_ms, which is read as 0 below. A revision of blanks counts as none,
    // because the server would have nothing to compare with.
    const { api, transport } = makeApi(() => ({ json: { watch: { changed: false, revision: 'r7' } } }));
    expect(await api.watch(new AbortController().signal, ' ')).toBeNull();
    expect(transport.requests).toHaveLength(0);
    expect(await api.watch(new AbortController().signal, 'r7')).toEqual({
      changed: false,
      revision: 'r7',
      waitedMs: 0,
    });
    const q = new URL(transport.requests[0].url).searchParams;
    expect(q.get('since_revision')).toBe('r7');
    expect(q.get('timeout_seconds')).toBe('25');
  });
});

describe('release watch loop', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Runs the watch loop on a list of answers. Once the list is used up each poll gives null, which
  // the loop treats as a failure. The calls array keeps the fake time of each poll, from which the
  // tests work out the pauses.
  function loop(
    answers: Array<{ changed: boolean; revision: string; waitedMs?: number } | null>,
    revision: string | null = 'r7',
  ) {
    const calls: number[] = [];
    const refresh = vi.fn(async () => undefined);
    const logs: unknown[] = [];
    const w = new ReleaseWatch({
      watch: async () => {
        calls.push(fakeNow());
        const a = answers.length ? (answers.shift() ?? null) : null;
        return a ? { waitedMs: 0, ...a } : null;
      },
      firstSnapshot: async () => undefined,
      currentRevision: () => revision,
      refresh,
      hub: { structuredLog: (...a: unknown[]) => logs.push(a) } as never,
    });
    return { w, calls, refresh, logs };
  }

  it('backs off 2, 4, 8, 16, 30, 30 s on failures', async () => {
    vi.setSystemTime(0);
    const { w, calls } = loop([]);
    w.start();
    // The pauses add up to 90 s, so polls fall at 0, 2, 6, 14, 30, 60 and 90 s: seven calls and
    // six gaps.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    // After slice(1) the index i points at the call before t, so each entry is the pause between
    // two neighbours.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    w.stop();
  });

  it('asks again 2 s after an unchanged answer and resets the back-off', async () => {
    vi.setSystemTime(0);
    const { w, calls } = loop([null, null, { changed: false, revision: 'r7' }, null]);
    w.start();
    // Polls fall at 0, 2, 6, 8 and 10 s. The unchanged answer at 6 s resets the back-off, so the
    // failure at 8 s is followed by a pause of 2 s instead of 8 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 2000 + 2000);
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps).toEqual([2000, 4000, 2000, 2000]);
    w.stop();
  });

  it('a changed answer logs both revisions and refreshes once', async () => {
    const { w, refresh, logs } = loop([
      { changed: true, revision: 'r8', waitedMs: 1200 },
      { changed: false, revision: 'r8' },
    ]);
    w.start();
    // Advancing by zero lets pending promises run without moving the clock, so the loop handles
    // the first answer but not yet a poll that is 2 s away.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The previous revision comes from currentRevision and the next one from the answer, so the
    // entry has to show them in that order.
    expect(logs[0]).toEqual([
      'release_control_watch_invalidated',
      'info',
      'release control watch invalidated current snapshot',
      { previous_revision: 'r7', next_revision: 'r8', waited_ms: 1200 },
      'release_control.watch',
    ]);
    w.stop();
  });

  it('a second start while running is ignored; stop ends the loop', async () => {
    const { w, calls } = loop([]);
    w.start();
    w.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    w.stop();
    // Two minutes are well beyond the longest pause of 30 s, so a loop that was still alive would
    // have polled again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    expect(w.running).toBe(false);
  });

  it('offline it waits for the network with no call, then asks at once with the back-off from the start', async () => {
    const network = new FakeNetwork();
    network.goOffline();
    const calls: number[] = [];
    const w = new ReleaseWatch({
      watch: async () => {
        calls.push(fakeNow());
        return null;
      },
      firstSnapshot: async () => undefined,
      currentRevision: () => 'r1',
      refresh: async () => undefined,
      hub: null,
      network,
    });
    vi.setSystemTime(0);
    w.start();
    // A minute offline must not count as failures, or the back-off would already have grown by the
    // time the network returns.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(2000);
    // The first poll comes at the moment of reconnecting, and its null answer is followed by the
    // shortest pause, 2 s.
    expect(calls).toEqual([60_000, 62_000]);
    w.stop();
  });

  it('stop cancels the poll in flight', async () => {
    let seen: AbortSignal | null = null;
    const w = new ReleaseWatch({
      watch: (signal) => {
        seen = signal;
        // Like a long poll the server keeps open, this promise settles only when the signal is
        // aborted.
        return new Promise((resolve) => signal.addEventListener('abort', () => resolve(null)));
      },
      firstSnapshot: async () => undefined,
      currentRevision: () => 'r1',
      refresh: async () => undefined,
      hub: null,
    });
    w.start();
    // The loop has to reach the poll before stop is called, because the signal is captured only
    // there.
    await vi.advanceTimersByTimeAsync(0);
    w.stop();
    expect(seen!.aborted).toBe(true);
  });
});

describe('upgrade gate decision', () => {
  // Takes the soft threshold first and the forced one second, the same order as the table rows.
  const snap = (soft: number, forced: number) => ({
    ...ReleaseControlSnapshot.defaults(),
    upgradeGate: { minimumSupportedBuildNumber: soft, forceUpgradeBuildNumber: forced },
  });

  it.each([
    [0, 0, 1, 'open'],
    [0, 5, 5, 'open'],
    [0, 5, 4, 'forced'],
    [10, 5, 7, 'soft'],
    [10, 12, 7, 'forced'],
    [10, 0, 10, 'open'],
  ])('soft %i, forced %i, build %i: %s', (soft, forced, build, kind) => {
    // A threshold applies to builds below it, so an equal build stays open, and 0 switches the
    // rule off. Build 7 with soft 10 and forced 5 is only soft; with forced 12 it is below both,
    // and forced wins.
    expect(decideUpgradeGate(snap(soft, forced), build).kind).toBe(kind);
  });

  it('stays open without a snapshot or a build number', () => {
    expect(decideUpgradeGate(null, 1).kind).toBe('open');
    // A null build number must leave the gate open even where the thresholds would stop low
    // builds.
    expect(decideUpgradeGate(snap(10, 10), null).kind).toBe('open');
  });

  it('a build text that is not a number counts as 0', () => {
    expect(parseBuildNumber('abc')).toBe(0);
    // Because unreadable text becomes 0, even the lowest forced threshold, 1, stops such a build.
    expect(decideUpgradeGate(snap(0, 1), parseBuildNumber('abc')).kind).toBe('forced');
    expect(decideUpgradeGate(snap(3, 0), parseBuildNumber('')).kind).toBe('soft');
  });
});

describe('release control notifier', () => {
  const snapshot = (revision: string) => ({ ...ReleaseControlSnapshot.defaults(new Date('2025-06-01T10:00:00Z')), revision });
  type Held = ReturnType<typeof deferred<ReleaseControlSnapshot>>;
  // Settles the held loads in a chosen order and returns the promise of the older one, so that the
  // caller checks the state only after the late answer has been handled.
  type Overlap = (notifier: ReleaseControlNotifier, boot: Held, refreshes: Held[]) => Promise<unknown>;

  it.each<[string, Overlap]>([
    [
      'the first bootstrap',
      async (notifier, boot, [newest]) => {
        // Bootstrap is still pending at this point, so this refresh is the newer load and takes
        // the first of the held refreshes.
        const later = notifier.refresh();
        newest!.resolve(snapshot('new'));
        await later;
        boot.resolve(snapshot('old'));
        // The promise still gives 'old' to whoever waits for it; only the notifier's state ignores
        // the late answer.
        return notifier.firstSnapshot;
      },
    ],
    [
      'a refresh on resume',
      async (notifier, boot, [resumed, newest]) => {
        // Bootstrap is finished first, so that the two refreshes are the only loads that overlap.
        boot.resolve(snapshot('boot'));
        await notifier.firstSnapshot;
        const slow = notifier.refresh();
        const later = notifier.refresh();
        newest!.resolve(snapshot('new'));
        await later;
        resumed!.resolve(snapshot('old'));
        return slow;
      },
    ],
  ])('decides on the newest snapshot when %s ends after a later refresh', async (_name, overlap) => {
    const boot = deferred<ReleaseControlSnapshot>();
    const refreshes: Held[] = [deferred(), deferred()];
    let refreshed = 0;
    // Replacing the whole service leaves its own guard out, so the result depends on the
    // notifier's guard alone. Held refreshes are handed out in the order of the calls.
    const service = {
      bootstrap: () => boot.promise,
      refresh: () => refreshes[refreshed++]!.promise,
    } as unknown as ReleaseControlService;
    const c = createContainer([overrideWithValue(releaseControlServiceProvider, service)]);
    try {
      // Reading the notifier builds it, and that already starts the bootstrap, so the service must
      // be overridden before this line.
      await overlap(c.read(releaseControlProvider.notifier), boot, refreshes);
      expect(c.read(currentReleaseControlSnapshotProvider)?.revision).toBe('new');
    } finally {
      // Runs even when the expectation fails, so the container does not outlive its case.
      disposeContainer(c);
    }
  });
});
