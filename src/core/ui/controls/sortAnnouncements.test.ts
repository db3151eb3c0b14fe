/*
 * Checks the texts announced while a row is dragged. The handlers are called directly with the ids
 * the drag library would pass, against a fixed list of four rows, so neither a DOM nor a real drag
 * is needed. What a handler says can depend on the calls before it, so the order of calls within a
 * case matters.
 */
import { describe, expect, it } from 'vitest';
import { sortAnnouncements, type SortedRows } from './sortAnnouncements';

const labels: Record<string, string> = {
  notifications: '通知',
  chats: '聊天',
  channels: '频道',
  starred: '星标消息',
};
const ids = Object.keys(labels);
const rows: SortedRows = {
  count: ids.length,
  label: (id) => labels[id] ?? '',
  // An unknown id gives indexOf -1 and so place 0, as SortedRows asks.
  place: (id) => ids.indexOf(id) + 1,
};
const row = (id: string) => ({ id });

describe('what a reader hears as a row is moved', () => {
  // Each step may call several handlers; the comma expression returns the last message only, and
  // that is the one compared.
  it.each([
    [
      'picked up',
      (a: ReturnType<typeof sortAnnouncements>) => a.onDragStart({ active: row('chats') }),
      '已拿起 聊天，第 2 项，共 4 项',
    ],
    [
      'moved over another row',
      (a: ReturnType<typeof sortAnnouncements>) => (
        a.onDragStart({ active: row('chats') }),
        a.onDragOver({ active: row('chats'), over: row('starred') })
      ),
      '聊天 移到第 4 项，共 4 项',
    ],
    [
      'dropped over a row',
      (a: ReturnType<typeof sortAnnouncements>) =>
        a.onDragEnd({ active: row('starred'), over: row('notifications') }),
      '已放下 星标消息，第 1 项，共 4 项',
    ],
    [
      'dropped outside the list',
      (a: ReturnType<typeof sortAnnouncements>) => a.onDragEnd({ active: row('starred'), over: null }),
      '已放下 星标消息，位置不变',
    ],
    [
      'cancelled after a move',
      (a: ReturnType<typeof sortAnnouncements>) => (
        a.onDragOver({ active: row('chats'), over: row('starred') }),
        a.onDragCancel({ active: row('chats'), over: row('starred') })
      ),
      '已取消拖动，聊天 回到第 2 项，共 4 项',
    ],
  ])('%s, by the row’s label and place', (_step, step, heard) => {
    // Every case gets its own announcer, because the row last hovered is remembered inside it.
    expect(step(sortAnnouncements(() => rows))).toBe(heard);
  });

  it('says nothing new for the row it was picked up over, and its place again once it comes back', () => {
    const a = sortAnnouncements(() => rows);
    a.onDragStart({ active: row('notifications') });
    // Picking the row up has already recorded it as the hovered row, so hovering over itself is no
    // change.
    expect(a.onDragOver({ active: row('notifications'), over: row('notifications') })).toBeUndefined();
    expect(a.onDragOver({ active: row('notifications'), over: row('chats') })).toBe(
      '通知 移到第 2 项，共 4 项',
    );
    // The same target twice in a row is announced once; returning to the starting row afterwards
    // is a change again and is spoken.
    expect(a.onDragOver({ active: row('notifications'), over: row('chats') })).toBeUndefined();
    expect(a.onDragOver({ active: row('notifications'), over: row('notifications') })).toBe(
      '通知 移到第 1 项，共 4 项',
    );
  });

  it('never names a row by its id', () => {
    const a = sortAnnouncements(() => rows);
    const heard = [
      a.onDragStart({ active: row('channels') }),
      a.onDragOver({ active: row('channels'), over: row('chats') }),
      a.onDragEnd({ active: row('channels'), over: row('chats') }),
    ].join(' ');
    // The labels hold no Latin letters, so any letter in the joined texts would mean an id had
    // leaked in.
    expect(heard).not.toMatch(/channels|chats|[A-Za-z]/);
  });
});
