/** Network reachability as the platform reports it: a signal each time the device goes back online. */
import { browserNetwork } from './web';

export interface NetworkStatusSource {
  /** Calls `listener` each time the network becomes reachable again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

let current: NetworkStatusSource = browserNetwork;

export function networkStatus(): NetworkStatusSource {
  return current;
}

export function setNetworkStatus(source: NetworkStatusSource): void {
  current = source;
}
