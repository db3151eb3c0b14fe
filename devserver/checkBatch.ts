/**
 * A batch of read checks that share their loads: the channels of one subscribe frame, the readers of
 * one notification. A rule that loads a whole store (the OKR data) loads it once per batch, not once
 * per record asked about. Only checks run inside a batch: nothing is changed while it is open, so
 * what one check loaded is still what the next would.
 */
import type { DevContext } from './context.ts';

const open = new WeakMap<DevContext, Map<string, unknown>>();

/** Runs `checks` as one batch (inside an open batch, as part of it). */
export function inOneCheck<T>(dev: DevContext, checks: () => T): T {
  if (open.has(dev)) return checks();
  open.set(dev, new Map());
  try {
    return checks();
  } finally {
    open.delete(dev);
  }
}

/** What `load` gives, loaded once per batch under `key`; outside a batch, loaded each time. */
export function loadedOnce<T>(dev: DevContext, key: string, load: () => T): T {
  const loaded = open.get(dev);
  if (!loaded) return load();
  if (!loaded.has(key)) loaded.set(key, load());
  return loaded.get(key) as T;
}
