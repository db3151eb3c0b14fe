/*
 * Holds the signed-in shell's warm-up to its order of steps and to its behaviour when the token,
 * the contract, the summary or the local store fails or stays silent. The warm-up tests replace
 * the steps with recorders and compare the `calls` they leave, while sign-in state is read from an
 * in-memory secure store. The local store tests run the real `checkLocalStoreAndResumeOutbox` over
 * a fake database whose probe they script. The network listeners and the feedback service are
 * shared between tests and are therefore reset after each warm-up test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, isBuilt, overrideWithValue, setState, type Container } from '@/core/providers';
import { deviceRemovalToldProvider } from '@/features/auth';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { LOCAL_STORE_HELD } from '@/core/storage/db/protocol';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { storedConversationListProvider, type StoredConversationList } from '@/core/mail/conversations/stored';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { SESSION_MINT_UNREACHABLE } from '@/core/net/session/webSession';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { localStoreStatusProvider, outboxResumeProvider } from './localStore';
import { LOCAL_STORE_PROBE_LIMIT_MS } from '@/core/storage/localStoreStatus';
import {
  checkLocalStoreAndResumeOutbox,
  LOCAL_STORE_HELD_WAITS_MS,
  settledValue,
  shellWarmupProvider,
  shellWarmupStepsProvider,
  type WarmupSteps,
} from './warmup';

const A = 'http://localhost:7001';
/**
 * A complete stored sign-in; the tests vary it by spreading it and adding keys. Web and API
 * address are the same, so a test that needs a second origin has to bring its own.
 */
const stored = {
  'auth.logged_in': '1',
  'auth.login': 'zhangsan',
  'auth.enterprise_code': 'demo',
  'tenant.web_base_url': A,
  'tenant.api_base_url': A,
};

const online = new Set<() => void>();
/**
 * Goes over a copy, so a listener that is added while the others run is not called in the same
 * round.
 */
const networkReturns = () => [...online].forEach((l) => l());

/**
 * `over` is spread last and replaces a recorder entirely. A replaced step therefore leaves no
 * entry unless it pushes one itself, which is why "token" is absent from several expected lists.
 */
function fakeSteps(over: Partial<WarmupSteps> = {}) {
  const calls: string[] = [];
  const steps: WarmupSteps = {
    tenantSessionToken: async () => (calls.push('token'), 'session_id=1'),
    reloadCapabilityContract: async () => void calls.push('contract'),
    reloadWorkbenchSummary: async () => void calls.push('summary'),
    // Silent by default, so that "open" shows up only in the tests that ask about it.
    openLocalStore: () => undefined,
    checkLocalStoreAndResumeOutbox: async () => void calls.push('local'),
    resumeOutbox: async () => void calls.push('resume'),
    watchNetworkReturn: (listener) => {
      online.add(listener);
      // Hands back the unsubscribe function; a warm-up that lets go of its listener is no longer
      // reached by `networkReturns`.
      return () => void online.delete(listener);
    },
    forgetTenantTransportState: async (o) => void calls.push(`forget ${o}`),
    // Equal to the stored tenant by default, which means "the tenant has not changed in the
    // meantime".
    currentApiOrigin: () => A,
    endExpiredSession: async () => void calls.push('end'),
    ...over,
  };
  return { steps, calls };
}

/**
 * The session providers are left real and read `values`, so an empty record is all it takes to be
 * signed out.
 */
function container(values: Record<string, string>, steps: WarmupSteps): Container {
  return createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore(values)),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
    overrideWithValue(shellWarmupStepsProvider, steps),
  ]);
}

