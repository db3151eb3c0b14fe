/**
 * The contract's providers apart from the notifier that loads it: the container names them when it is
 * made, before the first frame, while the notifier's code (the bootstrap client, the tenant call) is
 * evaluated after it. `providers.ts` gives the notifier when it loads; every module of the app that
 * reads the contract imports it.
 */
import { notifierProvider, provider, type BuildRef } from '@/core/providers';
import type { TenantCapabilityContract } from './contract';
import type { CapabilityContractNotifier } from './providers';

let createNotifier: ((ref: BuildRef) => CapabilityContractNotifier) | null = null;

export function bindCapabilityContractNotifier(create: (ref: BuildRef) => CapabilityContractNotifier): void {
  createNotifier = create;
}

export const capabilityContractProvider = notifierProvider('capabilityContract', (ref) => {
  if (!createNotifier) throw new Error('capability_contract_not_loaded');
  return createNotifier(ref);
});

/** The contract while one is held (also while a refresh runs); null otherwise. */
export const currentCapabilityContractProvider = provider<TenantCapabilityContract | null>(
  'currentCapabilityContract',
  (ref) => {
    const state = ref.watch(capabilityContractProvider);
    return state.status === 'data' ? state.value : null;
  },
);
