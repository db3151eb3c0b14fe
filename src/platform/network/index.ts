/**
 * Network reachability as the platform reports it. Loops that repeat requests read it so that, while
 * the device is offline, they wait for the network instead of spending their tries on it.
 */
import { browserNetwork } from './web';

export interface NetworkStatusSource {
  /** Whether the platform says the device is online; true when it cannot tell. */
  isOnline(): boolean;
  /** Calls `listener` each time the network becomes reachable again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the network goes away; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}

let current: NetworkStatusSource = browserNetwork;

export function networkStatus(): NetworkStatusSource {
  return current;
}

export function setNetworkStatus(source: NetworkStatusSource): void {
  current = source;
}

/** Resolves at once when online, else on the next "online" (or when `signal` aborts). */
export function whenOnline(source: NetworkStatusSource, signal?: AbortSignal): Promise<void> {
  if (source.isOnline() || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      off();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const off = source.onOnline(done);
    signal?.addEventListener('abort', done);
  });
}
