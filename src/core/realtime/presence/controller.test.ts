/*
 * Runs the presence controller in a real container whose presence call is replaced by a function
 * that answers by path, so batching, merging, throttling and pinging are judged by the requests
 * sent and the state published. Many tests report the lifecycle as hidden before the controller is
 * built, which keeps the heartbeat and the pings out; the own read at startup still goes. Deferred
 * answers fix the order in which a reply, a bus push and a status set arrive. The last group tests
 * the ping decision alone, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceAccessTokensProvider } from './accessTokens';
import { presenceCallProvider, type PresenceCall } from './api';
import { appLifecycleStateProvider } from './appLifecycle';
import { presenceControllerProvider, shouldPingPresence } from './controller';
import type { PresenceRecord } from './models';
import { deferred } from '@/test/deferred';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { TEST_NOW } from '@/test/clock';

type Sent = { path: string; params: Record<string, unknown> };

// The controller stamps by the page's clock: each test sets it, the fake timers of some run on from it.
beforeEach(() => vi.setSystemTime(TEST_NOW));
// Also puts the real `Date` back, which `setSystemTime` replaces even in a test that never fakes
// the timers.
afterEach(() => vi.useRealTimers());

/**
 * By default the own record is online and stamped with the test's current time, so a refresh that
 * reads it finds it fresh and sends no ping. The blanks around the token let a test see it
 * trimmed.
 */
function fakeCall(
  sent: Sent[],
  self: Record<string, unknown> = {
    partner_id: 7,
    im_status: 'online',
    presence_status: 'online',
    updated_at: new Date(TEST_NOW).toISOString(),
    presence_access_token: ' tok7 ',
  },
): PresenceCall {
  return async (path, body) => {
    const params = (body as { params: Record<string, unknown> }).params;
    sent.push({ path, params });
    // Partners come back as away while the own record says online, so an assertion can tell which
    // answer a status came from.
    if (path === '/mobile/presence/partners/snapshot') {
      return {
        result: {
          ok: true,
          snapshots: (params.partner_ids as number[]).map((id) => ({ partner_id: id, im_status: 'away' })),
        },
      };
    }
    if (path === '/mobile/presence/self/get') return { result: { ok: true, snapshot: self } };
    // Other paths, such as the ping, get the record's fields in the result itself rather than
    // under `snapshot`.
    return { result: { ok: true, ...self } };
  };
}

