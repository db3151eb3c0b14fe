/**
 * What was typed in an assistant composer and not yet sent, per conversation ("session:<id>", or
 * "new" before one exists), so that the text outlives its panel: a collapse, full screen, the panel
 * back again. Kept in memory for the signed-in account only.
 */
import { provider } from '@/core/providers';
import { kaviApiClientProvider } from '../core/providers';

export type KaviComposerDrafts = Map<string, string>;

export const kaviComposerDraftsProvider = provider<KaviComposerDrafts>('kaviComposerDrafts', (ref) => {
  // Another account (or none) starts with no drafts.
  ref.watch(kaviApiClientProvider);
  return new Map();
});

/** The draft key of a conversation: its session, or the new conversation before it has one. */
export const kaviDraftKey = (sessionId: number | null | undefined): string =>
  sessionId !== null && sessionId !== undefined && sessionId >= 1 ? `session:${sessionId}` : 'new';

/** Keeps `text` as the key's draft; an empty text removes it. */
export function keepKaviDraft(drafts: KaviComposerDrafts, key: string, text: string): void {
  if (text === '') drafts.delete(key);
  else drafts.set(key, text);
}
