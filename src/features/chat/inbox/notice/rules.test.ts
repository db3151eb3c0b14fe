/*
 * Tables of cases for the notice page's pure rules, together with `chatEntityOpen`, which decides
 * where a record link leads. Nothing is rendered or fetched: inputs go in and the returned value
 * is compared. The groups cover which quick-entry routes count as app paths, what an action asks
 * for before it runs, the fallback order of the title, and how record links depend on the
 * permission answer.
 */
import { describe, expect, it } from 'vitest';
import { chatEntityOpen } from '@/core/mail/entityLocation';
import { employeeFieldOf, isSafeAppRoutePath, noticeActionInput, noticePageTitle } from './rules';

describe('quick-entry routes', () => {
  // An accepted path starts with a single slash once surrounding spaces are ignored. Parent
  // segments are refused even when percent-encoded, as are backslashes, line breaks and colons
  // within the path.
  it.each([
    ['/okr/tasks', true],
    ['/crm/leads/detail?id=7', true],
    [' /okr ', true],
    ['https://evil.example/x', false],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    ['okr/tasks', false],
    ['/a/../settings', false],
    ['/a/%2e%2e/settings', false],
    ['/a\\b', false],
    ['/a\nb', false],
    ['/x:y', false],
  ])('%j is an app path: %s', (path, safe) => expect(isSafeAppRoutePath(path)).toBe(safe));
});

describe('what an action asks for', () => {
  // The rows follow the order of the checks. A lone employee field gives a picker whatever the
  // action type is; after that only the type "form" asks for anything, with a lone "reason" field
  // getting its own sheet.
  it.each([
    [
      'employee field on any type',
      { actionType: 'assign', form: { u: { type: 'employee', label: '交给' } } },
      { kind: 'picker', field: 'u', title: '交给', hint: '搜索姓名或部门' },
    ],
    [
      'employee field without a label',
      { actionType: 'form', form: { u: { type: 'employee', placeholder: '找人' } } },
      { kind: 'picker', field: 'u', title: '办理', hint: '找人' },
    ],
    [
      'reason alone with a blank hint',
      { actionType: 'form', form: { reason: { placeholder: ' ' } } },
      { kind: 'reason', title: '办理', hint: '说明原因' },
    ],
    [
      'reason given as text',
      { actionType: 'form', form: { reason: 'x' } },
      { kind: 'reason', title: '办理', hint: '说明原因' },
    ],
    [
      'two fields, one a reason',
      { actionType: 'form', form: { reason: {}, note: {} } },
      { kind: 'form', fields: { reason: {}, note: {} }, title: '办理' },
    ],
    ['a form on another type', { actionType: 'approve', form: { note: {} } }, { kind: 'none' }],
    ['a form action without a form', { actionType: 'form', form: null }, { kind: 'none' }],
  ])('%s', (_name, a, expected) => {
    // The shared label "办理" is what shows up as the title wherever the form supplies none.
    expect(noticeActionInput({ label: '办理', ...a })).toEqual(expected);
  });

  // Two entries are refused even though one is an employee field, and a bare string does not count
  // as a field description.
  it('takes an employee field only from exactly one map entry', () => {
    expect(employeeFieldOf({ a: { type: 'employee' }, b: {} })).toBeNull();
    expect(employeeFieldOf({ a: 'employee' })).toBeNull();
  });
});

describe('page title and record links', () => {
  // Names and titles are trimmed before the choice, so a source named " " gives way to the
  // screen's title.
  it.each([
    ['CRM 助手', '别名', 'CRM 助手'],
    [' ', ' 别名 ', '别名'],
    [null, '', '通知'],
  ])('source %j and screen title %j show %j', (name, title, shown) =>
    expect(noticePageTitle(name, title)).toBe(shown),
  );

  // No permission callback is passed here, so a lead goes to the chatter page and a task yields
  // only a text. The channel's leading "# " is dropped from the title, and a blank model or an id
  // of 0 opens nothing.
  it.each([
    [
      'crm.lead',
      7,
      '星河',
      { kind: 'push', location: '/records/chatter?model=crm.lead&id=7&title=%E6%98%9F%E6%B2%B3' },
    ],
    ['okr.objective', 3, '', { kind: 'push', location: '/okr/objectives/detail?id=3' }],
    ['calendar.event', 12, '客户拜访', { kind: 'push', location: '/calendar/event?event_id=12' }],
    [
      'discuss.channel',
      5,
      '# 销售群',
      {
        kind: 'push',
        location: '/messages/chat?channel_id=5&title=%E9%94%80%E5%94%AE%E7%BE%A4&channel_type=channel',
      },
    ],
    ['project.task', 2, '', { kind: 'info', text: '任务详情的手机版还在开发中，请先在电脑端查看' }],
    [' ', 7, '', null],
    ['crm.lead', 0, '', null],
  ])('%s %s opens %j', (model, id, label, expected) =>
    expect(chatEntityOpen(model, id, label)).toEqual(expected),
  );

  it.each([
    [true, { kind: 'push', location: '/okr/tasks/detail?id=2' }],
    [false, { kind: 'info', text: '任务详情的手机版还在开发中，请先在电脑端查看' }],
  ])('a task opens its page only where the route is allowed (%s)', (allowed, expected) =>
    expect(chatEntityOpen('project.task', 2, '', null, () => allowed)).toEqual(expected),
  );

  // Null, meaning the permission is unknown, behaves like a refusal. The lead still opens, but on
  // the chatter page.
  it.each([
    [true, '/crm/leads/detail?id=8'],
    [false, '/records/chatter?model=crm.lead&id=8&title=%E5%8C%97%E8%BE%B0'],
    [null, '/records/chatter?model=crm.lead&id=8&title=%E5%8C%97%E8%BE%B0'],
  ])('a lead opens its page only where the route is allowed (%j)', (allowed, location) => {
    // The callback logs each path before answering. This shows that the question is asked once and
    // with the bare path, without the "id" query.
    const asked: string[] = [];
    const open = chatEntityOpen('crm.lead', 8, '北辰', null, (path) => (asked.push(path), allowed));
    expect(open).toEqual({ kind: 'push', location });
    expect(asked).toEqual(['/crm/leads/detail']);
  });

  it('does not reopen the conversation it is in', () => {
    // The fourth argument is the conversation already on screen. It equals the link's id 5, so
    // there is nowhere to go.
    expect(chatEntityOpen('mail.channel', 5, '', 5)).toBeNull();
  });
});
