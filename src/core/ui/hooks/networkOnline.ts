/** Whether the device is online, as the platform tells it, redrawn on each change. */
import { useSyncExternalStore } from 'react';
import { networkStatus } from '@/platform/network';

const subscribe = (changed: () => void) => {
  const network = networkStatus();
  const offOnline = network.onOnline(changed);
  const offOffline = network.onOffline(changed);
  return () => {
    offOnline();
    offOffline();
  };
};

export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribe, () => networkStatus().isOnline());
}
