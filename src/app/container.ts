import { capabilityLookupOverride } from '@/core/capability/lookup';
import { createContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
import { accountChangeGuardsProvider } from '@/features/auth/accounts/guards';
import { chatAccountChangeGuards } from '@/features/chat';
// Only the providers: the entry bundle must not pull the editor views in.
import { richTextEditorCapabilityReaderProvider } from '@/features/richtext/providers';
// The zone provider alone: the chat room's views load with their own chunk.
import { chatDisplayTimeZoneProvider } from '@/features/chat/view/timeZone';
import { registerRichTextEditorPage } from '@/features/richtext/editor/register';
import { currentCapabilityContractProvider } from './capability/providers';
import { getAppDisplayTimeZone } from './startup/timeZone';

/** The field editor reads the tenant's "rich_text_editor" decision from the contract held right now. */
const richTextEditorCapability = overrideWithValue(richTextEditorCapabilityReaderProvider, (container) => {
  const decision = container.read(currentCapabilityContractProvider)?.richTextEditor;
  return decision ? { enabled: decision.allowed, reason: decision.reason } : null;
});

/**
 * The app's one dependency container. Start-up gives it the app configuration; the app binds what
 * features read of app-level state (the capability contract) and gives the account switch guards the
 * chat pipeline's answers, read from this container when asked; every other provider builds the real
 * thing (tests add their fakes, which take precedence).
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  let container: Container | null = null;
  const self = () => {
    if (!container) throw new Error('container_not_ready');
    return container;
  };
  container = createContainer([
    capabilityLookupOverride(currentCapabilityContractProvider),
    richTextEditorCapability,
    overrideWithValue(accountChangeGuardsProvider, chatAccountChangeGuards(self)),
    // Chat separators follow the app's display zone (null is UTC, as everywhere in the app).
    overrideWithValue(chatDisplayTimeZoneProvider, getAppDisplayTimeZone),
    ...overrides,
  ]);
  registerRichTextEditorPage(container);
  return container;
}
