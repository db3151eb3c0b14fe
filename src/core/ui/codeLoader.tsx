/**
 * The mechanism of every UI code fetch (`import()`), apart from what it draws: the fetch shared by all
 * that show the code, tried again when the network returns, on a retry and after a pause while online.
 * The start-up script carries it; the views of `loadedComponent` come with the pages.
 */
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { networkStatus } from '@/platform/network';
import { useStoreInTransitions } from './hooks/useStoreInTransitions';

/** Whether an error is a module fetch that failed (the browsers' own words for it). */
export function isCodeFetchFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|importing a module script failed|error loading dynamically imported|ChunkLoadError|Unable to preload CSS/i.test(
    text,
  );
}

/** What a tap whose code could not be fetched tells the person at once. */
export const CODE_TAP_OFFLINE_TEXT = '网络不可用，请恢复网络后重试';
export const CODE_TAP_UNAVAILABLE_TEXT = '暂时无法打开，请稍后重试';

/** How long a failed fetch waits before its next try while the device says it is online. */
export const CODE_RETRY_PAUSE_MS = 10_000;

export type CodeLoadState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | {
      readonly status: 'failed';
      readonly error: unknown;
      /** The device said it was offline when the fetch failed. */
      readonly offline: boolean;
    };

export interface CodeLoader<T> {
  /** Starts fetching (once; a failed fetch is started again by the next call). */
  preload(): Promise<T>;
  /** Starts again after a failure; nothing while a fetch runs or once the code is in. */
  retry(): void;
  state(): CodeLoadState<T>;
  subscribe(listener: () => void): () => void;
}

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;

/** A fetch of code, shared by everything that shows it. */
export function codeLoader<T>(load: () => Promise<T>): CodeLoader<T> {
  let state: CodeLoadState<T> = IDLE;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const publish = (next: CodeLoadState<T>) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  // Called during a render too (a Suspense read): the start itself tells no listener, a retry does.
  const start = (tell: boolean): Promise<T> => {
    if (state.status === 'ready') return Promise.resolve(state.value);
    if (pending) return pending;
    const p = load().then(
      (value) => {
        pending = null;
        publish({ status: 'ready', value });
        return value;
      },
      (error: unknown) => {
        pending = null;
        publish({ status: 'failed', error, offline: !networkStatus().isOnline() });
        throw error;
      },
    );
    // A failure is shown in place; nobody awaiting it is no unhandled rejection.
    p.catch(() => undefined);
    pending = p;
    if (tell) publish(LOADING);
    else state = LOADING;
    return p;
  };
  return {
    preload: () => start(false),
    retry: () => {
      if (state.status === 'failed') void start(true).catch(() => undefined);
    },
    state: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** While a fetch has failed: tried again when the network returns, or after a pause while online. */
export function useRetryWhileFailed(loader: CodeLoader<unknown>, failed: boolean): void {
  useEffect(() => {
    if (!failed) return;
    const network = networkStatus();
    const now = loader.state();
    // The network came back between the failure and this watch.
    if (now.status === 'failed' && now.offline && network.isOnline()) {
      loader.retry();
      return;
    }
    const off = network.onOnline(() => loader.retry());
    const timer = network.isOnline() ? setTimeout(() => loader.retry(), CODE_RETRY_PAUSE_MS) : null;
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [loader, failed]);
}

/**
 * The loader's state for a component, the fetch started on mount (or once `wanted`) and tried again
 * while it fails.
 */
export function useCodeLoad<T>(loader: CodeLoader<T>, wanted = true): CodeLoadState<T> {
  // Code that comes in is drawn in a transition: a render for the sync lane would start over the
  // screen a tap is drawing (a room), where one in a transition waits for it.
  const state = useStoreInTransitions(loader.subscribe, loader.state);
  useEffect(() => {
    if (wanted && state.status === 'idle') void loader.preload().catch(() => undefined);
  }, [loader, state.status, wanted]);
  useRetryWhileFailed(loader as CodeLoader<unknown>, state.status === 'failed');
  return state;
}

/** What stands in the place of code that could not be fetched, given its retry and whether the device was offline. */
export type FailureView = (retry: () => void, offline: boolean) => ReactNode;

const nothing: FailureView = () => null;

export function suspendingView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: FailureView,
): ComponentType<P> & { preload(): Promise<unknown> } {
  const loader = codeLoader(load);
  function SuspendingComponent(props: P) {
    // While it suspends it holds no subscription: its code's arrival is the boundary's own retry.
    const state = useSyncExternalStore(loader.subscribe, loader.state, loader.state);
    useRetryWhileFailed(loader as CodeLoader<unknown>, state.status === 'failed');
    if (state.status === 'ready') {
      const Loaded = state.value;
      return <Loaded {...props} />;
    }
    if (state.status === 'failed') return failed(loader.retry, state.offline);
    // The boundary waits for the fetch; a failure is drawn here at the next render, not thrown.
    throw loader.preload().then(
      () => undefined,
      () => undefined,
    );
  }
  return Object.assign(SuspendingComponent, { preload: loader.preload });
}

/** `suspendingComponent` for a part that shows nothing of its own while its code cannot be fetched. */
export function suspendingPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return suspendingView(load, nothing);
}
