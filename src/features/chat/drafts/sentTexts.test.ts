import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { chatDraftFromJson, chatDraftToJson, EMPTY_CHAT_DRAFT } from './models';
import { ChatDraftStore } from './store';
import { clearDraftsOfSentTexts } from './sentTexts';

describe('drafts of texts sent after a reload', () => {
  it('empties a draft that holds a sent text and keeps a draft that says something else', async () => {
    const store = new ChatDraftStore(new MemorySecureValueStore());
    const draft = (text: string) => chatDraftToJson({ ...EMPTY_CHAT_DRAFT, text });
    await store.save('scope', 4, draft('发出去了 '));
    await store.save('scope', 5, draft('还在写'));
    await clearDraftsOfSentTexts(store, 'scope', [
      { channelId: 4, bodyText: '发出去了' },
      { channelId: 5, bodyText: '别的' },
      { channelId: 6, bodyText: '没有草稿' },
    ]);
    expect(await store.read('scope', 4)).toBeNull();
    expect(chatDraftFromJson((await store.read('scope', 5))!).text).toBe('还在写');
  });
});
