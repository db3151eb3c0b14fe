/*
 * Checks the timeline's pure rules: search, day grouping, author colours, page merging and time
 * texts. Messages are made through the real parser, so the cases start from service-style fields
 * and use the same defaults as live data. The time cases pass in both the current moment and the
 * zone, which keeps them independent of the clock and zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { parseChatterMessage, type ChatterMessage } from './models';
import {
  authorColorKey,
  authorPaletteIndex,
  chatterEntryTimeText,
  chatterTimelineSlots,
  filterChatterMessages,
  mergeChatterPage,
} from './timelineRules';

function msg(fields: Record<string, unknown>): ChatterMessage {
  // The `!` holds because each fixture here has an id of at least 1; with a smaller one the parser
  // would return null.
  return parseChatterMessage(fields)!;
}

const ZONE = 'Asia/Shanghai';
// 2026-03-10 12:00 in Shanghai.
const NOW = Date.parse('2026-03-10T04:00:00Z');

describe('chatter search', () => {
  const entries = [
    msg({ id: 4, kind: 'tracking', changes: [{ field_label: '阶段', old: '新建', new: '已确认' }] }),
    msg({ id: 3, kind: 'note', body_html: '<p>内部<b>备注</b></p>' }),
    msg({ id: 2, kind: 'message', attachments: [{ id: 9, name: 'abc.pdf', mimetype: 'application/pdf' }] }),
    msg({ id: 1, kind: 'notification', author_name: '王五' }),
  ];
  // Each row hits a different part of an entry: the kind through the words '对话' and '修订记录', then
  // an attachment name regardless of case, a changed value, the text inside the HTML and the
  // author. An empty search keeps everything in its order.
  it.each([
    ['对话', [3, 2]],
    ['修订记录', [4]],
    ['ABC', [2]],
    ['已确认', [4]],
    ['备注', [3]],
    ['王五', [1]],
    ['', [4, 3, 2, 1]],
    ['nothing', []],
  ])('"%s" shows %j', (q, ids) => expect(filterChatterMessages(entries, q).map((m) => m.id)).toEqual(ids));
});

describe('chatter day slots', () => {
  it('splits at local midnight and labels today, yesterday, this year and other years', () => {
    // The times are read as UTC and grouped by the Shanghai day, eight hours ahead. That is why
    // entries 6 and 5, with different UTC dates, share one group.
    const slots = chatterTimelineSlots(
      [
        msg({ id: 6, created_at: '2026-03-10 01:00:00' }), // 09:00 today
        msg({ id: 5, created_at: '2026-03-09 16:10:00' }), // 00:10 today
        msg({ id: 4, created_at: '2026-03-09 15:30:00' }), // 23:30 yesterday
        msg({ id: 3 }), // no time: joins the group above
        msg({ id: 2, created_at: '2026-01-02 08:00:00' }),
        msg({ id: 1, created_at: '2025-12-31 08:00:00' }),
      ],
      NOW,
      ZONE,
    );
    // Flattens labels and ids into one list, so the check covers where each day heading stands as
    // well as its text.
    expect(slots.map((s) => (s.type === 'day' ? s.label : s.message.id))).toEqual([
      '今天',
      6,
      5,
      '昨天',
      4,
      3,
      '1月2日',
      2,
      '2025年12月31日',
      1,
    ]);
  });

  it('gives an empty label to a first message without a time', () => {
    // With no group above to join, the message still gets a day slot of its own in front.
    const slots = chatterTimelineSlots([msg({ id: 1 })], NOW, ZONE);
    expect(slots[0]).toMatchObject({ type: 'day', label: '' });
  });
});

describe('author colours', () => {
  // An empty key is not treated as 'system': the two land on different palette entries.
  it.each([
    ['', 5],
    ['system', 4],
  ])('key "%s" gives palette %i', (key, index) => expect(authorPaletteIndex(key)).toBe(index));

  it('keys by own key, partner, name, then system', () => {
    expect(authorColorKey({ authorColorKey: ' k ', authorPartnerId: 3, authorName: 'a' })).toBe('k');
    expect(authorColorKey({ authorColorKey: null, authorPartnerId: 3, authorName: 'a' })).toBe('partner:3');
    // Partner id 0 does not count as a partner, so the trimmed name is next in line.
    expect(authorColorKey({ authorColorKey: null, authorPartnerId: 0, authorName: ' a ' })).toBe('name:a');
    // Both texts are blank and there is no partner, which leaves the last resort.
    expect(authorColorKey({ authorColorKey: '', authorPartnerId: null, authorName: ' ' })).toBe('system');
  });
});

describe('page merging', () => {
  it('replaces on reset and skips ids already present on older pages', () => {
    const a = [msg({ id: 9 }), msg({ id: 8 })];
    // Id 8 is already on the list and 7 comes twice within the new page, so repeats are caught
    // inside a page as well as against earlier ones.
    expect(
      mergeChatterPage(a, [msg({ id: 8 }), msg({ id: 7 }), msg({ id: 7 })], false).map((m) => m.id),
    ).toEqual([9, 8, 7]);
    // A reset discards 9 and 8 although the new page does not contain them.
    expect(mergeChatterPage(a, [msg({ id: 10 })], true).map((m) => m.id)).toEqual([10]);
  });
});

describe('entry time text', () => {
  // Shanghai midnight falls at 16:00 UTC: 15:59:58 UTC on the 9th is yesterday there, 16:00 is today.
  it.each([
    ['earlier today in the zone', '2026-03-10 01:05:09', '09:05'],
    ['just after midnight in the zone, the day before in UTC', '2026-03-09 16:00:00', '00:00'],
    ['just before midnight in the zone', '2026-03-09 15:59:58', '2026-03-09 23:59:58'],
    ['another year', '2025-12-31 20:00:07', '2026-01-01 04:00:07'],
    ['no time', undefined, ''],
    ['a time that cannot be read', 'gestern', ''],
  ])('%s', (_what, createdAt, text) => {
    // An entry of the current day in the zone shows hours and minutes; other days show the full
    // date and time. A missing or unreadable time gives an empty text instead of an error.
    expect(chatterEntryTimeText(msg({ id: 1, created_at: createdAt }), ZONE, NOW)).toBe(text);
  });

  it('reads today in the user zone, not in UTC', () => {
    // 23:30 Shanghai on the 10th; in UTC it is still the 10th at 15:30, and the entry is from 00:10 UTC the 10th.
    const late = Date.parse('2026-03-10T15:30:00Z');
    // 23:00 UTC on the 9th is 07:00 on the 10th in Shanghai, so this entry is from today there and
    // from yesterday in UTC.
    const m = msg({ id: 1, created_at: '2026-03-09 23:00:00' });
    expect(chatterEntryTimeText(m, ZONE, late)).toBe('07:00');
    // The same entry and moment as above; only the zone changes, and with it the form of the text.
    expect(chatterEntryTimeText(m, 'UTC', late)).toBe('2026-03-09 23:00:00');
  });
});
