import { observabilityOverrides } from '@/core/net/observability/wiring';
import { createContainer, type Container, type Override } from '@/core/providers';

/** The app's one dependency container, its request timings and sign-ins reported to observability. */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  return createContainer([...observabilityOverrides(), ...overrides]);
}
