/*
 * Checks that a draft whose text was already sent is emptied both in the store and in the tab's
 * unsaved copy, each compared with the sent text on its own, while a draft with other text
 * survives in both.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { chatDraftFromJson, chatDraftToJson, EMPTY_CHAT_DRAFT } from './models';
import { ChatDraftStore } from './store';
import { clearDraftsOfSentTexts } from './sentTexts';
import { UnsavedDrafts } from './unsaved';
import { memoryTabStash } from '@/platform/tab';

describe('drafts of texts sent after a reload', () => {
  it('empties a draft that holds a sent text and keeps a draft that says something else, stored or kept by the tab', async () => {
    const store = new ChatDraftStore(new MemorySecureValueStore());
    const unsaved = new UnsavedDrafts(memoryTabStash());
    const draft = (text: string) => chatDraftToJson({ ...EMPTY_CHAT_DRAFT, text });
    // The trailing space still counts as a match, since both texts are trimmed before they are
    // compared.
    await store.save('scope', 4, draft('发出去了 '));
    await store.save('scope', 5, draft('还在写'));
    // The composer as the page went, its text being sent.
    unsaved.put('scope', 4, draft('发出去了'));
    unsaved.put('scope', 5, draft('还在写，多写了几个字'));
    await clearDraftsOfSentTexts(
      store,
      'scope',
      [
        { channelId: 4, bodyText: '发出去了' },
        { channelId: 5, bodyText: '别的' },
        { channelId: 6, bodyText: '没有草稿' },
      ],
      unsaved,
    );
    // The empty draft saved over it has no text and no reply, so the store deletes the entry
    // instead of keeping a blank one.
    expect(await store.read('scope', 4)).toBeNull();
    expect(unsaved.get('scope', 4)).toBeNull();
    expect(chatDraftFromJson((await store.read('scope', 5))!).text).toBe('还在写');
    expect(chatDraftFromJson(unsaved.get('scope', 5)!).text).toBe('还在写，多写了几个字');
  });
});
