import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useProvider } from '@/core/useProvider';
import type { KaviPageContext } from './context';
import { type KaviPageDescriptor, toPageContext } from './descriptor';
import { kaviPageContextRegistryProvider, registeredPageContext } from './registry';

const OuterScope = createContext<{ location: string; group: string; depth: number } | null>(null);

let tokenSerial = 0;
function newToken(): string {
  tokenSerial += 1;
  return `${tokenSerial}:${Math.floor((performance.timeOrigin + performance.now()) * 1000)}`;
}

/**
 * Shows the page and keeps its context published for its location while it is mounted. A scope
 * nested in another (a page describing itself inside its route's scope) publishes under the outer
 * one's location and wins over it.
 */
export function KaviPageContextScope({
  descriptor,
  context,
  children,
}: (
  | { descriptor: KaviPageDescriptor; context?: undefined }
  // A context made already: a route that does not describe itself, named by its title.
  | { descriptor?: undefined; context: KaviPageContext }
) & {
  children: ReactNode;
}) {
  // Taken once: a scope outliving its registry (account change) must not write into the next one.
  const registryNow = useProvider(kaviPageContextRegistryProvider.notifier);
  const registry = useRef(registryNow).current;
  const token = useRef<string | null>(null);
  token.current ??= newToken();
  const outer = useContext(OuterScope);
  const location = outer?.location ?? (descriptor ? descriptor.routeLocation : context.routePath);
  const group = outer?.group ?? token.current;
  const depth = outer ? outer.depth + 1 : 0;
  // Builders make a new descriptor on every render; publish again only when its content changes.
  const content = JSON.stringify(descriptor ? toPageContext(descriptor) : context);
  useEffect(() => {
    const own = token.current!;
    const published = JSON.parse(content) as KaviPageContext;
    // Effects run after the frame is committed, so the table never changes while routes are built.
    if (registry.isCurrent) registry.publish(location, { token: own, context: published, group, depth });
    return () => {
      if (registry.isCurrent) registry.withdraw(location, own);
    };
  }, [registry, content, location, group, depth]);
  const scope = useMemo(() => ({ location, group, depth }), [location, group, depth]);
  return <OuterScope.Provider value={scope}>{children}</OuterScope.Provider>;
}

/** The context published for a location, watched: the view rebuilds when the table changes. */
export function useKaviRegisteredPageContext(location: string) {
  const table = useProvider(kaviPageContextRegistryProvider);
  return registeredPageContext(table, location);
}
