import { chatDraftFromJson, chatDraftToJson, EMPTY_CHAT_DRAFT } from './models';
import type { ChatDraftStore } from './store';
import { UnsavedDrafts } from './unsaved';

/**
 * Empties each conversation's draft that still holds a text now sent: a reload cut the draft's save
 * after the send (or the page kept the composer, text and all, as it went), and the draft would send
 * the text a second time.
 */
export async function clearDraftsOfSentTexts(
  store: ChatDraftStore,
  scope: string,
  sent: readonly { readonly channelId: number; readonly bodyText: string }[],
  unsaved: UnsavedDrafts = new UnsavedDrafts(),
): Promise<void> {
  for (const { channelId, bodyText } of sent) {
    const kept = unsaved.get(scope, channelId);
    if (kept && chatDraftFromJson(kept).text.trim() === bodyText.trim()) unsaved.drop(scope, channelId);
    const { draft, base } = await store.load(scope, channelId).catch(() => ({ draft: null, base: null }));
    // Based on what was read: a draft typed since (in another tab) stays.
    if (draft && chatDraftFromJson(draft).text.trim() === bodyText.trim())
      await store.save(scope, channelId, chatDraftToJson(EMPTY_CHAT_DRAFT), { entry: base, typedSince: false });
  }
}
