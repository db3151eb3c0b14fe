/*
 * Checks the pure half of opening a record: recordOpenStep turns a model, an id and a label into a
 * step, and the text and location helpers are tested on their own. No container or router is
 * involved, because the capability answer is passed in as a function.
 */
import { describe, expect, it } from 'vitest';
import { plannedRecordMessage, recordChatterLocation, recordOpenStep } from './recordEntity';

describe('opening a record', () => {
  // Allows the lead page alone, so the project.task row that uses it still gets the notice.
  const allowed = (path: string) => path === '/crm/leads/detail';
  it.each([
    ['crm.lead', 7, '星河', allowed, { kind: 'push', location: '/crm/leads/detail?id=7' }],
    ['crm.lead', 7, '星河', () => null, { kind: 'push', location: '/records/chatter?model=crm.lead&id=7&title=%E6%98%9F%E6%B2%B3' }],
    [' okr.objective ', 3, '', allowed, { kind: 'push', location: '/okr/objectives/detail?id=3' }],
    ['calendar.event', 4, '', allowed, { kind: 'push', location: '/calendar/event?event_id=4' }],
    ['knowledge.article', 5, '', allowed, { kind: 'push', location: '/knowledge/article?article_id=5' }],
    ['sale.order', 6, '  ', allowed, { kind: 'push', location: '/records/chatter?model=sale.order&id=6' }],
    ['project.task', 6, '', allowed, { kind: 'info', text: '任务详情的手机版还在开发中，请先在电脑端查看', sourceKey: 'records.open.planned' }],
    ['project.task', 6, '', (p: string) => p === '/okr/tasks/detail', { kind: 'push', location: '/okr/tasks/detail?id=6' }],
    ['mail.channel', 12, '# 项目群', allowed, { kind: 'push', location: '/messages/chat?channel_id=12&title=%E9%A1%B9%E7%9B%AE%E7%BE%A4&channel_type=channel' }],
    ['discuss.channel', 3, '#x', allowed, { kind: 'none' }],
    ['res.partner', 8, '李四', allowed, { kind: 'profile', partnerId: 8 }],
    ['', 6, '', allowed, { kind: 'none' }],
    ['crm.lead', 0, '', allowed, { kind: 'none' }],
  ] as const)('%s %d', (model, id, label, routeAllowed, want) =>
    expect(recordOpenStep(model, id, label, 3, routeAllowed)).toEqual(want),
  );

  it('names the planned model or "记录"', () => {
    expect(plannedRecordMessage('okr.evaluation')).toBe('评价详情的手机版还在开发中，请先在电脑端查看');
    // An unlisted model falls back to the general word.
    expect(plannedRecordMessage('x.y')).toBe('记录详情的手机版还在开发中，请先在电脑端查看');
    // Model and title are trimmed, and the space inside the title is encoded as "+".
    expect(recordChatterLocation(' crm.lead ', 7, ' a b ')).toBe('/records/chatter?model=crm.lead&id=7&title=a+b');
  });
});
