/*
 * Runs the follow-up rules over small tables of cases and compares exact results, with no
 * rendering and no requests. The groups go from merging pages and labelling the footer, through
 * editor content and templates, to the next time and the checked and posted draft. The clock and
 * zone are arguments, so results rest on one fixed instant, 02:00:30 UTC, which is 10:00:30 in
 * Shanghai. Picker dates hold Shanghai wall time in their local fields and become real instants
 * only when checked or posted.
 */
import { describe, expect, it } from 'vitest';
import { CrmFollowup } from '../models/records';
import {
  applyFollowupTemplates,
  earliestNextTime,
  followupContentToSave,
  followupDraftProblem,
  followupFooterLabel,
  followupValues,
  initialNextTime,
  mergeFollowupRows,
  type FollowupDraft,
} from './rules';

/**
 * An id and some content are enough, as merging looks at nothing but the id.
 */
const f = (id: number) => CrmFollowup.fromJson({ id, content: `<p>${id}</p>` });
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
const ZONE = 'Asia/Shanghai';

describe('history paging', () => {
  // Columns are the base ids, the fetched ids and the merged ids. With base 1, 2, 3 and page 3, 4,
  // the 3 is skipped and 4 appended; a repeat within one page is skipped too, because each id is
  // marked seen as it is added.
  it.each([
    ['a fresh page after a reset', [], [1, 2, 3], [1, 2, 3]],
    ['the next page', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['a row moved onto the next page by an insert', [1, 2, 3], [3, 4], [1, 2, 3, 4]],
    ['a row twice in one page', [1], [2, 2, 3], [1, 2, 3]],
  ])('%s', (_what, base, fetched, shown) => {
    expect(ids(mergeFollowupRows(base.map(f), fetched.map(f)))).toEqual(shown);
  });

  // An error wins over the counts, so 0 of 0 after a failed first load still offers a retry.
  it.each([
    [20, 45, null, '加载更多跟进（20/45）'],
    [40, 45, null, '加载更多跟进（40/45）'],
    [45, 45, null, null],
    [20, 45, '网络不通', '重试'],
    [0, 0, '网络不通', '重试'],
  ])('%i of %i with error %s: %s', (rows, total, errorText, label) => {
    expect(followupFooterLabel({ rows, total, errorText })).toBe(label);
  });
});

describe('editor content', () => {
  // Columns are the rich content, the plain text and what is saved. An image or table counts as
  // content though it has no text; otherwise rich content that is blank once its tags are removed
  // gives way to the trimmed plain text, wrapped in a paragraph.
  it.each([
    ['rich text', '<p>聊了预算</p>', 'x', '<p>聊了预算</p>'],
    ['an image only', '<p><img src="/web/image/3"></p>', '', '<p><img src="/web/image/3"></p>'],
    ['a table only', '<table><tr><td></td></tr></table>', '', '<table><tr><td></td></tr></table>'],
    ['empty rich content falls back to the plain text', '<p> </p>', '  打了电话  ', '<p>打了电话</p>'],
    ['no rich content, plain text', null, ' 打了电话 ', '<p>打了电话</p>'],
    ['nothing', null, '   ', ''],
    ['zero-width characters only', '<p>\u200b</p>', '\ufeff\u200d', ''],
    ['bidi marks and controls removed', null, '\u202e电话\u0000回访', '<p>电话回访</p>'],
  ])('%s', (_what, rich, plain, saved) => {
    expect(followupContentToSave(rich, plain)).toBe(saved);
  });

  // The third template has markup but no text, so choosing it adds nothing.
  const templates = [
    { id: 1, name: '首次电话', content: '<p>已电话联系。</p>' },
    { id: 2, name: '报价', content: '<p>已发送报价。</p>' },
    { id: 3, name: '空', content: '<p> </p>' },
  ];
  // Chosen ids are strings, matched against the numeric template ids as text. Presence is judged
  // on plain text, so 已电话联系。 inside a longer paragraph already counts.
  it.each([
    ['appends in the order chosen', '<p>见面</p>', ['2', '1'], '<p>见面</p><p>已发送报价。</p><p>已电话联系。</p>'],
    ['skips a text already there', '<p>见面，已电话联系。</p>', ['1'], '<p>见面，已电话联系。</p>'],
    ['skips unknown and empty templates', '', ['9', '3'], ''],
  ])('templates: %s', (_what, current, chosen, result) => {
    expect(applyFollowupTemplates(current, chosen, templates)).toBe(result);
  });
});

describe('next time', () => {
  // 10:00:30 in Shanghai.
  const now = Date.parse('2026-03-10T02:00:30Z');
  // 10:00:30 plus a minute is 10:01:30, cut to 10:01:00, and 15 minutes more is 10:16. A choice
  // equal to the earliest is not later, so it also moves to 10:16; a later choice comes back as
  // the same Date object.
  it('offers a minute from now cut to the minute, and starts a quarter after that', () => {
    const earliest = earliestNextTime(now, ZONE);
    expect([earliest.getHours(), earliest.getMinutes(), earliest.getSeconds()]).toEqual([10, 1, 0]);
    const start = initialNextTime(null, earliest);
    expect([start.getHours(), start.getMinutes()]).toEqual([10, 16]);
    expect(initialNextTime(new Date(earliest.getTime()), earliest).getMinutes()).toBe(16);
    const later = new Date(earliest.getTime() + 3_600_000);
    expect(initialNextTime(later, earliest)).toBe(later);
  });
});

describe('saving', () => {
  // Valid as it stands, so each case changes just the fields it is about.
  const base: FollowupDraft = {
    leadId: 7,
    partnerId: null,
    type: 'call',
    content: '<p>x</p>',
    contactId: null,
    planNext: false,
    nextTime: null,
    note: '',
  };
  const now = Date.parse('2026-03-10T02:00:30Z');
  // Zone wall times: 10:30 and 09:59 on the 10th.
  const future = new Date(2026, 2, 10, 10, 30);
  // Months count from 0, so 2 is March. 09:59 in Shanghai is 01:59 UTC, a minute and a half before
  // `now`.
  const past = new Date(2026, 2, 10, 9, 59);

  // Length is counted in visible characters without tags: 5001 are refused, while 5000 family
  // emoji pass although each is 11 UTF-16 units. A past time matters only while `planNext` is on.
  it.each([
    ['no content', { content: '' }, '写下聊了什么、客户关心什么'],
    ['over the limit', { content: `<p>${'跟'.repeat(5001)}</p>` }, '跟进内容不能超过 5000 个字'],
    ['at the limit in emoji families', { content: `<p>${'👨‍👩‍👧‍👦'.repeat(5000)}</p>` }, null],
    ['planned without a time', { planNext: true }, '请选择下次跟进时间'],
    ['planned in the past', { planNext: true, nextTime: past }, '请选择当前时刻之后的时间'],
    ['planned ahead', { planNext: true, nextTime: future }, null],
    ['not planned, old time kept', { nextTime: past }, null],
  ])('%s', (_what, change, problem) => {
    expect(followupDraftProblem({ ...base, ...change }, now, ZONE)).toBe(problem);
  });

  // 10:30 wall time is posted as 02:30 UTC without milliseconds. With planning off, the time and
  // note become false even when the draft still holds them.
  it.each([
    [
      'a planned follow-up on a lead with a contact',
      { contactId: 702, planNext: true, nextTime: future, note: ' 带合同 ' },
      { lead_id: 7, type: 'call', content: '<p>x</p>', contact_id: 702, next_action_at: false, next_action_datetime: '2026-03-10T02:30:00Z', next_action_note: '带合同' },
    ],
    [
      'planning switched off again',
      { planNext: false, nextTime: future, note: '带合同' },
      { lead_id: 7, type: 'call', content: '<p>x</p>', next_action_at: false, next_action_datetime: false, next_action_note: false },
    ],
    [
      'both ids: only the lead',
      { partnerId: 5 },
      { lead_id: 7, type: 'call', content: '<p>x</p>', next_action_at: false, next_action_datetime: false, next_action_note: false },
    ],
    [
      'a customer',
      { leadId: null, partnerId: 5 },
      { partner_id: 5, type: 'call', content: '<p>x</p>', next_action_at: false, next_action_datetime: false, next_action_note: false },
    ],
  ])('posts %s', (_what, change, values) => {
    const posted = followupValues({ ...base, ...change }, ZONE);
    expect(posted).toEqual(values);
    // `toEqual` ignores key order, so the key lists are compared separately.
    expect(Object.keys(posted)).toEqual(Object.keys(values));
  });
});
