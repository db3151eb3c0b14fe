/**
 * The dependency container of the app, over Jotai (one Jotai store is one container).
 *
 * Every service, repository and screen state is declared with one of:
 * - `provider(name, build)`: a value built from other providers; rebuilt when a watched provider changes.
 * - `asyncProvider(name, build, { retry })`: a value loaded asynchronously, seen as an `AsyncValue`.
 * - `notifierProvider(name, create)`: a `Notifier` holding state plus methods.
 * - `family(name, factory)`: one provider per key.
 * and controlled with `invalidate`, `ref.onDispose` and `disposeContainer`.
 *
 * A build receives a `BuildRef`. Anything it starts (timers, sockets, subscriptions) is released in
 * `ref.onDispose`, which runs when the provider is rebuilt or the container is disposed. After an await,
 * a build or notifier checks `ref.isCurrent()` (a notifier's `setState` does it itself), so a stale
 * instance never writes state.
 */
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';
import { networkStatus } from '@/platform/network';
import { resolveErrorFeedback } from './net/errors';

export type Store = ReturnType<typeof createStore>;

interface Instance {
  readonly hooks: Array<() => void>;
  readonly controller: AbortController;
  disposed: boolean;
}

interface ContainerState {
  readonly store: Store;
  readonly instances: Map<Provider<unknown>, Instance>;
  disposed: boolean;
}

const containerAtom = atom<ContainerState | null>(null);

/** The container: a Jotai store that knows how to dispose what its providers built. */
export interface Container {
  readonly store: Store;
  read<T>(p: Provider<T>): T;
  /** Calls `listener` whenever the value of `p` changes; returns the unsubscribe function. */
  listen<T>(p: Provider<T>, listener: (value: T) => void): () => void;
}

export interface Override {
  readonly apply: (store: Store) => void;
}

/** Creates a fresh container, optionally with overrides of plain values. */
export function createContainer(overrides: readonly Override[] = []): Container {
  const store = createStore();
  const state: ContainerState = { store, instances: new Map(), disposed: false };
  store.set(containerAtom, state);
  for (const o of overrides) o.apply(store);
  return containerOf(store);
}

const containers = new WeakMap<Store, Container>();

/** The container view of a store created by `createContainer`. */
export function containerOf(store: Store): Container {
  let c = containers.get(store);
  if (!c) {
    c = {
      store,
      read: (p) => store.get(p.atom),
      listen: (p, listener) => store.sub(p.atom, () => listener(store.get(p.atom))),
    };
    containers.set(store, c);
  }
  return c;
}

/** Disposes every instance built in the container and stops accepting writes from them. */
export function disposeContainer(container: Container): void {
  const state = container.store.get(containerAtom);
  if (!state || state.disposed) return;
  state.disposed = true;
  for (const instance of state.instances.values()) disposeInstance(instance);
  state.instances.clear();
}

function disposeInstance(instance: Instance): void {
  if (instance.disposed) return;
  instance.disposed = true;
  instance.controller.abort();
  // Dispose hooks run last-registered first, and one failing hook never keeps the others from running.
  for (const hook of instance.hooks.splice(0).reverse()) {
    try {
      hook();
    } catch {
      // swallowed: disposal must always complete
    }
  }
}

export interface BuildRef {
  /** Reads another provider and rebuilds this one whenever it changes. */
  watch<T>(p: Provider<T>): T;
  /** Reads another provider once, without rebuilding on its changes. */
  read<T>(p: Provider<T>): T;
  /** Registers a release step, run when this instance is rebuilt or the container is disposed. */
  onDispose(hook: () => void): void;
  /** False once this instance has been replaced or disposed. */
  isCurrent(): boolean;
  /** Aborted when this instance is replaced or disposed; hand it to fetches and timers. */
  readonly signal: AbortSignal;
  /**
   * Builds this provider again, as `invalidate` does; nothing once this instance is stale. `carry` is the
   * state the next instance starts from, kept shown until it has its own.
   */
  rebuild(carry?: { readonly state: unknown }): void;
  /** The state the previous instance handed this one in `rebuild`, else null. */
  readonly carried: { readonly state: unknown } | null;
  /** The container's store, for writing a notifier's own state. */
  readonly store: Store;
}

