/*
 * Finds an account's drafts by key prefix and removes them one by one.
 */
import type { SessionState } from '@/core/net/session/state';
import { PreferenceKeys, type PreferencesStore } from '@/core/storage/kv/preferences';
import { richTextDraftScope } from './scope';

/** Deletes the rich-text drafts of a signed-out account. */
export async function eraseRichTextDrafts(prefs: PreferencesStore, session: SessionState): Promise<void> {
  const scope = await richTextDraftScope(session);
  if (scope === null) return;
  // The closing colon ends the scope part as in draftKeyFor, so every model, record and field
  // matches.
  const prefix = `${PreferenceKeys.richTextDraftPrefix}${scope}:`;
  for (const key of await prefs.keys()) if (key.startsWith(prefix)) await prefs.remove(key);
}
