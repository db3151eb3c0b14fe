/*
 * Pins down what the app may rely on from the provider container: caching and rebuilds, disposal,
 * async loads with retries, notifiers and keyed families. Each test declares its own providers and
 * makes its own container, since values live in the container and not in the provider. The last
 * group also swaps the global network status for a fake, and checks which failed loads run again
 * when the network returns and which are left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import {
  asyncProvider,
  createContainer,
  disposeContainer,
  family,
  invalidate,
  linearRetry,
  Notifier,
  notifierProvider,
  overridableProvider,
  overrideWithValue,
  provider,
  setState,
  stateProvider,
  type AsyncValue,
  type BuildRef,
  type Provider,
} from './providers';

/**
 * Waits one timer turn, which lets promise callbacks that are already queued run before the next
 * assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('provider', () => {
  it('rebuilds when a watched provider changes and disposes the previous instance', () => {
    const account = stateProvider('account', 'a');
    const disposed: string[] = [];
    let builds = 0;
    const client = provider('client', (ref) => {
      const name = ref.watch(account);
      builds++;
      // The hook captures the name of its own build, so `disposed` tells which instance was
      // released and not just how many.
      ref.onDispose(() => disposed.push(name));
      return { name };
    });
    const c = createContainer();
    expect(c.read(client).name).toBe('a');
    expect(c.read(client).name).toBe('a');
    expect(builds).toBe(1);
    setState(c, account, 'b');
    expect(c.read(client).name).toBe('b');
    // Only the replaced instance has been disposed; the current one goes with the container.
    expect(disposed).toEqual(['a']);
    disposeContainer(c);
    expect(disposed).toEqual(['a', 'b']);
  });

  it('does not rebuild on a read-only dependency, and invalidate forces a rebuild', () => {
    const seed = stateProvider('seed', 1);
    // Each build returns a new object, so the identity check below fails if the provider was
    // rebuilt at all.
    const p = provider('p', (ref) => ({ v: ref.read(seed) }));
    const c = createContainer();
    const first = c.read(p);
    setState(c, seed, 2);
    expect(c.read(p)).toBe(first);
    invalidate(c, p);
    expect(c.read(p).v).toBe(2);
  });

  it('notifies listeners of the new value after a rebuild', () => {
    const n = stateProvider('n', 1);
    const doubled = provider('doubled', (ref) => ref.watch(n) * 2);
    const c = createContainer();
    const seen: number[] = [];
    const stop = c.listen(doubled, (v) => seen.push(v));
    setState(c, n, 5);
    stop();
    setState(c, n, 6);
    // The first value, 2, is not delivered, only the change to 5 * 2 = 10. After `stop`, the 12
    // that 6 would give is not seen.
    expect(seen).toEqual([10]);
  });

  it('keeps containers apart', () => {
    const n = stateProvider('n', 1);
    const a = createContainer();
    const b = createContainer();
    setState(a, n, 9);
    // The same provider is used in both containers, so a value kept on the provider itself would
    // show up in `b`.
    expect(a.read(n)).toBe(9);
    expect(b.read(n)).toBe(1);
  });

  it('overrides: an overridable provider fails without its override', () => {
    const config = overridableProvider<{ base: string }>('config', 'AppConfig is not initialized');
    expect(() => createContainer().read(config)).toThrow('AppConfig is not initialized');
    const c = createContainer([overrideWithValue(config, { base: 'https://x' })]);
    expect(c.read(config).base).toBe('https://x');
  });

  it('runs every dispose hook even when one throws', () => {
    const ran: number[] = [];
    const p = provider('p', (ref) => {
      ref.onDispose(() => ran.push(1));
      ref.onDispose(() => {
        throw new Error('boom');
      });
      ref.onDispose(() => ran.push(3));
      return 0;
    });
    const c = createContainer();
    c.read(p);
    disposeContainer(c);
    // Hooks run last registered first: 3, then the one that throws, then 1. The 1 shows that the
    // throw did not cut the run short.
    expect(ran).toEqual([3, 1]);
  });
});

describe('asyncProvider', () => {
  it('goes from loading to data', async () => {
    const p = asyncProvider('p', async () => 42);
    const c = createContainer();
    // The first read starts the load and returns at once, so it sees the loading state even though
    // the function has no real wait in it.
    expect(c.read(p)).toEqual({ status: 'loading' });
    await expect(c.read(p.future)).resolves.toBe(42);
    expect(c.read(p)).toEqual({ status: 'data', value: 42 });
  });

  it('retries by its rule and ends in error once the rule gives up', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const p = asyncProvider(
        'p',
        async () => {
          calls++;
          throw new Error('network_down');
        },
        { retry: linearRetry(400, 3) },
      );
      const c = createContainer();
      // The catch is attached before the clock moves, so the final rejection already has a handler
      // when the retries run out.
      const future = c.read(p.future).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(399);
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toBe(2);
      // The wait grows with each attempt: calls come at 0, 400 and 400 + 800 = 1200 ms. The third
      // failure is the last, as the rule allows three calls in all.
      await vi.advanceTimersByTimeAsync(800);
      expect(calls).toBe(3);
      expect(await future).toBe('network_down');
      expect(c.read(p)).toMatchObject({ status: 'error' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the result of a build replaced while it was in flight', async () => {
    const key = stateProvider('key', 'old');
    // One entry per build, in build order: index 0 belongs to 'old' and index 1 to 'new'. The
    // argument passed to an entry is ignored, as each resolves with the key its build watched.
    const resolvers: Array<(v: string) => void> = [];
    const p = asyncProvider('p', (ref) => {
      const k = ref.watch(key);
      return new Promise<string>((resolve) => resolvers.push(() => resolve(k)));
    });
    const c = createContainer();
    c.read(p);
    setState(c, key, 'new');
    // This read makes sure the second build has started, so that `resolvers[1]` exists.
    c.read(p);
    resolvers[1]('');
    await flush();
    // The older build answers last; if its result were not dropped, 'old' would replace 'new'.
    resolvers[0]('');
    await flush();
    expect(c.read(p)).toEqual({ status: 'data', value: 'new' });
  });
});

interface CounterState {
  readonly count: number;
  readonly loading: boolean;
}

/**
 * Shows both forms of `setState`: a function of the current state, and a whole new state.
 * `refresh` sets state on both sides of an await, so the notifier can be replaced in between.
 */
