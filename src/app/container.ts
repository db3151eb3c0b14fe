import { createContainer, type Container, type Override } from '@/core/providers';

/**
 * The app's one dependency container. Start-up gives it a single override, the app configuration;
 * every other provider builds the real thing (tests add their fakes).
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  return createContainer(overrides);
}