describe('shell warm-up', () => {
  // Left in place, a notice or a listener of one test would be seen by the next, as both live
  // outside the container.
  afterEach(() => {
    FeedbackService.instance.dismiss();
    online.clear();
  });

  it('signed out: finishes at once without any step', async () => {
    const { steps, calls } = fakeSteps();
    const c = container({}, steps);
    expect(await settledValue(c, shellWarmupProvider)).toEqual({ status: 'data', value: undefined });
    expect(calls).toEqual([]);
  });

  it('signed in: the token, then the local store and outbox beside the contract and summary', async () => {
    const { steps, calls } = fakeSteps();
    const c = container(stored, steps);
    expect(c.read(shellWarmupProvider).status).toBe('loading');
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    // The fakes record at the moment they are called, so this is the order in which the steps
    // start. It does not say that the contract waits for the local store to finish.
    expect(calls).toEqual(['token', 'local', 'contract', 'summary']);
  });

  it('a meeting guest: its tenant session alone, nothing of an account when the network returns either', async () => {
    const { steps, calls } = fakeSteps({ openLocalStore: () => void calls.push('open') });
    // The rest of the sign-in is complete, so what holds the account's steps back is the guest
    // marking and no missing value.
    const c = container({ ...stored, 'auth.login': '+8613900002222', 'auth.is_external': '1', 'auth.meeting_guest': '1' }, steps);
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    networkReturns();
    expect(calls).toEqual(['token']);
  });

  it('starts opening the local store before the tenant session answers', async () => {
    let answer!: (token: string) => void;
    const { steps, calls } = fakeSteps({
      openLocalStore: () => void calls.push('open'),
      // The token stays pending until the test calls `answer`, which freezes the warm-up at the
      // point where only the opening may have happened.
      tenantSessionToken: () => new Promise((done) => (answer = done)),
    });
    const c = container(stored, steps);
    const done = settledValue(c, shellWarmupProvider);
    await vi.waitFor(() => expect(calls).toEqual(['open']));
    answer('session_id=1');
    expect((await done).status).toBe('data');
    // The remaining steps appear only after the token has been given. The token itself is missing
    // because this override does not record it.
    expect(calls).toEqual(['open', 'local', 'contract', 'summary']);
  });

  // An ordinary failure, without the special code for an unreachable tenant that a later test
  // uses.
  const offline = async () => {
    throw new Error('network_error');
  };
  // Never settles, unlike `offline`, so it shows what the warm-up does without waiting for a
  // result.
  const never = () => new Promise<never>(() => undefined);
  // `network` is how often the network returns after the start, `settles` whether the warm-up can
  // finish at all, and `calls` just the "local" and "resume" entries expected, in order.
  const triggers: Array<{
    name: string;
    over: Partial<WarmupSteps>;
    network: number;
    settles: boolean;
    calls: string[];
  }> = [
    { name: 'a start online', over: {}, network: 0, settles: true, calls: ['local'] },
    { name: 'a failing contract', over: { reloadCapabilityContract: offline }, network: 0, settles: true, calls: ['local'] },
    { name: 'a failing summary', over: { reloadWorkbenchSummary: offline }, network: 0, settles: true, calls: ['local'] },
    { name: 'a contract that never answers', over: { reloadCapabilityContract: never }, network: 0, settles: false, calls: ['local'] },
    { name: 'a token that cannot be minted offline', over: { tenantSessionToken: offline }, network: 0, settles: true, calls: ['local'] },
    {
      name: 'a start offline, then the network returns twice',
      over: { reloadCapabilityContract: offline, reloadWorkbenchSummary: offline },
      network: 2,
      settles: true,
      calls: ['local', 'resume', 'resume'],
    },
    { name: 'a start online, then the network returns', over: {}, network: 1, settles: true, calls: ['local', 'resume'] },
    { name: 'an expired sign-in', over: { tenantSessionToken: async () => '' }, network: 1, settles: true, calls: [] },
  ];
  it.each(triggers)('the outbox resumes on $name', async ({ over, network, settles, calls: expected }) => {
    const { steps, calls } = fakeSteps(over);
    const c = container(stored, steps);
    if (settles) expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    else {
      // Waiting for the warm-up to settle would hang on the contract that never answers. The
      // listener gets the provider going, and the local store step serves as the sign that it got
      // far enough.
      c.listen(shellWarmupProvider, () => undefined);
      await vi.waitFor(() => expect(calls).toContain('local'));
    }
    for (let i = 0; i < network; i++) networkReturns();
    // Other steps are left out, so a row need not say whether the contract or summary was
    // recorded. Two returns of the network give two "resume" entries, but "local" is never
    // repeated.
    expect(calls.filter((x) => x === 'local' || x === 'resume')).toEqual(expected);
    // Singles out the expired sign-in: the one row that replaces the token and expects no outbox
    // work. The token that fails offline also replaces it, but still expects "local" and so must
    // stay without a notice.
    expect(FeedbackService.instance.current?.title ?? null).toBe(over.tenantSessionToken && expected.length === 0 ? '登录状态已失效' : null);
  });

  it('keeps the stored sign-in when the tenant could not be reached, and asks again once the link is back', async () => {
    let reachable = false;
    const { steps, calls } = fakeSteps({
      tenantSessionToken: async () => {
        calls.push('token');
        // Failing to reach the tenant is reported by this code and is not the same as a blank
        // token, which means the tenant no longer accepts the sign-in.
        if (!reachable) throw new Error(SESSION_MINT_UNREACHABLE);
        return 'session_id=1';
      },
    });
    const c = container(stored, steps);
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    // Ending the session here would sign a user out merely for starting without a connection.
    expect(calls).not.toContain('end');
    expect(calls.filter((x) => x.startsWith('forget'))).toEqual([]);
    expect(FeedbackService.instance.current).toBeNull();
    reachable = true;
    networkReturns();
    await vi.waitFor(() => expect(calls.filter((x) => x === 'token')).toHaveLength(2));
    networkReturns();
    // Once a token has been obtained, a further return of the network must not ask for another:
    // one failed request and one that succeeded make two.
    expect(calls.filter((x) => x === 'token')).toHaveLength(2);
  });

  it('an empty token forgets the origin and ends the session', async () => {
    // Two spaces count as no token, so the value is judged after trimming.
    const { steps, calls } = fakeSteps({ tenantSessionToken: async () => '  ' });
    const c = container(stored, steps);
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    // The transport state is forgotten before the session ends. With the current origin still
    // equal to the stored one, no further origin is added.
    expect(calls).toEqual([`forget ${A}`, `forget ${A}`, 'end']);
    expect(FeedbackService.instance.current).toMatchObject({
      tone: 'error',
      title: '登录状态已失效',
      message: '当前会话已经失效，请重新登录后再试。',
    });
  });

  it('says nothing of the expired sign-in while the removal dialog tells why', async () => {
    const { steps, calls } = fakeSteps({ tenantSessionToken: async () => '' });
    const c = container(stored, steps);
    // Set before the warm-up is first read, so the flag is already there when the expiry is
    // noticed.
    setState(c, deviceRemovalToldProvider, true);
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    // Only the notice is held back; the session is ended all the same.
    expect(calls).toContain('end');
    expect(FeedbackService.instance.current).toBeNull();
  });

  it('forgets both origins when the tenant changed meanwhile', async () => {
    const B = 'http://localhost:7002';
    const { steps, calls } = fakeSteps({ tenantSessionToken: async () => null, currentApiOrigin: () => B });
    const c = container(stored, steps);
    await settledValue(c, shellWarmupProvider);
    // The current origin differs from the one the warm-up began with, so it is forgotten as a
    // third entry, still ahead of the end of the session. A null token takes the same path as a
    // blank one.
    expect(calls).toEqual([`forget ${A}`, `forget ${A}`, `forget ${B}`, 'end']);
  });

  it('a failing contract ends silently, after the local store check', async () => {
    const { steps, calls } = fakeSteps({ reloadCapabilityContract: offline });
    const c = container(stored, steps);
    // The failure does not become the warm-up's own error: a contract that cannot be loaded says
    // nothing about the sign-in, so neither a sign-out nor a notice follows.
    expect((await settledValue(c, shellWarmupProvider)).status).toBe('data');
    expect(calls).toContain('local');
    expect(calls).not.toContain('end');
    expect(FeedbackService.instance.current).toBeNull();
  });

  it('runs again for another tenant', async () => {
    const { steps, calls } = fakeSteps();
    const c = container(stored, steps);
    await settledValue(c, shellWarmupProvider);
    // Changing the tenant's addresses makes the settled warm-up run anew, and the second token
    // request is the proof.
    await c
      .read(tenantBaseUrlsProvider.notifier)
      .set({ web: 'http://localhost:7002', api: 'http://localhost:7002' });
    await settledValue(c, shellWarmupProvider);
    expect(calls.filter((x) => x === 'token')).toHaveLength(2);
  });
});