export interface Provider<T> {
  readonly name: string;
  readonly atom: Atom<T>;
  /** @internal bumped by `invalidate` */
  readonly refreshAtom: PrimitiveAtom<number>;
}

/** Declares a provider whose value is built by `build` and rebuilt when a watched provider changes. */
export function provider<T>(name: string, build: (ref: BuildRef) => T): Provider<T> {
  const refreshAtom = atom(0);
  const overrideAtom = atom<{ value: T } | null>(null);
  // Per container: what a rebuild hands the next instance.
  const carries = new WeakMap<Store, { readonly state: unknown }>();
  const self = { name, refreshAtom } as unknown as { name: string; refreshAtom: PrimitiveAtom<number>; atom: Atom<T> };
  overrideAtoms.set(self as Provider<unknown>, overrideAtom as PrimitiveAtom<{ value: unknown } | null>);
  self.atom = atom((get) => {
    const override = get(overrideAtom);
    if (override) return override.value;
    get(refreshAtom);
    const state = get(containerAtom);
    if (!state) throw new Error(`Provider ${name} read outside a container`);
    const previous = state.instances.get(self);
    if (previous) disposeInstance(previous);
    const instance: Instance = { hooks: [], controller: new AbortController(), disposed: false };
    if (state.disposed) instance.disposed = true;
    else state.instances.set(self, instance);
    const carried = carries.get(state.store) ?? null;
    carries.delete(state.store);
    const ref: BuildRef = {
      watch: (p) => get(p.atom),
      read: (p) => state.store.get(p.atom),
      onDispose: (hook) => {
        if (instance.disposed) hook();
        else instance.hooks.push(hook);
      },
      isCurrent: () => !instance.disposed,
      signal: instance.controller.signal,
      rebuild: (carry) => {
        if (instance.disposed) return;
        if (carry) carries.set(state.store, carry);
        state.store.set(refreshAtom, (n) => n + 1);
      },
      carried,
      store: state.store,
    };
    return build(ref);
  });
  self.atom.debugLabel = name;
  return self;
}

const overrideAtoms = new WeakMap<Provider<unknown>, PrimitiveAtom<{ value: unknown } | null>>();

/** Replaces a provider's value in one container (the app configuration; fakes in tests). */
export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  const overrideAtom = overrideAtoms.get(p as Provider<unknown>);
  if (!overrideAtom) throw new Error(`Provider ${p.name} cannot be overridden`);
  return { apply: (store) => store.set(overrideAtom, { value }) };
}

/** Declares a provider that must be overridden; reading it without an override fails with `missingMessage`. */
export function overridableProvider<T>(name: string, missingMessage: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(missingMessage);
  });
}

/** Whether `p` is built in `container`: read there and not disposed since (a list someone has loaded). */
export function isBuilt(container: Container, p: Provider<unknown>): boolean {
  const instance = container.store.get(containerAtom)?.instances.get(p);
  return instance !== undefined && !instance.disposed;
}

/** Forces `p` to rebuild in `container`: its current instance is disposed and a new one is built. */
export function invalidate(container: Container, p: Provider<unknown>): void {
  container.store.set(p.refreshAtom, (n) => n + 1);
}

// ---------------------------------------------------------------------------------------------------
// Loads that failed for want of the network

/** A failure the network's return may mend: the phone was offline, or the request never got its answer. */
function isLinkFailure(error: Error): boolean {
  return !networkStatus().isOnline() || resolveErrorFeedback(error).kind === 'network';
}

/**
 * Builds `ref`'s provider again once the network is back, when `error` came from its absence: a screen
 * left showing that failure (or opened on it later) loads in place, with no 重试 to find. The new build
 * starts from the failed state (`shown`), not from loading: what waits on the load (the launch gate)
 * sees it go from failed to loaded, never back to where the app starts.
 */
