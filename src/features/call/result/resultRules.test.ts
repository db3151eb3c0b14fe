/*
 * Checks the result page's rules on plain data, without rendering a page or calling a server. A
 * base page and small builders for card, note and payload supply defaults, so each case spells out
 * just the fields that decide its outcome. The cases follow a result through its life: whether
 * minutes are expected, how streamed and reloaded payloads combine, which notifications are
 * accepted and what they trigger, and finally the texts shown and copied. Fixtures are spread into
 * new objects, so no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { parseListeningNote, type ListeningNote } from '@/features/kavi';
import type { CallResultArgs } from '../control/resultArgs';
import {
  applyStream,
  applyWaiting,
  EMPTY_PAYLOAD,
  expectsAiSummary,
  isSummaryReady,
  matchNoteUpdate,
  meetingResultErrorMessage,
  mergeReloaded,
  minutesCopyText,
  noteUpdateAction,
  resultLeftEarly,
  resultPageTitle,
  resultStatusTitle,
  type MeetingResultPayload,
  type ResultPageArgs,
} from './resultRules';
import { TEST_NOW } from '@/test/clock';

/**
 * A direct audio call with every minutes switch off: it counts as no meeting and expects no
 * minutes until a case overrides a field.
 */
const page: ResultPageArgs = {
  channelId: 11,
  title: '李四',
  channelType: 'chat',
  mode: 'audio',
  reasonCode: '',
  meetingMinutesEnabled: false,
  personalCallMinutesEnabled: false,
  autoMinutesEnabled: false,
};
/**
 * An ended direct call that, with no connect time and zero seconds, counts as not connected.
 * Overrides are spread last, so they win over these defaults.
 */
const summary = (m: Partial<CallResultArgs>): CallResultArgs => ({
  mode: 'audio',
  reasonCode: 'ended',
  summaryPageKind: 'none',
  minutesEnabled: false,
  meetingTitle: null,
  callHistoryId: 31,
  callId: 31,
  participantCount: 2,
  attendedCount: 2,
  notAttendedCount: 0,
  startedAt: null,
  connectedAt: null,
  durationSeconds: 0,
  ...m,
});
/**
 * Goes through the wire parser, hence the snake_case status key; the non-null assertion relies on
 * the parser accepting an id with a status.
 */
const note = (status: string, id = 9001): ListeningNote => parseListeningNote({ id, generation_status: status })!;
const payload = (m: Partial<MeetingResultPayload>): MeetingResultPayload => ({ ...EMPTY_PAYLOAD, empty: false, ...m });
const withSummary = (text: string) => payload({ summary: { id: 1, title: null, summaryText: text } });

describe('whether AI minutes are expected', () => {
  // A null card leaves the decision to the page's switches; with a card, its kind and its own
  // minutes flag count. For a direct call with minutes on, zero seconds without a connect time
  // gives false, while a single second is enough to count as connected.
  it.each<[string, Partial<ResultPageArgs>, CallResultArgs | null, boolean]>([
    ['a meeting left early, even with minutes on', { channelType: 'group', meetingMinutesEnabled: true }, summary({ summaryPageKind: 'meeting_leave_info' }), false],
    ['a meeting with minutes on and no card yet', { channelType: 'group', meetingMinutesEnabled: true }, null, true],
    ['a meeting whose card says minutes', { channelType: 'group' }, summary({ summaryPageKind: 'meeting_minutes' }), true],
    ['a video call counts as a meeting', { mode: 'video' }, null, false],
    ['a direct call without call minutes', {}, summary({ connectedAt: new Date(TEST_NOW), minutesEnabled: false }), false],
    ['a direct call with minutes, ended, never connected', { personalCallMinutesEnabled: true }, summary({ minutesEnabled: true }), false],
    ['the same call one second long', { personalCallMinutesEnabled: true }, summary({ minutesEnabled: true, durationSeconds: 1 }), true],
    ['a direct call cancelled after connecting', {}, summary({ minutesEnabled: true, durationSeconds: 5, reasonCode: 'cancelled' }), false],
    ['"call_minutes" wins', {}, summary({ summaryPageKind: 'call_minutes', reasonCode: 'cancelled' }), true],
    ['no card: the personal switch, reason "ended" by default, never connected', { personalCallMinutesEnabled: true }, null, false],
  ])('%s', (_name, args, s, expected) => {
    expect(expectsAiSummary({ ...page, ...args }, s)).toBe(expected);
  });
});

