// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarredMessageEntry } from '@/core/mail';
import { StarredMessageTile } from './StarredMessageTile';
import { stickerLinesOf, starredTileModel } from './starredRules';

// Unmounts the rendered tile after each test; otherwise the next getByTestId could find two tiles
// and throw.
afterEach(cleanup);

const NOW = Date.parse('2026-03-10T08:00:00Z');
/**
 * The message is set after the entry overrides are spread, so message fields must go in the second
 * argument; a message key in the first would be replaced.
 */
const entry = (over: Record<string, unknown> = {}, message: Record<string, unknown> = {}) =>
  StarredMessageEntry.fromJson({
    conversation_type: 'channel',
    channel_id: 11,
    conversation_name: '张三, 李四',
    channel_type: 'chat',
    ...over,
    message: {
      id: 5,
      author_name: 'Demo, 李四',
      body_html: '<p>要带电脑</p>',
      created_at: '2026-03-10 02:00:00',
      ...message,
    },
  })!;

describe('starred entries', () => {
  // A channel id of false is read as null, and the record id "9" becomes the number 9. A blank
  // name and an empty conversation type get defaults.
  it.each([
    ['a name of spaces', { conversation_name: '   ' }, { conversationName: '会话' }],
    [
      'a false channel id',
      { channel_id: false, conversation_type: 'thread', thread_model: 'crm.lead', thread_res_id: '9' },
      { channelId: null, threadModel: 'crm.lead', threadResId: 9 },
    ],
    ['no conversation type', { conversation_type: '' }, { conversationType: 'channel' }],
  ])('reads %s', (_n, over, expected) => expect(entry(over)).toMatchObject(expected));

  it('drops items without a message and keeps the others in order; no list is an empty list', () => {
    const list = StarredMessageEntry.listFromResult({
      messages: [
        { conversation_name: 'x' },
        'junk',
        { conversation_name: 'A', message: { id: 1 } },
        { conversation_name: 'B', message: { id: 2 } },
      ],
    });
    expect(list.map((e) => e.conversationName)).toEqual(['A', 'B']);
    expect(StarredMessageEntry.listFromResult({})).toEqual([]);
  });

  // Ids stay grouped by the line they stood on, and blank lines add no empty group. One word
  // beside a sticker makes the whole text null.
  it.each([
    ['[sticker:a_1]\n[sticker:b][sticker:c]', [['a_1'], ['b', 'c']]],
    ['[sticker:a] 好', null],
    ['  ', null],
    ['\n[sticker:x-y:z]\n\n', [['x-y:z']]],
  ])('sticker lines of %j', (text, lines) => expect(stickerLinesOf(text)).toEqual(lines));

  // The quoted parent has an empty body but one image, so the quote falls back to the attachment
  // text.
  it('derives the row from the entry', () => {
    const t = starredTileModel(
      entry(
        {},
        {
          parent_message: {
            author_name: '王五',
            body_html: '',
            attachments: [{ id: 3, name: 'a.png', mimetype: 'image/png' }],
          },
        },
      ),
      'Asia/Shanghai',
      () => NOW,
    );
    expect(t).toMatchObject({
      title: '李四',
      author: '李四',
      quotedAuthor: '王五',
      quotedText: '[图片]',
      asHtml: true,
      thread: false,
    });
    // The stored 02:00 carries no zone and is read as UTC, which is 10:00 in Shanghai. NOW is
    // 16:00 there on the same day, and only the time is shown.
    expect(t.time).toBe('10:00');
    // An img tag alone turns HTML drawing off, even with words around it.
    expect(starredTileModel(entry({}, { body_html: '<p>看<img src="x"></p>' }), null, () => NOW).asHtml).toBe(false);
  });
});

describe('StarredMessageTile', () => {
  it('draws an own message on the right with the star at its top right, and hands the tap back', () => {
    const onTap = vi.fn();
    render(
      <StarredMessageTile
        entry={entry({}, { is_mine: true })}
        timeZone="Asia/Shanghai"
        separator={false}
        onTap={onTap}
        today={NOW}
      />,
    );
    // The star's offset and the small 6 px corner at the bottom right together show that the tile
    // took the own-message layout.
    expect(screen.getByTestId('starred-mark').style.right).toBe('-7px');
    expect(screen.getByTestId('starred-bubble').style.borderRadius).toBe('18px 18px 6px 18px');
    expect(screen.getByTestId('starred-tile').style.borderBottom).toBe('');
    fireEvent.click(screen.getByTestId('starred-tile'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A thread entry puts author and preview into one text joined by a full-width colon. With
  // separator set, the tile also has a bottom border.
  it('draws a thread entry as one row, without bubble or quote', () => {
    render(
      <StarredMessageTile
        entry={entry({ conversation_type: 'thread', channel_type: '', conversation_name: '客户A' })}
        timeZone={null}
        separator
        onTap={() => undefined}
        today={NOW}
      />,
    );
    expect(screen.queryByTestId('starred-bubble')).toBeNull();
    expect(screen.getByText('李四：要带电脑')).toBeTruthy();
    expect(screen.getByTestId('starred-tile').style.borderBottom).not.toBe('');
  });
});