describe('presence watch registry', () => {
  let c: Container;
  let sent: Sent[];
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    c = createContainer([overrideWithValue(presenceCallProvider, fakeCall(sent))]);
    // Must come before the controller is read: its startup looks at the foreground state and would
    // otherwise start the heartbeat.
    c.read(appLifecycleStateProvider.notifier).report('hidden');
  });
  afterEach(() => {
    disposeContainer(c);
    vi.useRealTimers();
  });

  // Filtered by path because the own read at startup lands in `sent` as well.
  const snapshots = () => sent.filter((s) => s.path === '/mobile/presence/partners/snapshot');

  // Each registration restarts the 50 ms window. The last one comes at 36 ms, so nothing is out at
  // 40 ms and the batch leaves at 86 ms, within the further 50 ms advanced. The ids must be sorted
  // as numbers, since a text sort would put 10 before 2.
  it('sends ten registrations within 40 ms as one sorted batch', async () => {
    const ctl = c.read(presenceControllerProvider.notifier);
    for (const id of [9, 3, 5, 1, 8, 2, 10, 4, 6, 7]) {
      ctl.watchPartner(id, null);
      await vi.advanceTimersByTimeAsync(4);
    }
    expect(snapshots()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(snapshots()).toHaveLength(1);
    expect(snapshots()[0].params.partner_ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(c.read(presenceControllerProvider).partners.get(3)?.imStatus).toBe('away');
  });

  // The controller counts pushes and notes the count when a batch is asked. Pushed while asked,
  // partner 3 has count 1 against a noted 0, so the push stands; pushed before, it is 1 against 1
  // and the answer wins.
  it.each([
    ['a push after the batch was asked stands over its answer', true, 'busy'],
    ['a push before the batch was asked gives way to its answer', false, 'away'],
  ] as const)('%s', async (_name, pushWhileAsked, shown) => {
    const answer = deferred<unknown>();
    const held: Sent[] = [];
    const base = fakeCall(held);
    // The request is recorded as soon as it is made and just its reply waits for `answer`, which
    // opens the gap in which a push can fall.
    const call: PresenceCall = (path, body) =>
      path === '/mobile/presence/partners/snapshot' ? base(path, body).then((r) => answer.promise.then(() => r)) : base(path, body);
    const d = createContainer([overrideWithValue(presenceCallProvider, call)]);
    onTestFinished(() => disposeContainer(d));
    d.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = d.read(presenceControllerProvider.notifier);
    if (!pushWhileAsked) ctl.onBusPresence({ partner_id: 3, im_status: 'busy', presence_status: 'busy' });
    ctl.watchPartner(3, null);
    await vi.advanceTimersByTimeAsync(50);
    expect(held.filter((s) => s.path === '/mobile/presence/partners/snapshot')).toHaveLength(1);
    if (pushWhileAsked) ctl.onBusPresence({ partner_id: 3, im_status: 'busy', presence_status: 'busy' });
    answer.resolve(null);
    // Moves the clock by nothing; awaiting it lets the promise chain behind the batch finish
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.read(presenceControllerProvider).partners.get(3)?.imStatus).toBe(shown);
  });

  it('counts watchers and keeps the token until the last one goes', () => {
    const ctl = c.read(presenceControllerProvider.notifier);
    // The token is trimmed on the way in, so the second registration brings the same value and
    // raises only the count.
    ctl.watchPartner(5, '  abc ');
    ctl.watchPartner(5, 'abc');
    expect(ctl.watchCount(5)).toBe(2);
    expect(c.read(presenceAccessTokensProvider).get(5)).toBe('abc');
    ctl.unwatchPartner(5);
    expect(c.read(presenceAccessTokensProvider).get(5)).toBe('abc');
    ctl.unwatchPartner(5);
    expect(c.read(presenceAccessTokensProvider).has(5)).toBe(false);
    expect(ctl.watchCount(5)).toBe(0);
  });

  it('ignores partner id 0 and stores a blank token as none', async () => {
    const ctl = c.read(presenceControllerProvider.notifier);
    ctl.watchPartner(0, 'x');
    ctl.watchPartner(4, '   ');
    expect(c.read(presenceAccessTokensProvider).has(0)).toBe(false);
    // A blank token is not stored when none is held, so the map may lack the id altogether; `??
    // null` treats a missing entry and a null one alike.
    expect(c.read(presenceAccessTokensProvider).get(4) ?? null).toBeNull();
    await vi.advanceTimersByTimeAsync(60);
    expect(snapshots()[0].params.partner_ids).toEqual([4]);
  });

  it('publishes a new token map on change only', () => {
    const tokens = c.read(presenceAccessTokensProvider.notifier);
    tokens.put(3, 'a');
    const first = c.read(presenceAccessTokensProvider);
    // Trimmed, this equals the held token, so `put` returns before publishing and the map stays
    // the same object. A real change goes into a copy, which is why `first` still reads `a` at the
    // end.
    tokens.put(3, ' a ');
    expect(c.read(presenceAccessTokensProvider)).toBe(first);
    tokens.put(3, 'b');
    expect(c.read(presenceAccessTokensProvider)).not.toBe(first);
    expect(first.get(3)).toBe('a');
  });
});