describe('ready and merged', () => {
  it('is ready with a summary text, or a completed note with a draft', () => {
    expect(isSummaryReady(null)).toBe(false);
    expect(isSummaryReady(withSummary(' 纪要 '))).toBe(true);
    // The draft exists, but the note is still summarizing, so its text may be partial and doesn't
    // count as ready.
    expect(isSummaryReady(payload({ draft: '草稿', note: note('summarizing') }))).toBe(false);
    expect(isSummaryReady(payload({ draft: '草稿', note: note('completed') }))).toBe(true);
  });

  it('a reload without summary keeps the streamed draft and the waiting state', () => {
    // The draft is padded on purpose: the first merge expects it back without its outer spaces.
    const shown = payload({ draft: ' 流式草稿 ', summaryPending: true });
    expect(mergeReloaded(payload({ note: note('summarizing') }), shown)).toMatchObject({ draft: '流式草稿', summaryPending: true });
    expect(mergeReloaded(payload({ note: note('completed') }), payload({}))).toMatchObject({ draft: '', summaryPending: false });
    // With nothing shown before, the reloaded note decides: "transcribing" is neither completed
    // nor failed, so the page waits.
    expect(mergeReloaded(payload({ note: note('transcribing') }), null)).toMatchObject({ summaryPending: true });
    // A real summary text displaces the streamed draft and ends the waiting, though the shown
    // payload had both.
    expect(mergeReloaded(withSummary('正式纪要'), shown)).toMatchObject({ draft: '', summaryPending: false });
  });
});

describe('bus notifications', () => {
  // History and call share the id 40, so the reason in the log line is what tells which of the two
  // checks dropped a notification.
  const ctx = { channelId: 18, noteId: 9001, callHistoryId: 40, callId: 40 };
  // Null means accepted, otherwise the exact log line is expected. Ids may arrive as text: "18"
  // equals channel 18, and "41" is compared as 41. Zero and false both read as 0, which the
  // matcher takes for a missing id.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['same call', { channel_id: 18, note_id: 9001, call_id: 40 }, null],
    ['another channel', { channel_id: 19 }, 'ai_bus_drop reason=channel_mismatch payloadChannel=19 pageChannel=18'],
    ['another note', { note_id: 9002 }, 'ai_bus_drop reason=note_mismatch payloadNote=9002 pageNote=9001'],
    ['note 0 is never dropped for its note', { note_id: 0, channel_id: '18' }, null],
    ['another call history', { call_history_id: 41 }, 'ai_bus_drop reason=history_mismatch payloadHistory=41 pageHistory=40'],
    ['another call', { call_id: '41' }, 'ai_bus_drop reason=call_mismatch payloadCall=41 pageCall=40'],
    ['false ids count as missing', { channel_id: false, call_id: false }, null],
  ])('%s', (_name, p, drop) => {
    const m = matchNoteUpdate(p, ctx);
    // The log exists just on the mismatch side of the union, so the match flag has to be tested
    // before reading it.
    expect(m.match ? null : m.log).toBe(drop);
  });

  // Note 5 and call 99 have nothing to be compared with when the page's own ids are null.
  it('a page without ids drops only other channels', () => {
    expect(matchNoteUpdate({ note_id: 5, call_id: 99 }, { channelId: 18, noteId: null, callHistoryId: null, callId: null }).match).toBe(true);
  });

  // A completed stream asks for a reload unless the "summary" key is present, and an empty object
  // is enough for that. Outside streams, a status in progress means waiting, while "failed" on a
  // note update leads to no action.
  it.each<[Record<string, unknown>, ReturnType<typeof noteUpdateAction>]>([
    [{ trigger: 'summary_stream', stream_state: 'started' }, { kind: 'stream', reloadAfter: false }],
    [{ stream_markdown: 'x', stream_state: 'completed' }, { kind: 'stream', reloadAfter: true }],
    [{ trigger: 'summary_stream', stream_state: 'completed', summary: {} }, { kind: 'stream', reloadAfter: false }],
    [{ trigger: 'transcript_updated', generation_status: 'summarizing' }, { kind: 'waiting' }],
    [{ trigger: 'summary_updated' }, { kind: 'reload' }],
    [{ trigger: 'note_updated', generation_status: 'completed' }, { kind: 'reload' }],
    [{ trigger: 'note_updated', generation_status: 'failed' }, { kind: 'none' }],
  ])('%j', (p, action) => expect(noteUpdateAction(p)).toEqual(action));

  it('streams build the draft, "clear" empties it, a summary ends the waiting', () => {
    const started = applyStream(null, { stream_state: 'started', stream_markdown: '## 纪要' });
    expect(started).toMatchObject({ draft: '## 纪要', summaryPending: true, empty: false });
    // A delta without Markdown leaves the earlier text in place; emptying the draft takes an
    // explicit "clear".
    expect(applyStream(started, { stream_state: 'delta' }).draft).toBe('## 纪要');
    expect(applyStream(started, { stream_state: 'clear' }).draft).toBe('');
    // The to-do without an id is dropped on reading, so one of the two remains.
    const done = applyStream(started, { stream_state: 'completed', summary: { id: 3, summary_text: '完整' }, todos: [{ id: 1, title: '跟进' }, { title: '无编号' }] });
    expect(done).toMatchObject({ summaryPending: false, summary: { summaryText: '完整' }, todos: [{ id: 1, title: '跟进' }] });
    // Null tells the caller there is nothing to change, since a summary text is already shown.
    expect(applyWaiting(done)).toBeNull();
    expect(applyWaiting(started)?.summaryPending).toBe(true);
  });
});

