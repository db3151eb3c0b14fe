import { createContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
import { accountChangeGuardsProvider } from '@/features/auth/accounts/guards';
import { chatAccountChangeGuards } from '@/features/chat';

/**
 * The app's one dependency container. Start-up gives it the app configuration; the account switch
 * guards get the chat pipeline's answers, read from this container when asked. Every other provider
 * builds the real thing (tests add their fakes, which take precedence).
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  let container: Container | null = null;
  const self = () => {
    if (!container) throw new Error('container_not_ready');
    return container;
  };
  container = createContainer([overrideWithValue(accountChangeGuardsProvider, chatAccountChangeGuards(self)), ...overrides]);
  return container;
}
