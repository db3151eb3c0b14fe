import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { canonicalRouteLocation } from './canonicalLocation';
import type { KaviPageContext } from './context';
import { kaviPageContextFromRoute } from './routeContext';

export interface KaviPageContextEntry {
  readonly token: string;
  readonly context: KaviPageContext;
  /** The scope whose page this entry describes: a page's own scope shares its route scope's group. */
  readonly group: string;
  /** 0 for a route's scope, 1 for a scope nested in it, … */
  readonly depth: number;
}

export type KaviPageContextTable = ReadonlyMap<string, readonly KaviPageContextEntry[]>;

/**
 * The page contexts of the mounted pages by canonical location; the last entry of a location is the
 * page on top. Within one page a nested scope sorts after its route's scope, whichever published
 * first, so the page's own description wins over the route's default.
 */
export class KaviPageContextRegistry extends Notifier<KaviPageContextTable> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
  }

  publish(key: string, entry: KaviPageContextEntry): void {
    const k = canonicalRouteLocation(key);
    const list = (this.state.get(k) ?? []).filter((e) => e.token !== entry.token);
    const groupAt = list.map((e, i) => (e.group === entry.group ? i : -1)).filter((i) => i >= 0);
    let at = list.length;
    if (groupAt.length > 0) {
      const deeper = groupAt.find((i) => list[i].depth > entry.depth);
      at = deeper ?? groupAt[groupAt.length - 1] + 1;
    }
    this.#set(k, [...list.slice(0, at), entry, ...list.slice(at)]);
  }

  withdraw(key: string, token: string): void {
    const k = canonicalRouteLocation(key);
    const list = this.state.get(k);
    if (!list || list.length === 0) return;
    this.#set(
      k,
      list.filter((e) => e.token !== token),
    );
  }

  #set(key: string, list: readonly KaviPageContextEntry[]): void {
    this.setState((m) => {
      const next = new Map(m);
      if (list.length > 0) next.set(key, list);
      else next.delete(key);
      return next;
    });
  }
}

export const kaviPageContextRegistryProvider = notifierProvider(
  'kaviPageContextRegistry',
  (ref) => new KaviPageContextRegistry(ref),
);

/** The context of the page on top at a location, or none. */
export function registeredPageContext(table: KaviPageContextTable, location: string): KaviPageContext | null {
  return table.get(canonicalRouteLocation(location))?.at(-1)?.context ?? null;
}

/** The context the assistant takes over a location: the page's own, else the route's generic one. */
export function resolveKaviPageContext(table: KaviPageContextTable, location: string): KaviPageContext {
  const t = location.trim();
  if (t === '') return kaviPageContextFromRoute('/messages');
  return registeredPageContext(table, t) ?? kaviPageContextFromRoute(t);
}
