import { capabilityLookupOverride } from '@/core/capability/lookup';
import { createContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
import { accountChangeGuardsProvider } from '@/features/auth/accounts/guards';
import { chatAccountChangeGuards } from '@/features/chat';
import { currentCapabilityContractProvider } from './capability/providers';

/**
 * The app's one dependency container. Start-up gives it the app configuration; every other provider
 * builds the real thing (tests add their fakes, which take precedence). Features read the tenant
 * capability contract through the core lookup, which points at the app's contract here, and the
 * account switch guards get the chat pipeline's answers, read from this container when asked.
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  let container: Container | null = null;
  const self = () => {
    if (!container) throw new Error('container_not_ready');
    return container;
  };
  container = createContainer([
    capabilityLookupOverride(currentCapabilityContractProvider),
    overrideWithValue(accountChangeGuardsProvider, chatAccountChangeGuards(self)),
    ...overrides,
  ]);
  return container;
}
