/*
 * Pins the pure rules behind the note and records pages with tables of inputs and expected
 * results. One half covers what is shown: the opening tab, whether a note is still being made,
 * transcript paragraphs and time texts. The other half covers which bus events and pushes count
 * for a note or a conversation. The functions keep no state, so the cases are independent and can
 * be added in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform/push';
import { ListeningAudio, ListeningSegment, ListeningSummary, parseListeningNote } from './models';
import {
  buildTranscriptParagraphs,
  formatPlaybackTime,
  formatRecordDuration,
  initialDetailTabIndex,
  isChatPushOf,
  isListeningChatPush,
  isNoteProcessing,
  isRefreshTrigger,
  noteUpdatePayload,
  noteUpdateTrigger,
  parseEventNoteId,
} from './noteRules';

describe('note page rules', () => {
  // Names are trimmed and lower-cased before the match. Whatever is not recognised, null and empty
  // included, opens tab 2, the summary.
  it.each([
    [' Chapter ', 3],
    ['chapters', 3],
    ['transcript', 0],
    ['note', 1],
    ['NOTES', 1],
    ['', 2],
    [null, 2],
    ['summary', 2],
    ['other', 2],
  ])('the tab %j opens tab %i', (tab, index) => {
    expect(initialDetailTabIndex(tab)).toBe(index);
  });

  const note = (status: string) => parseListeningNote({ id: 1, generation_status: status });
  const audio = (json: Record<string, unknown>) => ListeningAudio.fromJson(json);
  const ready = audio({ available: true, status: 'ready' });
  const minutes = ListeningSummary.fromJson({ id: 1, summary_text: '## 摘要' });
  // Missing minutes with a producing status decide at once; otherwise the audio decides. A
  // "failed" audio is final and ends the processing, while no audio record at all counts as still
  // pending.
  it.each([
    ['summarizing without minutes', note('summarizing'), null, ready, true],
    ['not_started without minutes', note('not_started'), null, ready, false],
    ['summarizing with minutes', note('summarizing'), minutes, ready, false],
    ['done, audio missing', note('completed'), minutes, audio({ available: false, status: 'missing' }), true],
    ['done, audio mixing', note('completed'), minutes, audio({ available: false, status: 'mixing' }), true],
    ['done, audio failed', note('completed'), minutes, audio({ available: false, status: 'failed' }), false],
    ['done, no audio record', note('completed'), minutes, null, true],
  ])('%s: processing is %s', (_, n, s, a, processing) => {
    expect(isNoteProcessing(n, s, a)).toBe(processing);
  });

  const seg = (i: number, start: number, end: number, text = `句${i}`) => ListeningSegment.fromJson({ id: i + 1, start_offset_ms: start, end_offset_ms: end, text })!;
  it('joins sentences into paragraphs of a minute, each sentence counting at least 400 ms', () => {
    // Each sentence lasts 100 ms but counts as 400, so 150 of them make exactly 60,000 ms, which
    // still fits. The 151st would make 60,400 and opens a new paragraph at its own start, 15,000
    // ms, hence "00:15".
    const segments = Array.from({ length: 151 }, (_, i) => seg(i, i * 100, i * 100 + 100));
    expect(buildTranscriptParagraphs(segments.slice(0, 150))).toHaveLength(1);
    const two = buildTranscriptParagraphs(segments);
    expect(two).toHaveLength(2);
    expect(two[1]).toEqual({ time: '00:15', text: '句150' });
  });

  it('orders by start, skips blank sentences, and reads a negative start and a backwards end', () => {
    // The limit is on counted speech, not on elapsed time: the first sentence counts 400 ms and
    // the last 1,000, so they join despite the 65 s between them. The negative start is read as 0.
    const rows = buildTranscriptParagraphs([seg(2, 65_000, 66_000, '后'), seg(0, -300, -900, '前'), seg(1, 500, 600, '  ')]);
    expect(rows).toEqual([{ time: '00:00', text: '前后' }]);
    // 59,900 + 1,000 ms passes the minute, so the second sentence starts its own paragraph.
    expect(buildTranscriptParagraphs([seg(0, 0, 59_900, 'A'), seg(1, 60_000, 61_000, 'B')])).toEqual([
      { time: '00:00', text: 'A' },
      { time: '01:00', text: 'B' },
    ]);
  });

  it.each([
    [0, '00:00'],
    [-5000, '00:00'],
    [307_000, '05:07'],
    [3_723_000, '01:02:03'],
  ])('%i ms plays as %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // Minutes run on past the hour: 3725 s is 62 × 60 + 5.
  it.each([
    [null, '0:00'],
    [59, '0:59'],
    [3725, '62:05'],
  ])('a record of %s s lasts %s', (s, text) => {
    expect(formatRecordDuration(s)).toBe(text);
  });
});

describe('which updates refresh', () => {
  // A fraction is cut off, not rounded, and a text must be a whole decimal number once trimmed, so
  // "4x" gives null instead of 4.
  it.each([
    [42, 42],
    [' 42 ', 42],
    [42.7, 42],
    ['4x', null],
    [null, null],
  ])('the note id %j reads %s', (v, id) => {
    expect(parseEventNoteId(v)).toBe(id);
  });

  it.each([
    [{ note_id: 1 }, true],
    [{ note_id: 1, trigger: ' summary_stream ' }, true],
    [{ note_id: 1, trigger: 'audio_archive_updated' }, true],
    [{ note_id: 1, trigger: 'viewer_joined' }, false],
  ])('the payload %j refreshes: %s', (payload, refreshes) => {
    expect(isRefreshTrigger(noteUpdateTrigger(noteUpdatePayload('mobile.call.ai/note_updated', payload)!))).toBe(refreshes);
  });

  it('takes only map payloads of the note event', () => {
    // An array is an object to `typeof`, so it has to be ruled out separately.
    expect(noteUpdatePayload('mobile.call.ai/note_updated', [1])).toBeNull();
    expect(noteUpdatePayload('mobile.ai/session_updated', { note_id: 1 })).toBeNull();
  });

  const push = (data: Record<string, unknown>): PushMessage => ({ backend: 'webpush', source: 'webpush', messageId: 'm1', sentAt: null, data, notification: null });
  // The name match is case-sensitive, so "kavi" fails. A model other than "discuss.channel" rules
  // the push out even when the name fits, but an absent model does not.
  it.each([
    [{ event_type: 'chat', channel_name: 'Kavi智听助手' }, true],
    [{ event_type: 'chat', title: '智听提醒', ref_model: 'discuss.channel' }, true],
    [{ event_type: 'chat', author_name: 'kavi' }, false],
    [{ event_type: 'chat', channel_name: 'Kavi智听助手', ref_model: 'crm.lead' }, false],
    [{ event_type: 'remind', channel_name: 'Kavi智听助手' }, false],
  ])('the push %j is the assistant\'s chat push: %s', (data, yes) => {
    expect(isListeningChatPush(push(data))).toBe(yes);
  });

  // "ref_id" is read only when "channel_id" gives no integer. With 8 and 7 the push belongs to
  // conversation 8, although the other member matches.
  it.each([
    [{ event_type: 'chat', channel_id: '7' }, true],
    [{ event_type: 'chat', ref_id: 7 }, true],
    [{ event_type: 'chat', channel_id: 8, ref_id: 7 }, false],
    [{ event_type: 'notice', channel_id: 7 }, false],
  ])('the push %j is a chat push of conversation 7: %s', (data, yes) => {
    expect(isChatPushOf(push(data), 7)).toBe(yes);
  });
});