class CounterNotifier extends Notifier<CounterState> {
  constructor(
    ref: BuildRef,
    private readonly load: () => Promise<number>,
  ) {
    super(ref, { count: 0, loading: false });
  }
  increment() {
    this.setState((s) => ({ ...s, count: s.count + 1 }));
  }
  async refresh() {
    this.setState((s) => ({ ...s, loading: true }));
    const count = await this.load();
    this.setState({ count, loading: false });
  }
}

describe('notifierProvider', () => {
  it('holds state and exposes methods', () => {
    const p = notifierProvider('counter', (ref) => new CounterNotifier(ref, async () => 0));
    const c = createContainer();
    c.read(p.notifier).increment();
    c.read(p.notifier).increment();
    expect(c.read(p).count).toBe(2);
  });

  it('a stale notifier cannot set state after its provider was rebuilt', async () => {
    const account = stateProvider('account', 'a');
    // Filled in when the notifier's load is called. Only the old notifier refreshes, so `release`
    // ends that one's load.
    let release: (n: number) => void = () => undefined;
    const p = notifierProvider('counter', (ref) => {
      ref.watch(account);
      return new CounterNotifier(ref, () => new Promise<number>((r) => (release = r)));
    });
    const c = createContainer();
    const old = c.read(p.notifier);
    const pending = old.refresh();
    // The provider watches `account`, so this change replaces the notifier while its refresh is
    // still waiting.
    setState(c, account, 'b');
    const fresh = c.read(p.notifier);
    expect(fresh).not.toBe(old);
    expect(old.isCurrent).toBe(false);
    release(99);
    await pending;
    // The late 99 is discarded without an error, and the fresh notifier keeps its starting state.
    expect(c.read(p)).toEqual({ count: 0, loading: false });
  });
});

describe('family', () => {
  it('gives one provider per key and a fresh one after remove', () => {
    const byId = family((id: number) => provider(`item.${id}`, () => ({ id })));
    expect(byId(1)).toBe(byId(1));
    expect(byId(1)).not.toBe(byId(2));
    const first = byId(1);
    byId.remove(1);
    // `remove` forgets the provider kept for the key, so the next call makes a new one under the
    // same name.
    expect(byId(1)).not.toBe(first);
  });
});

