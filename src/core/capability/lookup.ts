/**
 * The tenant capability contract as features see it. The contract itself is loaded by the app; the
 * app points `capabilityLookupSourceProvider` at its provider when it makes the container, so that
 * features read decisions without importing the app.
 */
import { provider, stateProvider, type Override, type Provider } from '@/core/providers';

export interface CapabilityLookup {
  /** The decision of the contract for a domain's key; a missing key is not allowed. */
  decide(domain: string, key: string): { readonly allowed: boolean };
  /** The decision for a route path exactly as written; a missing path is not allowed. */
  route?(routePath: string): { readonly allowed: boolean };
}

export const capabilityLookupSourceProvider = stateProvider<Provider<CapabilityLookup | null> | null>(
  'capabilityLookupSource',
  null,
);

/** The contract while one is held; null without a session, before it loads, or without a source. */
export const capabilityLookupProvider = provider<CapabilityLookup | null>('capabilityLookup', (ref) => {
  const source = ref.watch(capabilityLookupSourceProvider);
  return source ? ref.watch(source) : null;
});

/** Makes `source` the container's contract. */
export function capabilityLookupOverride(source: Provider<CapabilityLookup | null>): Override {
  return { apply: (store) => store.set(capabilityLookupSourceProvider.writable, source) };
}
