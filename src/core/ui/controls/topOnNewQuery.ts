/**
 * A list whose rows answer a query the person changes on the same screen (a search, a filter, a scope, a
 * grouping) shows a new result from its top: the offset of the old result means nothing in the new one.
 * A refresh or the next page of the same query keeps the place, and so does a screen drawn anew (coming
 * back from a detail page): only a change seen while the list stays put moves it.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * What a list's query is made of: plain values, arrays, sets and records of them; compared by value (a set
 * by its members in any order, a record by its keys in any order).
 */
export type ListQuery = string | number | boolean | null | undefined | object;

/** The query of a list whose rows depend on nothing the person changes on its screen. */
export const NO_QUERY: ListQuery = null;

/** The element that scrolls the list, the window, a ref to the element, or none yet. */
export type ListScroller = HTMLElement | Window | RefObject<HTMLElement | null> | null;

const canonical = (q: unknown): unknown => {
  if (q instanceof Set) return { set: [...q].map((v) => JSON.stringify(canonical(v))).sort() };
  if (q instanceof Map) return { map: [...q].map(([k, v]) => JSON.stringify([canonical(k), canonical(v)])).sort() };
  if (q instanceof Date) return { date: q.getTime() };
  if (Array.isArray(q)) return q.map(canonical);
  if (q !== null && typeof q === 'object')
    return Object.fromEntries(
      Object.keys(q)
        .sort()
        .map((k) => [k, canonical((q as Record<string, unknown>)[k])]),
    );
  return q === undefined ? null : q;
};

/** A query's identity: two queries equal by value have the same one. */
export const listQueryKey = (q: ListQuery): string => JSON.stringify(canonical(q)) ?? 'null';

const elementOf = (s: ListScroller): HTMLElement | Window | null =>
  s === null ? null : s instanceof HTMLElement || s === window ? s : (s as RefObject<HTMLElement | null>).current;

function putAtTop(el: HTMLElement | Window): void {
  if (el instanceof HTMLElement) el.scrollTop = 0;
  else {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 0;
  }
}

/**
 * Puts `scroller` at its top when `query` changes by value; a scroller not attached yet is put there
 * after the next frame, or once it is attached.
 */
export function useTopOnNewQuery(scroller: ListScroller, query: ListQuery): void {
  const key = listQueryKey(query);
  const seen = useRef(key);
  const pending = useRef(false);
  const latest = useRef(scroller);
  latest.current = scroller;
  // Before the paint: the new rows are never drawn at the old offset.
  useLayoutEffect(() => {
    if (seen.current !== key) {
      seen.current = key;
      pending.current = true;
    }
    if (!pending.current) return;
    const now = elementOf(latest.current);
    if (now) {
      pending.current = false;
      putAtTop(now);
      return;
    }
    const frame = requestAnimationFrame(() => {
      const later = elementOf(latest.current);
      if (!later || !pending.current) return;
      pending.current = false;
      putAtTop(later);
    });
    return () => cancelAnimationFrame(frame);
  }, [key, scroller]);
}
