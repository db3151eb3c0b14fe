/** The tenant's "rich_text_editor" decision as the field editor reads it; the app binds the reader. */
import { provider, type Container } from '@/core/providers';

/** The tenant's answer to "rich_text_editor"; null while no capability contract is held. */
export interface RichTextEditorCapability {
  readonly enabled: boolean;
  readonly reason: string | null;
}

/** Reads the capability once, without watching; the app binds it to its capability contract. */
export type RichTextEditorCapabilityReader = (container: Container) => RichTextEditorCapability | null;

export const richTextEditorCapabilityReaderProvider = provider<RichTextEditorCapabilityReader>(
  'richTextEditorCapabilityReader',
  () => () => null,
);