/** A load that fails while `network` is offline, as a fetch does, and answers once it is back. */
function loadOver(network: FakeNetwork) {
  // The network is asked at each call, so one function fails first and succeeds later. The mock
  // also counts the calls, which is how the tests tell a second load from a kept result.
  const load = vi.fn(async () => {
    if (!network.isOnline()) throw new TypeError('Failed to fetch');
    return 'home';
  });
  return load;
}

class LoadNotifier extends Notifier<AsyncValue<string>> {
  /**
   * The load starts in the constructor, so building the notifier again is what loads again. Both
   * outcomes are handled in the one `then`, which leaves no rejection open.
   */
  constructor(ref: BuildRef, load: () => Promise<string>) {
    super(ref, { status: 'loading' });
    void load().then(
      (value) => this.setState({ status: 'data', value }),
      (e: unknown) => this.setState({ status: 'error', error: e as Error }),
    );
  }
}

/** A home whose load sits beside a choice of the screen's, kept in the same state. */
class HomeNotifier extends Notifier<{ readonly value: AsyncValue<string>; readonly days: number }> {
  /**
   * The updates spread the current state, so `days` survives both a success and a failure of the
   * load.
   */
  constructor(ref: BuildRef, load: () => Promise<string>) {
    super(ref, { value: { status: 'loading' }, days: 7 });
    void load().then(
      (value) => this.setState((s) => ({ ...s, value: { status: 'data', value } })),
      (e: unknown) => this.setState((s) => ({ ...s, value: { status: 'error', error: e as Error } })),
    );
  }
}

