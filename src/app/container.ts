import { createContainer, type Container, type Override } from '@/core/providers';

/** The app's one dependency container. */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  return createContainer(overrides);
}