describe('texts', () => {
  // The code is recognised both in a state error and behind the "Bad state: " prefix of a plain
  // error. A failed fetch matches no known code and gets the general text.
  it.each<[unknown, string]>([
    [stateError('note_not_found'), '本场结果暂未生成 Kavi智听。'],
    [new Error('Bad state: note_not_found'), '本场结果暂未生成 Kavi智听。'],
    [stateError('missing_login'), '当前账号状态不可用，请重新进入会话后再试。'],
    [stateError('summary_generation_failed'), '纪要生成失败，请稍后重试。'],
    [new TypeError('fetch failed'), '听记数据暂时不可用，请稍后重试。'],
  ])('%s', (error, text) => expect(meetingResultErrorMessage(error)).toBe(text));

  it('copies title, summary, to-dos with their assignee in full-width brackets, and chapters', () => {
    // The padding around the summary title and the assignee is there to be trimmed; the second
    // to-do has no assignee and so gets no brackets.
    const p = payload({
      summary: { id: 1, title: ' 周会 ', summaryText: '结论' },
      todos: [
        { id: 1, title: '报价', assigneeName: ' 李四 ' },
        { id: 2, title: '复盘', assigneeName: null },
      ],
      chapters: [{ id: 1, sequence: 1, title: '开场', startOffsetMs: 0, endOffsetMs: 1, summaryText: '' }],
    });
    expect(minutesCopyText('项目会', p)).toBe('项目会\n周会\n结论\n待办\n- 报价（李四）\n- 复盘\n章节\n- 开场');
    // Without a summary the draft stands in, and empty lists leave no heading behind.
    expect(minutesCopyText('项目会', payload({ draft: ' 草稿 ' }))).toBe('项目会\n草稿');
  });
});

describe('the end page of a meeting', () => {
  // When a card is present its kind decides; the reason in the third column matters where the card
  // is null.
  it.each<[string, CallResultArgs | null, string, string]>([
    ['the host ended it for all', summary({ reasonCode: 'host_ended' }), 'host_ended', '会议已结束'],
    ['one left it running, with the tenant’s card', summary({ reasonCode: 'left_self', summaryPageKind: 'meeting_leave_info' }), 'left_self', '已离开会议'],
    ['one left it running, without a card', null, 'left_self', '已离开会议'],
    ['it ended without a card', null, 'ended', '会议已结束'],
  ])('%s: %s', (_, s, reason, title) => {
    // The meeting flag is on and minutes are off for each row, so the title depends on the early
    // leave alone.
    expect(resultStatusTitle(resultLeftEarly(s, reason), true, false)).toBe(title);
  });
});

describe('the page title', () => {
  // After the name come the page overrides, the meeting flag, the conversation title and the
  // expected text. The direct-call rows cover both the full-width and the ASCII comma.
  it.each<[string, Partial<ResultPageArgs>, boolean, string | null, string]>([
    ['a meeting keeps its own title', { title: '周会', channelType: 'group' }, true, '产品组', '周会'],
    ['a meeting without title takes the conversation\'s', { title: ' ', channelType: 'group' }, true, '产品组', '产品组'],
    ['a call takes the conversation\'s name first', { title: '旧名', channelType: 'group' }, false, '产品组', '产品组'],
    ['a direct call shortens the name after the first comma', { title: '李四', channelType: 'chat' }, false, '演示企业，李四', '李四'],
    ['a direct call without conversation shortens its title', { title: '演示企业,王五', channelType: 'chat' }, false, null, '王五'],
    ['nothing known', { title: '', channelType: 'chat' }, false, null, '消息会话'],
  ])('%s', (_name, args, meeting, conversation, expected) => expect(resultPageTitle({ ...page, ...args }, meeting, conversation)).toBe(expected));
});
