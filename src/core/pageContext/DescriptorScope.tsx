import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import type { KaviPageDescriptor } from './descriptor';

interface Registered {
  readonly descriptor: KaviPageDescriptor;
  readonly depth: number;
}

/**
 * The descriptors of the mounted pages, by location; the assistant picks the one on top. A scope
 * nested in another (a page describing itself inside the route's scope) holds the outer one's
 * location and wins over it while it is mounted.
 */
export class PageDescriptorRegistry extends Notifier<ReadonlyMap<string, KaviPageDescriptor>> {
  private readonly byLocation = new Map<string, readonly Registered[]>();

  constructor(ref: BuildRef) {
    super(ref, new Map());
  }

  register(d: KaviPageDescriptor, location: string = d.routeLocation, depth = 0): void {
    const list = (this.byLocation.get(location) ?? []).filter((r) => r.depth !== depth);
    this.byLocation.set(location, [...list, { descriptor: d, depth }]);
    this.publish(location);
  }

  remove(location: string, d: KaviPageDescriptor): void {
    const list = this.byLocation.get(location);
    if (!list) return;
    const rest = list.filter((r) => r.descriptor !== d);
    if (rest.length === list.length) return;
    if (rest.length === 0) this.byLocation.delete(location);
    else this.byLocation.set(location, rest);
    this.publish(location);
  }

  private publish(location: string): void {
    const list = this.byLocation.get(location) ?? [];
    const top = list.reduce<Registered | null>((best, r) => (best === null || r.depth > best.depth ? r : best), null);
    this.setState((m) => {
      if (m.get(location) === top?.descriptor) return m;
      const next = new Map(m);
      if (top) next.set(location, top.descriptor);
      else next.delete(location);
      return next;
    });
  }
}

export const pageDescriptorRegistryProvider = notifierProvider(
  'pageDescriptorRegistry',
  (ref) => new PageDescriptorRegistry(ref),
);

const OuterScope = createContext<{ location: string; depth: number } | null>(null);

/** Shows the page and keeps its descriptor registered for its location while it is mounted. */
export function KaviPageDescriptorScope({
  descriptor,
  children,
}: {
  descriptor: KaviPageDescriptor;
  children: ReactNode;
}) {
  const registry = useProvider(pageDescriptorRegistryProvider.notifier);
  const outer = useContext(OuterScope);
  const location = outer?.location ?? descriptor.routeLocation;
  const depth = outer ? outer.depth + 1 : 0;
  // Builders make a new descriptor on every render; register again only when its content changes.
  const content = JSON.stringify(descriptor);
  useEffect(() => {
    const d = JSON.parse(content) as KaviPageDescriptor;
    registry.register(d, location, depth);
    return () => registry.remove(location, d);
  }, [registry, content, location, depth]);
  const scope = useMemo(() => ({ location, depth }), [location, depth]);
  return <OuterScope.Provider value={scope}>{children}</OuterScope.Provider>;
}