describe('own presence', () => {
  afterEach(() => vi.useRealTimers());

  it('returns the held record unless forced, and stores its access token trimmed', async () => {
    const sent: Sent[] = [];
    const c = createContainer([overrideWithValue(presenceCallProvider, fakeCall(sent))]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = c.read(presenceControllerProvider.notifier);
    // Called with no await after the controller is read, so it takes the single in-flight slot
    // before the queued startup read runs. With an await in between, the startup read could hold
    // the slot and this call would resolve to null.
    const first = await ctl.fetchOwnPresence(true);
    expect(first?.partnerId).toBe(7);
    expect(c.read(presenceAccessTokensProvider).get(7)).toBe('tok7');
    const gets = () => sent.filter((s) => s.path === '/mobile/presence/self/get').length;
    const before = gets();
    // Identity holds because the first answer had no earlier record to merge with and was stored
    // as it came.
    expect(await ctl.fetchOwnPresence(false)).toBe(first);
    expect(gets()).toBe(before);
    await ctl.fetchOwnPresence(true);
    expect(gets()).toBe(before + 1);
    disposeContainer(c);
  });

  it('keeps the status set here when an own read asked before the set answers after it, from before it', async () => {
    // Each snapshot carries the same `updated_at`, so the stamps cannot tell which status is
    // newer; only the order of asking and setting can.
    const snapshot = (im: string) => ({ partner_id: 7, im_status: im, presence_status: im, updated_at: new Date(TEST_NOW).toISOString() });
    // The call looks this variable up at each request, so assigning a new deferred affects later
    // reads and leaves one already on its way alone.
    let read = deferred<unknown>();
    const c = createContainer([
      overrideWithValue(presenceCallProvider, async (path) =>
        path === '/mobile/presence/self/get' ? read.promise : { result: { ok: true, snapshot: snapshot('busy') } },
      ),
    ]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = c.read(presenceControllerProvider.notifier);
    const status = () => c.read(presenceControllerProvider).record?.imStatus;
    const refreshed = ctl.fetchOwnPresence(true);
    await ctl.setImStatus('busy');
    expect(status()).toBe('busy');
    // This answer belongs to the read asked before the set, so its `online` must give way to
    // `busy`.
    read.resolve({ result: { ok: true, snapshot: snapshot('online') } });
    await refreshed;
    expect(status()).toBe('busy');
    // A read asked after the set is the tenant's word.
    read = deferred<unknown>();
    const again = ctl.fetchOwnPresence(true);
    read.resolve({ result: { ok: true, snapshot: snapshot('away') } });
    await again;
    expect(status()).toBe('away');
    disposeContainer(c);
  });

  it('keeps the status the bus brought from another device when an own read asked before it answers after it', async () => {
    const snapshot = (im: string) => ({ partner_id: 7, im_status: im, presence_status: im, updated_at: new Date(TEST_NOW).toISOString() });
    let read = deferred<unknown>();
    const c = createContainer([overrideWithValue(presenceCallProvider, async () => read.promise)]);
    onTestFinished(() => disposeContainer(c));
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = c.read(presenceControllerProvider.notifier);
    read.resolve({ result: { ok: true, snapshot: snapshot('online') } });
    // The own record has to be held first: a push counts as the person's own only when its partner
    // id matches that record's.
    await ctl.fetchOwnPresence(true);
    read = deferred<unknown>();
    const refreshed = ctl.fetchOwnPresence(true);
    ctl.onBusPresence({ partner_id: 7, im_status: 'busy', presence_status: 'busy' });
    read.resolve({ result: { ok: true, snapshot: snapshot('online') } });
    await refreshed;
    expect(c.read(presenceControllerProvider).record?.imStatus).toBe('busy');
  });

  it("keeps the status set here on the person's own entry in the watched avatars when a batch asked before the set answers after it", async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const snapshot = (im: string) => ({ partner_id: 7, im_status: im, presence_status: im, updated_at: new Date(TEST_NOW).toISOString() });
    const batch = deferred<unknown>();
    const c = createContainer([
      overrideWithValue(presenceCallProvider, async (path) => {
        if (path === '/mobile/presence/partners/snapshot') return batch.promise;
        if (path === '/mobile/presence/self/get') return { result: { ok: true, snapshot: snapshot('online') } };
        return { result: { ok: true, snapshot: snapshot('busy') } };
      }),
    ]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = c.read(presenceControllerProvider.notifier);
    // Without a held own record the controller could not tell which entry of the batch is the
    // person's own.
    await ctl.fetchOwnPresence(true);
    ctl.watchPartner(7, null);
    // Passes the 50 ms window, so the batch is already asked when the status is set. No bus push
    // is involved here: the entry is kept by the tracking of own reads, not by the push count.
    await vi.advanceTimersByTimeAsync(60);
    await ctl.setImStatus('busy');
    batch.resolve({ result: { ok: true, snapshots: [snapshot('online')] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(presenceControllerProvider).partners.get(7)?.imStatus).toBe('busy');
    disposeContainer(c);
  });

  it('clears the record on session_expired and passes other failures on', async () => {
    let answer: unknown = { result: { ok: false, error: 'session_expired' } };
    // Bodies are returned directly, with no recovery runner around them, so the refusal reaches
    // the controller without a repeat.
    const c = createContainer([overrideWithValue(presenceCallProvider, async () => answer)]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    const ctl = c.read(presenceControllerProvider.notifier);
    expect(await ctl.fetchOwnPresence(true)).toBeNull();
    expect(c.read(presenceControllerProvider).record).toBeNull();
    // A snapshot that is no object fails with a code that means neither a gone session nor a
    // timeout, so the fetch rethrows it.
    answer = { result: { ok: true, snapshot: 'x' } };
    await expect(ctl.fetchOwnPresence(true)).rejects.toThrow('invalid_presence_snapshot');
    disposeContainer(c);
  });

  it('starts one refresh for two requests 1 s apart and two for 2 s apart', async () => {
    vi.useFakeTimers();
    const sent: Sent[] = [];
    const c = createContainer([overrideWithValue(presenceCallProvider, fakeCall(sent))]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    let now = 1_000_000;
    const ctl = c.read(presenceControllerProvider.notifier);
    // Replaces the instance's clock before the startup microtask runs, so the startup refresh is
    // stamped 1,000,000 too. The throttle then follows `now` and not the fake timers.
    Object.defineProperty(ctl, 'now', { value: () => now });
    await vi.advanceTimersByTimeAsync(0);
    const gets = () => sent.filter((s) => s.path === '/mobile/presence/self/get').length;
    now += 5000;
    const base = gets();
    // Starts at 1,005,000, 5 s after the startup refresh. The request at 1,006,000 is only 1 s
    // later and is dropped; the one at 1,008,000 is 3 s after the last that started and goes out.
    // A dropped request does not move the stamp.
    ctl.requestRefresh(true);
    now += 1000;
    ctl.requestRefresh(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(base + 1);
    now += 2000;
    ctl.requestRefresh(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(base + 2);
    disposeContainer(c);
  });

  it('loads the own presence once when the network returns after a failed load, and not when one is held', async () => {
    const network = new FakeNetwork();
    // The network status is shared by the whole module, so it is set before the controller
    // subscribes to it and put back at the end for the tests that follow.
    setNetworkStatus(network);
    const sent: Sent[] = [];
    const answer = fakeCall(sent);
    let offline = true;
    const c = createContainer([
      overrideWithValue(presenceCallProvider, async (path, body) => {
        // Throws before `answer` can record anything, so the count below covers only reads made
        // after the network returned.
        if (offline) throw new Error('network_unreachable');
        return answer(path, body);
      }),
    ]);
    try {
      c.read(presenceControllerProvider.notifier);
      // A real timer turn, enough for the queued startup and its failed read to finish.
      await new Promise((r) => setTimeout(r, 0));
      expect(c.read(presenceControllerProvider).record).toBeNull();
      offline = false;
      // The return handler calls the refresh directly, past the 2 s throttle, so the failed
      // startup attempt does not hold this load back.
      network.goOnline();
      await vi.waitFor(() => expect(c.read(presenceControllerProvider).record?.imStatus).toBe('online'));
      const gets = () => sent.filter((s) => s.path === '/mobile/presence/self/get').length;
      expect(gets()).toBe(1);
      network.goOffline();
      // A record is held by now, so this second return must not read again.
      network.goOnline();
      await new Promise((r) => setTimeout(r, 0));
      expect(gets()).toBe(1);
    } finally {
      disposeContainer(c);
      setNetworkStatus(browserNetwork);
    }
  });

  it('beats every 60 s while in the foreground', async () => {
    vi.useFakeTimers();
    const sent: Sent[] = [];
    const c = createContainer([overrideWithValue(presenceCallProvider, fakeCall(sent))]);
    c.read(presenceControllerProvider.notifier);
    const pings = () => sent.filter((s) => s.path === '/mobile/auth/user/presence/ping').length;
    // Lets the queued startup run, which sets the interval. The baseline is taken after it, so
    // just the beat at the 60 s mark is counted in the next step.
    await vi.advanceTimersByTimeAsync(10);
    const start = pings();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pings()).toBe(start + 1);
    // Leaving the foreground clears the interval; otherwise two more beats would fall in the 120 s
    // that follow.
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pings()).toBe(start + 1);
    disposeContainer(c);
  });
});

describe('ping decision', () => {
  const now = 1_700_000_000_000;
  // The base record is one that needs no ping: online, fresh and without a manual status. Each
  // case overrides just what should change the decision.
  const rec = (over: Partial<PresenceRecord>): PresenceRecord => ({
    updatedAtMs: now,
    presenceStatus: 'online',
    subjectType: 'partner',
    partnerId: 1,
    userId: 1,
    employeeId: null,
    imStatus: 'online',
    manualImStatus: null,
    presenceAccessToken: null,
    workLocation: null,
    ...over,
  });
  // Columns are the record, the answer when there is none, the foreground flag, the time and the
  // expected decision. The 20 s limit is inclusive: an age of 20,000 ms still counts as fresh and
  // 21,000 ms does not. A manual status is checked before the age, so even a record 60 s old is
  // left alone, and the background rules a ping out before anything else.
  it.each([
    ['background', rec({}), true, false, now, false],
    ['no record, forced', null, true, true, now, true],
    ['no record, not forced', null, false, true, now, false],
    ['manual status', rec({ manualImStatus: 'busy', updatedAtMs: now - 60_000 }), true, true, now, false],
    ['online 10 s ago', rec({ updatedAtMs: now - 10_000 }), true, true, now, false],
    ['online exactly 20 s ago', rec({ updatedAtMs: now - 20_000 }), true, true, now, false],
    ['online 21 s ago', rec({ updatedAtMs: now - 21_000 }), true, true, now, true],
    ['fresh but IM away', rec({ imStatus: 'away' }), true, true, now, true],
    ['offline', rec({ presenceStatus: 'offline' }), true, true, now, true],
  ])('%s', (_l, record, dflt, fg, at, expected) => {
    expect(shouldPingPresence(record, dflt, fg, at)).toBe(expected);
  });
});
