import { capabilityLookupOverride } from '@/core/capability/lookup';
import { createContainer, overrideWithValue, type Container, type Override } from '@/core/providers';
// Only the providers: the entry bundle must not pull the editor views in.
import { richTextEditorCapabilityReaderProvider } from '@/features/richtext/providers';
import { registerRichTextEditorPage } from '@/features/richtext/editor/register';
import { currentCapabilityContractProvider } from './capability/providers';

/** The field editor reads the tenant's "rich_text_editor" decision from the contract held right now. */
const richTextEditorCapability = overrideWithValue(richTextEditorCapabilityReaderProvider, (container) => {
  const decision = container.read(currentCapabilityContractProvider)?.richTextEditor;
  return decision ? { enabled: decision.allowed, reason: decision.reason } : null;
});

/**
 * The app's one dependency container. Start-up gives it the app configuration; the app binds what
 * features read of app-level state (the capability contract); every other provider builds the real
 * thing (tests add their fakes).
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  const container = createContainer([
    capabilityLookupOverride(currentCapabilityContractProvider),
    richTextEditorCapability,
    ...overrides,
  ]);
  registerRichTextEditorPage(container);
  return container;
}
