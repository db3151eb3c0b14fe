/*
 * Checks the descriptor that the chat page hands to the assistant, built from plain inputs with
 * nothing rendered. The two cases take the fallbacks from different sides: a direct chat with an
 * empty type and a blank last message, and a group with a null type, no known member count and no
 * messages. Expected values are literal strings, so a change in wording, encoding or parameter
 * order fails here.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/mail';
import { chatPageContext } from './chatPageContext';

const m = (id: number, body: string) => ChatMessage.fromJson({ id, body_html: body })!;

describe('chatPageContext', () => {
  it('describes a direct chat with an empty type', () => {
    // The second message holds just a space, so the preview has to step back to the first one,
    // while message_count still counts both.
    const d = chatPageContext({
      channelId: 11,
      channelType: '',
      isDirect: true,
      memberCount: null,
      messages: [m(1, '<p>你好</p>'), m(2, '<p> </p>')],
      pinnedCount: 1,
      title: '李四 A',
      typingCount: 1,
    });
    // An empty type leaves channel_type out of the route, and the space in the title is written as
    // %20, not as a plus sign.
    expect(d.routeLocation).toBe('/messages/chat?channel_id=11&title=%E6%9D%8E%E5%9B%9B%20A');
    expect(d.entityOverview.map((f) => f.value)).toEqual(['11', '李四 A', 'chat']);
    expect(Object.fromEntries(d.detailState.map((f) => [f.key, f.value]))).toEqual({
      message_count: '2',
      pinned_count: '1',
      member_count: '2',
      typing_count: '1',
      latest_message_preview: '你好',
    });
    expect(d).toMatchObject({ entityModel: 'mail.channel', entityId: 11, scene: 'entity', kind: 'detail_page' });
  });

  it('describes a group without messages', () => {
    const d = chatPageContext({
      channelId: 3,
      channelType: null,
      isDirect: false,
      memberCount: null,
      messages: [],
      pinnedCount: 0,
      title: '项目群',
      typingCount: 0,
    });
    expect(d.entityOverview[2]!.value).toBe('channel');
    // An unknown member count reads as 0 for a group, where a direct chat reads as 2.
    expect(d.detailState.find((f) => f.key === 'member_count')!.value).toBe('0');
    expect(d.detailState.find((f) => f.key === 'latest_message_preview')!.value).toBe('暂无可见摘要');
    expect(d.routeLocation).toBe('/messages/chat?channel_id=3&title=%E9%A1%B9%E7%9B%AE%E7%BE%A4');
  });
});