function rebuildWhenLinkReturns(ref: BuildRef, error: Error, shown: () => unknown, stillFailed: () => boolean = () => true): void {
  if (!ref.isCurrent() || !isLinkFailure(error)) return;
  const off = networkStatus().onOnline(() => {
    off();
    if (stillFailed()) ref.rebuild({ state: shown() });
  });
  ref.onDispose(off);
}

// ---------------------------------------------------------------------------------------------------
// Async providers

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

/**
 * An async value that loads again in place: the last value stays, marked refreshing, until the next
 * one is in (a first load, or one after an error, is plain loading).
 */
export type RefreshingAsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: Error };

export interface RetryRule {
  /** Delay in ms before attempt `attempt + 1` after `error`, or null to give up. `attempt` starts at 1. */
  (attempt: number, error: Error): number | null;
}

export const noRetry: RetryRule = () => null;

/** Retries up to `maxAttempts` in all, waiting `stepMs` times the attempt number in between. */
export function linearRetry(stepMs: number, maxAttempts: number): RetryRule {
  return (attempt) => (attempt < maxAttempts ? stepMs * attempt : null);
}

export interface AsyncProvider<T> extends Provider<AsyncValue<T>> {
  /** Resolves with the value of the current build (or rejects with its final error). */
  readonly future: Provider<Promise<T>>;
}

/** Declares a provider loaded by `build`, retried by `retry`, exposed as an `AsyncValue`. */
export function asyncProvider<T>(
  name: string,
  build: (ref: BuildRef) => Promise<T>,
  options: { retry?: RetryRule } = {},
): AsyncProvider<T> {
  const retry = options.retry ?? noRetry;
  const run = provider(`${name}.run`, (ref) => {
    const stateAtom = atom<AsyncValue<T>>((ref.carried?.state as AsyncValue<T> | undefined) ?? { status: 'loading' });
    const future = (async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          const value = await build(ref);
          if (ref.isCurrent()) ref.store.set(stateAtom, { status: 'data', value });
          return value;
        } catch (e) {
          const error = toError(e);
          const delay = ref.isCurrent() ? retry(attempt, error) : null;
          if (delay === null) {
            if (ref.isCurrent()) ref.store.set(stateAtom, { status: 'error', error });
            rebuildWhenLinkReturns(ref, error, () => ref.store.get(stateAtom));
            throw error;
          }
          await abortableDelay(delay, ref.signal);
          if (!ref.isCurrent()) throw new Error('provider_disposed', { cause: e });
        }
      }
    })();
    // An unobserved rejection of a disposed build is expected and must not surface as unhandled.
    future.catch(() => undefined);
    return { stateAtom, future };
  });
  const state = atom((get) => get(get(run.atom).stateAtom));
  state.debugLabel = name;
  const futureProvider: Provider<Promise<T>> = {
    name: `${name}.future`,
    refreshAtom: run.refreshAtom,
    atom: atom((get) => get(run.atom).future),
  };
  return { name, refreshAtom: run.refreshAtom, atom: state, future: futureProvider };
}

function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

// ---------------------------------------------------------------------------------------------------
// Notifiers

/**
 * State plus methods. Subclasses change state only through `setState`, which drops writes once the
 * instance is stale (rebuilt or disposed), so an await that outlives a rebuild cannot leak old state.
 */
export abstract class Notifier<S> {
  readonly #ref: BuildRef;
  readonly #stateAtom: PrimitiveAtom<S>;
  #rebuildsWhenLinkReturns = false;

  protected constructor(ref: BuildRef, initial: S) {
    this.#ref = ref;
    // A rebuild on the network's return starts from the failure it replaces.
    this.#stateAtom = atom(ref.carried ? (ref.carried.state as S) : initial);
  }

  get state(): S {
    return this.#ref.store.get(this.#stateAtom);
  }

  /** @internal the atom screens watch */
  get stateAtom(): Atom<S> {
    return this.#stateAtom;
  }

  protected get ref(): BuildRef {
    return this.#ref;
  }

  /**
   * Whether this notifier answers the network's return itself (it also reloads what a kept copy stood in
   * for): then it is not built again for it as well, which would ask twice.
   */
  protected handlesNetworkReturn(): boolean {
    return false;
  }

