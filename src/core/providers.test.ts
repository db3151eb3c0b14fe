import { describe, expect, it, vi } from 'vitest';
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
  type BuildRef,
} from './providers';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('provider', () => {
  it('rebuilds when a watched provider changes and disposes the previous instance', () => {
    const account = stateProvider('account', 'a');
    const disposed: string[] = [];
    let builds = 0;
    const client = provider('client', (ref) => {
      const name = ref.watch(account);
      builds++;
      ref.onDispose(() => disposed.push(name));
      return { name };
    });
    const c = createContainer();
    expect(c.read(client).name).toBe('a');
    expect(c.read(client).name).toBe('a');
    expect(builds).toBe(1);
    setState(c, account, 'b');
    expect(c.read(client).name).toBe('b');
    expect(disposed).toEqual(['a']);
    disposeContainer(c);
    expect(disposed).toEqual(['a', 'b']);
  });

  it('does not rebuild on a read-only dependency, and invalidate forces a rebuild', () => {
    const seed = stateProvider('seed', 1);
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
    expect(seen).toEqual([10]);
  });

  it('keeps containers apart', () => {
    const n = stateProvider('n', 1);
    const a = createContainer();
    const b = createContainer();
    setState(a, n, 9);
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
    expect(ran).toEqual([3, 1]);
  });
});

describe('asyncProvider', () => {
  it('goes from loading to data', async () => {
    const p = asyncProvider('p', async () => 42);
    const c = createContainer();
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
      const future = c.read(p.future).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(399);
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toBe(2);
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
    const resolvers: Array<(v: string) => void> = [];
    const p = asyncProvider('p', (ref) => {
      const k = ref.watch(key);
      return new Promise<string>((resolve) => resolvers.push(() => resolve(k)));
    });
    const c = createContainer();
    c.read(p);
    setState(c, key, 'new');
    c.read(p);
    resolvers[1]('');
    await flush();
    resolvers[0]('');
    await flush();
    expect(c.read(p)).toEqual({ status: 'data', value: 'new' });
  });
});

interface CounterState {
  readonly count: number;
  readonly loading: boolean;
}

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
    let release: (n: number) => void = () => undefined;
    const p = notifierProvider('counter', (ref) => {
      ref.watch(account);
      return new CounterNotifier(ref, () => new Promise<number>((r) => (release = r)));
    });
    const c = createContainer();
    const old = c.read(p.notifier);
    const pending = old.refresh();
    setState(c, account, 'b');
    const fresh = c.read(p.notifier);
    expect(fresh).not.toBe(old);
    expect(old.isCurrent).toBe(false);
    release(99);
    await pending;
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
    expect(byId(1)).not.toBe(first);
  });
});
