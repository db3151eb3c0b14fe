/**
 * A component whose code comes with `import()`, drawn without a Suspense boundary. React holds back
 * the reveal of a boundary that resolves within 300 ms of any other boundary's fallback, so a page
 * behind one waits for that even when its code is long in; here the code's arrival is a plain state
 * change, and code fetched ahead (`preload`) is drawn on the first render.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface ComponentLoader<P> {
  /** Starts fetching the code (once; a failed fetch is tried again on the next call). */
  preload(): Promise<ComponentType<P>>;
  /** The component once its code is in, else null (and the fetch is started); a failed fetch throws to the error boundary. */
  useLoaded(): ComponentType<P> | null;
}

export function componentLoader<P>(load: () => Promise<ComponentType<P>>): ComponentLoader<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  function useLoaded(): ComponentType<P> | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (e: unknown) => {
          if (live)
            setComponent(() => {
              throw e;
            });
        },
      );
      return () => {
        live = false;
      };
    }, [component]);
    return component;
  }
  return { preload, useLoaded };
}

/**
 * A route page whose code comes with `import()`: the route draws nothing until the code is in, then the
 * page, with none of a Suspense boundary's held-back reveal.
 */
export function loadedPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What stands in its place meanwhile. */
  pending: ReactNode = null,
): ComponentType<P> {
  const loader = componentLoader(load);
  return function LoadedPage(props: P) {
    const Page = loader.useLoaded();
    return Page ? <Page {...props} /> : pending;
  };
}