  /** True while this notifier is the provider's live instance. */
  get isCurrent(): boolean {
    return this.#ref.isCurrent();
  }

  /** Sets the state; returns false (and changes nothing) when this notifier is stale. */
  protected setState(next: S | ((prev: S) => S)): boolean {
    if (!this.#ref.isCurrent()) return false;
    const value = typeof next === 'function' ? (next as (prev: S) => S)(this.state) : next;
    this.#ref.store.set(this.#stateAtom, value);
    // A notifier whose loads all failed holds nothing a fresh build would lose.
    const failed = failedLoadOf(value);
    if (failed && !this.#rebuildsWhenLinkReturns && !this.handlesNetworkReturn() && isLinkFailure(failed)) {
      // Once per instance: the rebuild makes a new one, which listens again if it fails too.
      this.#rebuildsWhenLinkReturns = true;
      rebuildWhenLinkReturns(this.#ref, failed, () => this.state, () => failedLoadOf(this.state) !== null);
    }
    return true;
  }
}

const LOAD_STATUSES: readonly unknown[] = ['loading', 'data', 'error'];
const LOAD_FIELDS: readonly string[] = ['status', 'value', 'error', 'refreshing'];
/** An `AsyncValue` (or `RefreshingAsyncValue`) and nothing else: a state with more fields holds more than a load. */
const isLoadValue = (v: unknown): v is { status: string; error?: unknown } =>
  typeof v === 'object' &&
  v !== null &&
  LOAD_STATUSES.includes((v as { status?: unknown }).status) &&
  Object.keys(v).every((k) => LOAD_FIELDS.includes(k));

/**
 * The error of a state that is a failed load (`AsyncValue`'s error), or that holds loads none of which
 * has data and one of which failed (`{ value: AsyncValue, trendDays }`); else null.
 */
function failedLoadOf(state: unknown): Error | null {
  if (typeof state !== 'object' || state === null) return null;
  const loads = isLoadValue(state) ? [state] : Object.values(state).filter(isLoadValue);
  if (loads.some((l) => l.status === 'data')) return null;
  const failed = loads.find((l) => l.status === 'error' && l.error instanceof Error);
  return failed ? (failed.error as Error) : null;
}

export interface NotifierProvider<N extends Notifier<S>, S = StateOf<N>> extends Provider<S> {
  readonly notifier: Provider<N>;
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Declares a notifier provider: `create` builds the notifier; `.atom` is its state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(
  name: string,
  create: (ref: BuildRef) => N,
): NotifierProvider<N, StateOf<N>> {
  const notifier = provider(`${name}.notifier`, create);
  const state = atom((get) => get(get(notifier.atom).stateAtom) as StateOf<N>);
  state.debugLabel = name;
  return { name, refreshAtom: notifier.refreshAtom, atom: state, notifier };
}

// ---------------------------------------------------------------------------------------------------
// Families

export interface Family<K, P> {
  (key: K): P;
  /** Forgets the provider of `key` so that the next call creates a fresh one. */
  remove(key: K): void;
}

/** One provider per key; keys are compared by `keyOf` (the JSON text of the key by default). */
export function family<K, P>(factory: (key: K) => P, keyOf: (key: K) => string = (k) => JSON.stringify(k)): Family<K, P> {
  const members = new Map<string, P>();
  const get = ((key: K) => {
    const id = keyOf(key);
    let p = members.get(id);
    if (!p) {
      p = factory(key);
      members.set(id, p);
    }
    return p;
  }) as Family<K, P>;
  get.remove = (key) => void members.delete(keyOf(key));
  return get;
}

/** A writable plain value in the container, for state that is set from outside (seeds, signals). */
export interface StateProvider<T> extends Provider<T> {
  readonly writable: WritableAtom<T, [T | ((prev: T) => T)], void>;
}

export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  const writable = atom(initial);
  writable.debugLabel = name;
  return { name, refreshAtom: atom(0), atom: writable, writable };
}

/** Sets a state provider's value in a container. */
export function setState<T>(container: Container, p: StateProvider<T>, next: T | ((prev: T) => T)): void {
  container.store.set(p.writable, next);
}
