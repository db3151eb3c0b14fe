/**
 * Reloading the tenant capability contract from a feature. The app owns the contract's notifier and
 * points `capabilityRefreshSourceProvider` at it when it makes the container.
 */
import { provider, stateProvider, type Override, type Provider } from '@/core/providers';

export interface CapabilityRefresher {
  /** Reloads the contract; resolves when done and never rejects. */
  refresh(): Promise<void>;
}

export const capabilityRefreshSourceProvider = stateProvider<Provider<CapabilityRefresher> | null>(
  'capabilityRefreshSource',
  null,
);

/** The container's refresher; without a source a refresh does nothing. */
export const capabilityRefresherProvider = provider<CapabilityRefresher>('capabilityRefresher', (ref) => {
  const source = ref.watch(capabilityRefreshSourceProvider);
  return source ? ref.read(source) : { refresh: () => Promise.resolve() };
});

/** Makes `source` the container's way to reload the contract. */
export function capabilityRefreshOverride(source: Provider<CapabilityRefresher>): Override {
  return { apply: (store) => store.set(capabilityRefreshSourceProvider.writable, source) };
}
