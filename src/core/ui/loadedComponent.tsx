/**
 * The one way UI code that comes with `import()` is loaded: pages, hosts, sheets and parts alike.
 *
 * A failed fetch (the link dropped before the chunk came) never reaches an error boundary: the place
 * of that code shows the network line while the device is offline, the load line while it is online
 * (a slow or refused fetch is no lost network), or nothing for a part nobody asked to see; the fetch is
 * tried again when the network returns, on the person's 重试, and after a pause while the device says
 * it is online. The rest of the app stays as it is.
 *
 * Drawn without a Suspense boundary where it can be: React holds back the reveal of a boundary that
 * resolves within 300 ms of any other boundary's fallback, so a page behind one waits for that even
 * when its code is long in; here the code's arrival is a plain state change, and code fetched ahead
 * (`preload`) is drawn on the first render.
 */
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { codeLoader, suspendingView, useCodeLoad, type CodeLoader, type FailureView } from './codeLoader';
import './loadedComponent.css';

export { codeLoader, suspendingPart, useCodeLoad, CODE_RETRY_PAUSE_MS, type CodeLoader, type CodeLoadState } from './codeLoader';

/** The line shown in the place of code that could not be fetched while the device is offline. */
export const CODE_UNREACHABLE_TEXT = '网络不可用，恢复后自动重试';

/** The line shown in the place of code that could not be fetched while the device says it is online. */
export const CODE_LOAD_FAILED_TEXT = '页面暂时无法加载，稍后自动重试';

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

/**
 * Drawn in the place of code that could not be fetched, with 重试: the network line when the device
 * was offline at the failure, else the load line.
 */
export function CodeUnreachableView({ onRetry, offline }: { onRetry: () => void; offline: boolean }) {
  return <RetryLineView text={offline ? CODE_UNREACHABLE_TEXT : CODE_LOAD_FAILED_TEXT} onRetry={onRetry} />;
}

/**
 * What frames the failure line of a whole page: the route gives a title bar with its way back where
 * no shell frames the page. The page's own parts (its sheets) are framed by the page itself.
 */
export const PageFailureFrameContext = createContext<ComponentType<{ children: ReactNode }> | null>(null);

function FramedFailure({ children }: { children: ReactNode }) {
  const Frame = useContext(PageFailureFrameContext);
  return Frame ? <Frame>{children}</Frame> : <>{children}</>;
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


const failureLine: FailureView = (retry, offline) => <CodeUnreachableView onRetry={retry} offline={offline} />;

function loadedView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  pending: ReactNode,
  failed: FailureView,
  asPage = false,
): ComponentType<P> & { preload(): Promise<unknown> } {
  const loader = codeLoader(load);
  function LoadedView(props: P) {
    const state = useCodeLoad(loader);
    if (state.status === 'ready') {
      const View = state.value;
      return asPage ? (
        <PageFailureFrameContext.Provider value={null}>
          <View {...props} />
        </PageFailureFrameContext.Provider>
      ) : (
        <View {...props} />
      );
    }
    if (state.status !== 'failed') return pending;
    const line = failed(loader.retry, state.offline);
    return asPage ? <FramedFailure>{line}</FramedFailure> : line;
  }
  return Object.assign(LoadedView, { preload: loader.preload });
}

/**
 * `page` (a map's wrapper of a loaded page) with the `preload` of the code it draws, so that a route can
 * ask for that code before the page mounts.
 */
export function withCodePreload<C extends object>(page: C, code: { preload(): Promise<unknown> }): C & { preload(): Promise<unknown> } {
  return Object.assign(page, { preload: code.preload });
}

/**
 * A page whose code comes with `import()`: `pending` stands in its place until the code is in, then
 * the page, with none of a Suspense boundary's held-back reveal; the failure line while its code
 * cannot be fetched.
 */
export function loadedPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What stands in its place meanwhile. */
  pending: ReactNode = null,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return loadedView(load, pending, failureLine, true);
}

/** A part that shows nothing of its own (a host, a layer): `pending` stands in its place until its code is in, and while it cannot be fetched. */
export function loadedPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  pending: ReactNode = null,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return loadedView(load, pending, () => pending);
}

/**
 * A part whose code the screen asks for when it chooses: `wanted` (it is shown, say), or anyone calling
 * the shared `loader`'s `preload` (the screen, once its first frame is drawn). `pending` stands in its place
 * until the code is in; while it cannot be fetched, the failure line with 重试 when `failureLine` is
 * set, else `pending`, and the fetch is tried again when the network returns.
 */
export function deferredPart<P extends object>(
  loader: CodeLoader<ComponentType<P>>,
  pending: ReactNode | ((props: P) => ReactNode) = null,
  failureLine = false,
): ComponentType<P & { readonly wanted: boolean }> {
  function DeferredPart({ wanted, ...props }: P & { readonly wanted: boolean }) {
    const state = useCodeLoad(loader, wanted);
    if (state.status === 'ready') {
      const View = state.value;
      return <View {...(props as P)} />;
    }
    if (state.status === 'failed' && failureLine) return <CodeUnreachableView onRetry={loader.retry} offline={state.offline} />;
    return typeof pending === 'function' ? pending(props as P) : pending;
  }
  return DeferredPart;
}

/**
 * `React.lazy` for code placed inside a Suspense boundary: the boundary's fallback shows while the code
 * comes, and a failed fetch shows the failure line in its place and is tried again, where `React.lazy`
 * would keep the failure for the page's life.
 */
export function suspendingComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  return suspendingView(load, failureLine);
}

/** Shows an element made after a fetch, the failure line while the fetch fails. */
function LoadedElement({ loader }: { loader: CodeLoader<ReactNode> }) {
  const state = useCodeLoad(loader);
  if (state.status === 'ready') return <>{state.value}</>;
  return state.status === 'failed' ? <FramedFailure>{failureLine(loader.retry, state.offline)}</FramedFailure> : null;
}

/**
 * A router `lazy` for a route whose element is made after a fetch: when the fetch fails the route
 * shows the failure line in its place and tries again, instead of the router's error page.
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