describe('checkLocalStoreAndResumeOutbox', () => {
  // `select` plays the store's probe and `resume` the outbox. "resume" enters `order` only after
  // the given resume has finished, so a test can hold it open.
  function withDb(select: () => Promise<unknown>, resume: () => Promise<void> = vi.fn(async () => undefined)) {
    const db = { select } as unknown as AppDatabase;
    const order: string[] = [];
    const prefetch = vi.fn(() => void order.push('prefetch'));
    const c = createContainer([
      overrideWithValue(appDatabaseProvider, db),
      overrideWithValue(outboxResumeProvider, async () => {
        await resume();
        order.push('resume');
      }),
      overrideWithValue(storedConversationListProvider, { prefetch } as unknown as StoredConversationList),
    ]);
    return { c, resume, prefetch, order };
  }

  it("asks for the stored conversation list with the store's probe, before it answers and before the outbox resumes", async () => {
    let answer!: () => void;
    // The probe stays unanswered until the test says so, which separates "asked beside the probe"
    // from "asked after it".
    const probed = new Promise<unknown>((resolve) => (answer = () => resolve([{ 1: 1 }])));
    const { c, order, prefetch } = withDb(() => probed);
    const done = checkLocalStoreAndResumeOutbox(c);
    // Yields one microtask turn; the list has to be requested by then, with the probe still open.
    await Promise.resolve();
    expect(prefetch).toHaveBeenCalled();
    answer();
    await done;
    // Only the two ends are compared: the list is asked for first and the outbox comes last.
    expect(order.at(0)).toBe('prefetch');
    expect(order.at(-1)).toBe('resume');
  });

  it("reads the overlay of each room's newest local message once the outbox has resumed, not beside the probe", async () => {
    const { latestLocalMessagesProvider } = await import('@/app/chatPipeline');
    let resumed: (() => void) | null = null;
    const { c } = withDb(
      async () => [{ 1: 1 }],
      () => new Promise<void>((resolve) => (resumed = resolve)),
    );
    const done = checkLocalStoreAndResumeOutbox(c);
    // A resolver in hand means the resume has begun and is now held open, which is the moment the
    // next check needs.
    await vi.waitFor(() => expect(resumed).not.toBeNull());
    // The home waits for the resume: an overlay read queued before it in the worker would hold it back.
    expect(isBuilt(c, latestLocalMessagesProvider.notifier)).toBe(false);
    resumed!();
    await done;
    // The overlay may be built a little after the check itself has ended, so this waits instead of
    // looking once.
    await vi.waitFor(() => expect(isBuilt(c, latestLocalMessagesProvider.notifier)).toBe(true));
  });

  it('retries once after reopening and resumes the outbox', async () => {
    let n = 0;
    const { c, resume } = withDb(async () => {
      if (++n === 1) throw new Error('SQLITE_CANTOPEN');
      return [{ 1: 1 }];
    });
    // Starts from an old failure, so the final status proves that a good probe clears the warning
    // and does not just leave an untouched default.
    c.read(localStoreStatusProvider.notifier).publish({ available: false, error: 'old' });
    await checkLocalStoreAndResumeOutbox(c);
    // One failed probe and one that answers; the outbox is resumed once, not once per probe.
    expect(n).toBe(2);
    expect(c.read(localStoreStatusProvider)).toEqual({ available: true, error: null });
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('asks a slow store again without reopening it, and clears the warning when it answers late', async () => {
    vi.useFakeTimers();
    try {
      let answer!: () => void;
      // Both probes share this one promise, so a single late answer settles whichever of them is
      // still being listened to.
      const pending = new Promise<unknown>((resolve) => (answer = () => resolve([{ 1: 1 }])));
      const { c, resume } = withDb(() => pending);
      const first = c.read(appDatabaseProvider);
      const done = checkLocalStoreAndResumeOutbox(c);
      // Covers two probes, each given up after the limit, without waiting in real time.
      await vi.advanceTimersByTimeAsync(2 * LOCAL_STORE_PROBE_LIMIT_MS);
      await done;
      expect(c.read(localStoreStatusProvider)).toEqual({ available: false, error: 'local_store_timeout' });
      expect(c.read(appDatabaseProvider)).toBe(first);
      // The outbox does not depend on the probe's answer: it resumes although the store is
      // reported as unavailable.
      expect(resume).toHaveBeenCalledTimes(1);
      answer();
      // The answer arrives after the check has returned, so the status has to be corrected by
      // something still attached to the probe.
      await vi.waitFor(() => expect(c.read(localStoreStatusProvider)).toEqual({ available: true, error: null }));
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens again, a little later each time, a store whose files the page before still holds', async () => {
    // Three held probes use the first three waits, and the fourth probe succeeds. With 99 the
    // waits run out first, and the held code becomes the reported error.
    const outcomes = [
      { name: 'released after three waits', heldFor: 3, available: true, error: null },
      { name: 'held longer than every wait', heldFor: 99, available: false, error: LOCAL_STORE_HELD },
    ];
    for (const { name, heldFor, available, error } of outcomes) {
      // Counted per outcome, since each one gets its own container and database.
      let n = 0;
      const { c, resume } = withDb(async () => {
        if (++n <= heldFor) throw new Error(LOCAL_STORE_HELD);
        return [{ 1: 1 }];
      });
      const waits: number[] = [];
      // The second argument replaces the pause: it notes the length and returns at once, so the
      // schedule can be compared without sleeping.
      await checkLocalStoreAndResumeOutbox(c, async (ms) => void waits.push(ms));
      expect(c.read(localStoreStatusProvider), name).toEqual({ available, error });
      // A released store must stop using up waits, so the list is cut to as many entries as there
      // were held probes.
      expect(waits, name).toEqual(available ? LOCAL_STORE_HELD_WAITS_MS.slice(0, heldFor) : LOCAL_STORE_HELD_WAITS_MS);
      expect(resume, name).toHaveBeenCalledTimes(1);
    }
  });

  it('reports a database that fails twice, and still resumes', async () => {
    const { c, resume, prefetch } = withDb(async () => {
      throw new Error('SQLITE_IOERR');
    });
    await checkLocalStoreAndResumeOutbox(c);
    // The message of the error is passed on as the reason in the status.
    expect(c.read(localStoreStatusProvider)).toEqual({ available: false, error: 'SQLITE_IOERR' });
    expect(resume).toHaveBeenCalledTimes(1);
    // Asked with the first probe only: a store that never answered is not read again.
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});

describe('shell warm-up notifications', () => {
  it('tells a listener that subscribed before sign-in when the warm-up is done', async () => {
    const { steps } = fakeSteps();
    const c = container({}, steps);
    const seen: string[] = [];
    // Subscribed while signed out, so the same listener has to live through the later sign-in and
    // the new run it causes.
    c.listen(shellWarmupProvider, (v) => seen.push(v.status));
    await settledValue(c, shellWarmupProvider);
    const store = c.read(secureStoreHandleProvider);
    // Writing to the secure store directly does not go through the session; the reload further
    // down makes it read the new values.
    for (const [k, v] of Object.entries(stored)) await store.write(k, v);
    await c.read(tenantBaseUrlsProvider.notifier).set({ web: A, api: A });
    await c
      .read((await import('@/features/auth/lazy/sessionStore')).sessionStoreProvider.notifier)
      .reload();
    // Looks up to 20 times, 5 ms apart, so a run that never finishes fails after about 100 ms
    // instead of hanging.
    for (let i = 0; i < 20 && seen[seen.length - 1] !== 'data'; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(seen[seen.length - 1]).toBe('data');
    // What the listener heard last and what a direct read gives have to agree.
    expect(c.read(shellWarmupProvider).status).toBe('data');
  });
});
