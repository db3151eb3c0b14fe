import { describe, expect, it } from 'vitest';
import { ConversationListItem } from '../conversation';
import { decodeStoredConversation, encodeStoredConversation } from './stored';

describe('the stored conversation rows', () => {
  it('gives back the item with its dates', () => {
    const item = ConversationListItem.fromJson({
      key: 'channel:7',
      type: 'channel',
      channel_id: 7,
      name: '项目群',
      last_activity_at: '2026-03-01 08:30:00',
      ongoing_call: { active: true, session_id: 3, started_at: '2026-03-01 08:00:00' },
    })!;
    const back = decodeStoredConversation(encodeStoredConversation(item))!;
    expect(back).toEqual(item);
    expect(back.lastActivityAt).toBeInstanceOf(Date);
  });

  it.each([
    ['not JSON', '{'],
    ['not a map', '[1]'],
    ['no channel', JSON.stringify({ key: 'k', name: 'n', channelId: 0 })],
    ['an older shape', JSON.stringify({ key: 'k', name: 'n', channelId: 3 })],
  ])('skips %s', (_, text) => {
    expect(decodeStoredConversation(text)).toBeNull();
  });
});
