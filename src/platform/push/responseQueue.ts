import type { WorkerPushEvent } from './protocol';

/** Where responses wait while no page listens; it survives the worker being stopped. */
export interface ResponseQueue {
  push(item: WorkerPushEvent): Promise<void>;
  drain(): Promise<WorkerPushEvent[]>;
}

/** The Cache Storage cache where the worker keeps notification taps for a page that is not open yet. */
export const PUSH_RESPONSE_QUEUE = 'yarvo-push-queue';

/** A response queue kept in Cache Storage (the worker may be stopped between a tap and a page's start). */
export function cacheResponseQueue(caches: CacheStorage, name = PUSH_RESPONSE_QUEUE): ResponseQueue {
  const key = '/__yarvo_push_queue__';
  const read = async (cache: Cache): Promise<WorkerPushEvent[]> => {
    const res = await cache.match(key);
    if (!res) return [];
    try {
      const list: unknown = await res.json();
      return Array.isArray(list) ? (list as WorkerPushEvent[]) : [];
    } catch {
      return [];
    }
  };
  return {
    async push(item) {
      const cache = await caches.open(name);
      const list = [...(await read(cache)), item].slice(-50);
      await cache.put(
        key,
        new Response(JSON.stringify(list), { headers: { 'Content-Type': 'application/json' } }),
      );
    },
    async drain() {
      const cache = await caches.open(name);
      const list = await read(cache);
      await cache.delete(key);
      return list;
    },
  };
}

/** Forgets every waiting tap (a sign-out: their payloads are the signed-out account's). */
export async function clearPushResponseQueue(
  caches: CacheStorage | undefined,
  name = PUSH_RESPONSE_QUEUE,
): Promise<void> {
  if (caches) await caches.delete(name);
}
