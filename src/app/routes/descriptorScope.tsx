import { useEffect, type ReactNode } from 'react';
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import type { KaviPageDescriptor } from './descriptors';

/** The descriptors of the mounted pages, by location; the assistant picks the one on top. */
export class PageDescriptorRegistry extends Notifier<ReadonlyMap<string, KaviPageDescriptor>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
  }

  register(d: KaviPageDescriptor): void {
    this.setState((m) => new Map(m).set(d.routeLocation, d));
  }

  remove(location: string, d: KaviPageDescriptor): void {
    this.setState((m) => {
      if (m.get(location) !== d) return m;
      const next = new Map(m);
      next.delete(location);
      return next;
    });
  }
}

export const pageDescriptorRegistryProvider = notifierProvider(
  'pageDescriptorRegistry',
  (ref) => new PageDescriptorRegistry(ref),
);

/** Shows the page and keeps its descriptor registered for its location while it is mounted. */
export function KaviPageDescriptorScope({
  descriptor,
  children,
}: {
  descriptor: KaviPageDescriptor;
  children: ReactNode;
}) {
  const registry = useProvider(pageDescriptorRegistryProvider.notifier);
  // Builders make a new descriptor on every render; register again only when its content changes.
  const content = JSON.stringify(descriptor);
  useEffect(() => {
    const d = JSON.parse(content) as KaviPageDescriptor;
    registry.register(d);
    return () => registry.remove(d.routeLocation, d);
  }, [registry, content]);
  return <>{children}</>;
}