describe('a load that failed for want of the network', () => {
  // The network status is shared by the whole module, so the browser's one is put back after each
  // test and the fake does not leak into the next.
  afterEach(() => setNetworkStatus(browserNetwork));

  // Three places where a failure can sit: the provider's own async value, a notifier's whole
  // state, and the `value` member of a larger state.
  const kinds = [
    ['an async provider', (load: () => Promise<string>) => asyncProvider('home', load)],
    ['a notifier holding a load', (load: () => Promise<string>) => notifierProvider('home', (ref) => new LoadNotifier(ref, load))],
    ['a notifier holding a load beside its settings', (load: () => Promise<string>) => notifierProvider('home', (ref) => new HomeNotifier(ref, load))],
  ] as const;

  /** A provider of `make`'s kind whose load runs over a network that is down, read in a new container. */
  function offlineLoad(make: (typeof kinds)[number][1], listener: (v: unknown) => void = () => undefined) {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // Goes offline before the provider is first used; otherwise the first load would succeed and
    // there would be no failure to recover from.
    network.goOffline();
    const load = loadOver(network);
    const p: Provider<unknown> = make(load);
    const c = createContainer();
    c.listen(p, listener);
    return { network, load, p, c };
  }

  it.each(kinds)('%s loads again in place when the network is back', async (_, make) => {
    const { network, load, p, c } = offlineLoad(make);
    // Searches the serialized value because the status is at the top for two of the kinds and
    // nested under `value` for the third.
    const loaded = (v: unknown) => JSON.stringify(v).includes('"status":"data"');
    const failed = (v: unknown) => JSON.stringify(v).includes('"status":"error"');
    await vi.waitFor(() => expect(failed(c.read(p))).toBe(true));

    network.goOnline();
    await vi.waitFor(() => expect(loaded(c.read(p))).toBe(true));
    // One call that failed offline and one made when the network returned.
    expect(load).toHaveBeenCalledTimes(2);
    // A second return of the network asks nothing more of a load that succeeded.
    network.goOffline();
    network.goOnline();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(kinds)('%s keeps its failure shown while it loads again, never loading in between', async (_, make) => {
    // What a gate reads: a load going back to "loading" would send the person to the start screen.
    const seen: string[] = [];
    const { network, p, c } = offlineLoad(make, (v) => seen.push(JSON.stringify(v)));
    await vi.waitFor(() => expect(JSON.stringify(c.read(p))).toContain('"status":"error"'));
    // Drops the states seen during the first load, so the check below covers only what listeners
    // get after the network returns.
    seen.length = 0;
    network.goOnline();
    await vi.waitFor(() => expect(JSON.stringify(c.read(p))).toContain('"status":"data"'));
    // The value may go from error straight to data; a loading state in between would fail the
    // test.
    expect(seen.filter((v) => v.includes('"status":"loading"'))).toEqual([]);
  });

  it('a refusal is not asked again when the network comes back', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    const load = vi.fn(async () => {
      // A plain refusal, unlike the `TypeError` a failed fetch throws, is not read as a network
      // failure, so going offline and back must leave it alone.
      throw new Error('permission_denied');
    });
    for (const p of [asyncProvider('refused', load), notifierProvider('refused', (ref) => new LoadNotifier(ref, load))]) {
      const c = createContainer();
      c.listen(p, () => undefined);
      await vi.waitFor(() => expect(c.read(p)).toMatchObject({ status: 'error' }));
      network.goOffline();
      network.goOnline();
      await flush();
      expect(c.read(p)).toMatchObject({ status: 'error' });
    }
    // Both providers share this mock, so two calls mean one load each and no repeat.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failure read as the network\'s while the phone says it is online waits for the next return too', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    let reachable = false;
    const load = vi.fn(async () => {
      // The fake is online all along, yet this error still counts as the network's and stays open
      // to another try.
      if (!reachable) throw new Error('http_503');
      return 'home';
    });
    const p = asyncProvider('home', load);
    const c = createContainer();
    c.listen(p, () => undefined);
    await vi.waitFor(() => expect(c.read(p)).toMatchObject({ status: 'error' }));
    reachable = true;
    // There is no `goOffline` before this: the signal alone is enough to run the load again.
    network.goOnline();
    await vi.waitFor(() => expect(c.read(p)).toEqual({ status: 'data', value: 'home' }));
  });

  it('a notifier that loaded again by its own 重试 meanwhile is not built again', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    class RetryNotifier extends Notifier<AsyncValue<string>> {
      constructor(ref: BuildRef) {
        super(ref, { status: 'loading' });
        // The failure is set while the notifier is being built, with no load behind it, so a
        // second build would show only in the count of `built`.
        this.setState({ status: 'error', error: new TypeError('Failed to fetch') });
      }
      retry() {
        this.setState({ status: 'data', value: 'home' });
      }
    }
    const built = vi.fn((ref: BuildRef) => new RetryNotifier(ref));
    const p = notifierProvider('home', built);
    const c = createContainer();
    c.listen(p, () => undefined);
    // The failure is gone before the network comes back. Building again would throw away the
    // loaded 'home' and put the error back.
    c.read(p.notifier).retry();
    network.goOffline();
    network.goOnline();
    await flush();
    expect(built).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toEqual({ status: 'data', value: 'home' });
  });

  it('a list that keeps its rows beside its failure is left to its own reload', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // The status sits beside the rows in one flat state, not in an async value of its own, so
    // building again would throw away rows that are still shown.
    class RowsNotifier extends Notifier<{ status: 'data' | 'error'; items: string[]; error: Error | null }> {
      constructor(ref: BuildRef) {
        super(ref, { status: 'data', items: ['stored row'], error: null });
        this.setState((s) => ({ ...s, status: 'error', error: new TypeError('Failed to fetch') }));
      }
    }
    const built = vi.fn((ref: BuildRef) => new RowsNotifier(ref));
    const p = notifierProvider('rows', built);
    const c = createContainer();
    c.listen(p, () => undefined);
    network.goOffline();
    network.goOnline();
    await flush();
    // This count is the real check: a rebuilt notifier would start with the same stored row, so
    // the items alone could not show the difference.
    expect(built).toHaveBeenCalledTimes(1);
    expect(c.read(p).items).toEqual(['stored row']);
  });

  it('a disposed container asks nothing when the network returns', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    const load = loadOver(network);
    const p = asyncProvider('home', load);
    const c = createContainer();
    c.listen(p, () => undefined);
    await vi.waitFor(() => expect(c.read(p)).toMatchObject({ status: 'error' }));
    // Disposed after the failure and before the return, the moment when a retry would still be
    // waiting for the network.
    disposeContainer(c);
    network.goOnline();
    await flush();
    // The one call is the load that failed offline.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
