/**
 * The one way UI code that comes with `import()` is loaded: pages, hosts, sheets and parts alike.
 *
 * A failed fetch (the link dropped before the chunk came) never reaches an error boundary: the place
 * of that code shows the network line (or nothing, for a part nobody asked to see), and the fetch is
 * tried again when the network returns, on the person's 重试, and after a pause while the device says
 * it is online. The rest of the app stays as it is.
 *
 * Drawn without a Suspense boundary where it can be: React holds back the reveal of a boundary that
 * resolves within 300 ms of any other boundary's fallback, so a page behind one waits for that even
 * when its code is long in; here the code's arrival is a plain state change, and code fetched ahead
 * (`preload`) is drawn on the first render.
 */
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { networkStatus } from '@/platform/network';
import './loadedComponent.css';

/** The line shown in the place of code that could not be fetched. */
export const CODE_UNREACHABLE_TEXT = '网络不可用，恢复后自动重试';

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
function useRetryWhileFailed(loader: CodeLoader<unknown>, failed: boolean): void {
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
  const state = useSyncExternalStore(loader.subscribe, loader.state, loader.state);
  useEffect(() => {
    if (wanted && state.status === 'idle') void loader.preload().catch(() => undefined);
  }, [loader, state.status, wanted]);
  useRetryWhileFailed(loader as CodeLoader<unknown>, state.status === 'failed');
  return state;
}

/**
 * A line in the place of something that could not be shown, with 重试. Plain elements: it stands in
 * for the UI kit's code too, and the start-up script carries it.
 */
export function RetryLineView({ text, detail, onRetry }: { text: string; detail?: string; onRetry: () => void }) {
  return (
    <div data-testid="retry-line" className="yv-retry-line">
      <div role="status">{text}</div>
      {detail ? <p>{detail}</p> : null}
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** Drawn in the place of code that could not be fetched: the network line and 重试. */
export function CodeUnreachableView({ onRetry }: { onRetry: () => void }) {
  return <RetryLineView text={CODE_UNREACHABLE_TEXT} onRetry={onRetry} />;
}

export interface ComponentLoader<P> {
  /** Starts fetching the code (once; a failed fetch is tried again on the next call). */
  preload(): Promise<ComponentType<P>>;
  /** The component once its code is in, else null (and the fetch is started, and tried again while it fails). */
  useLoaded(): ComponentType<P> | null;
}

export function componentLoader<P>(load: () => Promise<ComponentType<P>>): ComponentLoader<P> {
  const loader = codeLoader(load);
  return {
    preload: loader.preload,
    useLoaded() {
      const state = useCodeLoad(loader);
      return state.status === 'ready' ? state.value : null;
    },
  };
}

type FailureView = (retry: () => void) => ReactNode;

const networkLine: FailureView = (retry) => <CodeUnreachableView onRetry={retry} />;
const nothing: FailureView = () => null;

function loadedView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  pending: ReactNode,
  failed: FailureView,
): ComponentType<P> & { preload(): Promise<unknown> } {
  const loader = codeLoader(load);
  function LoadedView(props: P) {
    const state = useCodeLoad(loader);
    if (state.status === 'ready') {
      const View = state.value;
      return <View {...props} />;
    }
    return state.status === 'failed' ? failed(loader.retry) : pending;
  }
  return Object.assign(LoadedView, { preload: loader.preload });
}

/**
 * A page whose code comes with `import()`: `pending` stands in its place until the code is in, then
 * the page, with none of a Suspense boundary's held-back reveal; the network line while its code
 * cannot be fetched.
 */
export function loadedPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What stands in its place meanwhile. */
  pending: ReactNode = null,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return loadedView(load, pending, networkLine);
}

/** A part that shows nothing of its own (a host, a layer): `pending` stands in its place until its code is in, and while it cannot be fetched. */
export function loadedPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  pending: ReactNode = null,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return loadedView(load, pending, () => pending);
}

function suspendingView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: FailureView,
): ComponentType<P> & { preload(): Promise<unknown> } {
  const loader = codeLoader(load);
  function SuspendingComponent(props: P) {
    const state = useSyncExternalStore(loader.subscribe, loader.state, loader.state);
    useRetryWhileFailed(loader as CodeLoader<unknown>, state.status === 'failed');
    if (state.status === 'ready') {
      const Loaded = state.value;
      return <Loaded {...props} />;
    }
    if (state.status === 'failed') return failed(loader.retry);
    // The boundary waits for the fetch; a failure is drawn here at the next render, not thrown.
    throw loader.preload().then(
      () => undefined,
      () => undefined,
    );
  }
  return Object.assign(SuspendingComponent, { preload: loader.preload });
}

/**
 * `React.lazy` for code placed inside a Suspense boundary: the boundary's fallback shows while the code
 * comes, and a failed fetch shows the network line in its place and is tried again, where `React.lazy`
 * would keep the failure for the page's life.
 */
export function suspendingComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return suspendingView(load, networkLine);
}

/** `suspendingComponent` for a part that shows nothing of its own while its code cannot be fetched. */
export function suspendingPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return suspendingView(load, nothing);
}

/** Shows an element made after a fetch, the network line while the fetch fails. */
function LoadedElement({ loader }: { loader: CodeLoader<ReactNode> }) {
  const state = useCodeLoad(loader);
  if (state.status === 'ready') return <>{state.value}</>;
  return state.status === 'failed' ? networkLine(loader.retry) : null;
}

/**
 * A router `lazy` for a route whose element is made after a fetch: when the fetch fails the route
 * shows the network line in its place and tries again, instead of the router's error page.
 */
export function retriedRouteElement(make: () => Promise<ReactNode>): () => Promise<{ element: ReactNode }> {
  const loader = codeLoader(make);
  return async () => {
    try {
      return { element: await loader.preload() };
    } catch {
      return { element: <LoadedElement loader={loader} /> };
    }
  };
}
