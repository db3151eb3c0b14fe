import { capabilityLookupOverride } from '@/core/capability/lookup';
import { createContainer, type Container, type Override } from '@/core/providers';
import { currentCapabilityContractProvider } from './capability/providers';

/**
 * The app's one dependency container. Start-up gives it a single override, the app configuration;
 * every other provider builds the real thing (tests add their fakes). Features read the tenant
 * capability contract through the core lookup, which points at the app's contract here.
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  return createContainer([capabilityLookupOverride(currentCapabilityContractProvider), ...overrides]);
}
