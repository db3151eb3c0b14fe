/*
 * Feeds successive row lists to homeArrivalsToAnnounce and checks the lines it returns. A call
 * with null gives no lines, only a map of unread counts by key; handing that map to the next call
 * limits the lines to rows whose count rose.
 */
import { describe, expect, it } from 'vitest';
import { homeArrivalsToAnnounce } from './homeArrivals';

const row = (key: string, name: string, unreadCount: number, lastMessageAuthor: string | null, lastMessagePreview: string | null) => ({
  key,
  name,
  unreadCount,
  lastMessageAuthor,
  lastMessagePreview,
});

describe('what the messages home announces as its rows change', () => {
  const before = [row('channel:12', '产品研发群', 4, '王五', '辛苦了！'), row('channel:11', '李四', 0, '李四', '好的')];
  const seen = homeArrivalsToAnnounce(null, before).seen;

  // Measured against counts of 4 and 0: 5 is above 4 and gets a line, and a key absent from the
  // map counts from 0. An author equal to the row's name is not repeated.
  it.each([
    ['a group gets a message', [row('channel:12', '产品研发群', 5, '李四', '今晚发版'), before[1]!], ['产品研发群，李四：今晚发版']],
    ['a direct chat gets one, its author the room', [before[0]!, row('channel:11', '李四', 1, '李四', '在吗')], ['李四，在吗']],
    ['a conversation new to the list', [...before, row('channel:40', '新群', 1, '赵六', '欢迎')], ['新群，赵六：欢迎']],
    ['a message with nothing to preview', [before[0]!, row('channel:11', '李四', 1, null, null)], ['李四：新消息']],
    ['rows read elsewhere', [row('channel:12', '产品研发群', 0, '王五', '辛苦了！'), before[1]!], []],
    ['the list reordered, nothing new', [before[1]!, before[0]!], []],
  ])('%s', (_, rows, lines) => {
    expect(homeArrivalsToAnnounce(seen, rows).lines).toEqual(lines);
  });

  it('says nothing of what the list held when first drawn, and counts from what it last saw', () => {
    const first = homeArrivalsToAnnounce(null, [row('channel:12', '产品研发群', 9, '李四', '一早的消息')]);
    expect(first.lines).toEqual([]);
    const next = homeArrivalsToAnnounce(first.seen, [row('channel:12', '产品研发群', 10, '李四', '又一条')]);
    expect(next.lines).toEqual(['产品研发群，李四：又一条']);
    // 10 against a seen 10 is no rise; passing first.seen, which holds 9, would announce the
    // message again.
    expect(homeArrivalsToAnnounce(next.seen, [row('channel:12', '产品研发群', 10, '李四', '又一条')]).lines).toEqual([]);
  });
});
