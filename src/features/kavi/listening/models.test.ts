/*
 * Feeds the parsers loose JSON and checks what they keep, default or refuse. Ids decide whether a
 * note exists, flags and times are read from several forms, and lists drop bad entries while a bad
 * note fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import {
  ListeningCard,
  ListeningCardList,
  ListeningMinutes,
  ListeningRecord,
  listeningBool,
  parseListeningNote,
  parseSilenceRanges,
} from './models';

describe('listening records', () => {
  // Numeric text is accepted as an id, but zero, negatives and a bare string in place of the
  // object are not.
  it.each([
    [{ id: 0 }, null],
    [{ id: -3 }, null],
    [{}, null],
    [{ id: 'abc' }, null],
    ['42', null],
    [{ id: '42' }, 42],
    [{ id: 42.0 }, 42],
  ])('a note with %j has the id %s', (json, id) => {
    expect(parseListeningNote(json)?.id ?? null).toBe(id);
  });

  // started_at is a number and gives null, since times are read from text only; the same digits as
  // text are epoch seconds. A duration of 0 counts as unknown.
  it('fills a note with its defaults and reads its times and attendance', () => {
    expect(parseListeningNote({ id: 1, title: '   ', duration_seconds: 0, started_at: 1714700000, created_at: '1714700000' })).toEqual({
      id: 1,
      title: '听记',
      generationStatus: 'not_started',
      ownerName: '',
      creatorName: '',
      createdAt: new Date(1714700000 * 1000),
      startedAt: null,
      durationSeconds: null,
      attendance: null,
    });
    // Thirteen digits are read as milliseconds, and counts missing from attendance become 0.
    expect(parseListeningNote({ id: 1, created_at: '1714700000123', attendance: { attended_count: 3 } })).toMatchObject({
      createdAt: new Date(1714700000123),
      attendance: { attendedCount: 3, absentCount: 0, totalCount: 0 },
    });
  });

  it.each([
    ['TRUE ', true],
    [1, true],
    [true, true],
    ['yes', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (v, b) => {
    expect(listeningBool(v)).toBe(b);
    expect(ListeningRecord.fromJson({ id: 1, is_favorite: v })?.isFavorite).toBe(b);
  });

  // Dropped here are a start after its end, a negative start and a single number; text bounds are
  // parsed.
  it('keeps only sound silence ranges, sorted', () => {
    expect(parseSilenceRanges([[3000, 1000], [500, 900], ['100', '200'], [-5, 10], [7]])).toEqual([
      [100, 200],
      [500, 900],
    ]);
    expect(parseSilenceRanges('x')).toEqual([]);
  });

  it('reads cards of the listening type only, and their viewers', () => {
    const card = { card_type: ' message_card.ai_listening_v1 ', viewed_user_names: [' 张三 ', '', 7, '李四'], duration_seconds: 0 };
    expect(ListeningCard.fromJson(card)).toMatchObject({ viewedUserNames: ['张三', '李四'], sourceType: 'call', status: 'processing', durationSeconds: null, actions: [] });
    const list = ListeningCardList.fromJson({ items: [card, { card_type: 'message_card.notice_v1' }, { title: 'x' }], assistant_name: 'Kavi智听助手' });
    expect(list?.items).toHaveLength(1);
    expect(list?.assistantName).toBe('Kavi智听助手');
  });

  // The summary is optional, the note is not.
  it('reads minutes: a summary without an id is left out, a note that does not parse fails it', () => {
    expect(ListeningMinutes.fromJson({ note: { id: 2 }, summary: { id: 0, summary_text: 'x' } })).toMatchObject({ summary: null, chapters: [] });
    expect(ListeningMinutes.fromJson({ note: { id: 0 }, summary: { id: 1 } })).toBeNull();
    expect(ListeningMinutes.fromJson([])).toBeNull();
  });
});
