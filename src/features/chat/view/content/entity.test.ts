/*
 * Checks what a reference in a chat message opens, first as plain data and then as a sequence of
 * effects. The first group calls recordTargetOf and plannedRecordMessage directly and compares
 * what they return. The second runs openMessageEntity and openAuthorProfile against the fakes of
 * `deps`, whose loading, navigation, tracking, toast and log functions each append a line to one
 * shared `calls` array. Comparing that array checks the order of the effects as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { ProfileTarget } from '@/features/directory';
import { plannedRecordMessage, recordChatterLocation } from '@/core/mail';
import { recordTargetOf } from './entityRules';
import { openAuthorProfile, openMessageEntity, type EntityDeps } from './openEntity';

describe('record targets', () => {
  // Columns are model, id, label, current channel id, whether the lead page is allowed, and the
  // target. The sixth argument is left out and defaults to false, so project.task gives the
  // notice. A blank label adds no title, while ' SO 4 ' arrives trimmed and encoded as SO+4.
  // Channel 11 seen from channel 11 gives none, and so do a blank model and id 0.
  it.each([
    [
      'project.task',
      3,
      'T',
      null,
      false,
      { kind: 'planned', text: '任务详情的手机版还在开发中，请先在电脑端查看' },
    ],
    [
      'sale.order',
      4,
      ' SO 4 ',
      null,
      false,
      { kind: 'push', location: '/records/chatter?model=sale.order&id=4&title=SO+4' },
    ],
    ['sale.order', 4, ' ', null, false, { kind: 'push', location: '/records/chatter?model=sale.order&id=4' }],
    ['crm.lead', 5, '线索', null, true, { kind: 'push', location: '/crm/leads/detail?id=5' }],
    [
      'crm.lead',
      5,
      '线索',
      null,
      false,
      { kind: 'push', location: recordChatterLocation('crm.lead', 5, '线索') },
    ],
    ['okr.objective', 6, '', null, false, { kind: 'push', location: '/okr/objectives/detail?id=6' }],
    ['knowledge.article', 7, '', null, false, { kind: 'push', location: '/knowledge/article?article_id=7' }],
    ['calendar.event', 8, '', null, false, { kind: 'schedule', eventId: 8 }],
    ['res.partner', 9, '', null, false, { kind: 'profile', partnerId: 9 }],
    [
      'discuss.channel',
      12,
      '# 产品群',
      11,
      false,
      {
        kind: 'push',
        location: '/messages/chat?channel_id=12&title=%E4%BA%A7%E5%93%81%E7%BE%A4&channel_type=channel',
      },
    ],
    ['mail.channel', 11, '#x', 11, false, { kind: 'none' }],
    [' ', 1, '', null, false, { kind: 'none' }],
    ['sale.order', 0, '', null, false, { kind: 'none' }],
  ] as const)('%s %d %j → %j', (model, id, label, current, crm, expected) =>
    expect(recordTargetOf(model, id, label, current, crm)).toEqual(expected),
  );

  // Only the last flag differs between the rows. recordTargetOf tests it before it looks the model
  // up among the planned ones, so true gives the push and false falls through to the notice.
  it.each([
    [true, { kind: 'push', location: '/okr/tasks/detail?id=5' }],
    [false, { kind: 'planned', text: '任务详情的手机版还在开发中，请先在电脑端查看' }],
  ] as const)('a task opens its page only where the route is allowed (%s)', (allowed, expected) =>
    expect(recordTargetOf('project.task', 5, '首页改版', null, false, allowed)).toEqual(expected),
  );

  // x.y belongs to neither model set, yet it still gets a sentence, built with the general word
  // 记录.
  it.each([
    ['project.project', '项目'],
    ['okr.evaluation', '评价'],
    ['x.y', '记录'],
  ])('%s says %s', (model, word) =>
    expect(plannedRecordMessage(model)).toBe(`${word}详情的手机版还在开发中，请先在电脑端查看`),
  );
});

/**
 * Builds the fakes of one case with a fresh array, so no lines carry over between cases. `mounted`
 * is fixed for the whole run: false means the page counts as gone from the first check on. `load`
 * only decides how the details request ends, and both route permissions answer false.
 */
function deps(
  resolve: EntityDeps['resolveProfileTarget'],
  mounted = true,
  load: (kind: string, id: number) => Promise<unknown> = async () => undefined,
): { d: EntityDeps; calls: string[] } {
  const calls: string[] = [];
  const d: EntityDeps = {
    loadPersonDetails: async (kind, id) => {
      // Written before `load` runs, so a request that rejects still leaves its line.
      calls.push(`load ${kind} ${id}`);
      return load(kind, id);
    },
    navigate: (l) => calls.push(`go ${l}`),
    isMounted: () => mounted,
    track: (a, s, attrs) => calls.push(`track ${a} ${s} ${JSON.stringify(attrs)}`),
    toast: (tone, text, key) => calls.push(`${tone} ${text} ${key}`),
    log: (line) => calls.push(line),
    resolveProfileTarget: resolve,
    crmLeadDetailAllowed: async () => false,
    taskDetailAllowed: async () => false,
  };
  return { d, calls };
}

/**
 * A target with no type and no ids, overridden by the fields a case cares about.
 */
const target = (t: Partial<ProfileTarget>): ProfileTarget => ({
  preferredTargetType: '',
  employeeId: null,
  userId: null,
  ...t,
});

describe('opening entities from a bubble', () => {
  // The mentioned id 17 equals the current channel 17, so no "go" line may appear. The tracking
  // line carries the label's length and not its text: "#" and five characters make 6.
  it('skips a mention of the conversation itself with a log line only', async () => {
    const { d, calls } = deps(null);
    await openMessageEntity(d, 17, 'discuss.channel', '#资料分享群', 17);
    expect(calls).toEqual([
      'track open_message_entity messages.chat.message.entity {"target_model":"discuss.channel","target_id":17,"label_length":6}',
      '[yarvo-nav-debug] chat.entity.pushChat.skipSelf channelId=17',
    ]);
  });

  // The second row holds both ids, so it is the preferred type that picks user 2 over employee 4.
  it.each([
    [
      target({ preferredTargetType: 'employee', employeeId: 4 }),
      'go /directory/organization/employee?employee_id=4',
    ],
    [
      target({ preferredTargetType: 'user', userId: 2, employeeId: 4 }),
      'go /directory/user-detail?user_id=2',
    ],
  ])('a person opens the page the server prefers once the details are in %#', async (t, line) => {
    const { d, calls } = deps(async () => t);
    await openMessageEntity(d, 17, 'res.partner', '@李四', 3);
    // The last two lines must be the details request and then the navigation, in that order. The
    // expected request is derived from the expected location, since only the first one contains
    // "employee".
    expect(calls.slice(-2)).toEqual([line.includes('employee') ? 'load employee 4' : 'load user 2', line]);
  });

  // Both rows resolve to employee 4 and ask for its details, but neither may navigate. A rejected
  // request adds a toast, while one that succeeds after the page has gone adds nothing, hence the
  // empty tail.
  it.each([
    [
      'the details fail',
      true,
      (): Promise<unknown> => Promise.reject(stateError('network_error')),
      ['error 网络连接不稳定，暂时无法同步消息，请稍后重试 messages.chat.entity_profile.open'],
    ],
    ['the page went while the details loaded', false, async (): Promise<unknown> => undefined, []],
  ] as const)('no page opens when %s', async (_, mounted, load, tail) => {
    const { d, calls } = deps(
      async () => target({ preferredTargetType: 'employee', employeeId: 4 }),
      mounted,
      load,
    );
    await openMessageEntity(d, 17, 'res.partner', '@李四', 3);
    expect(calls.filter((c) => !c.startsWith('track'))).toEqual(['load employee 4', ...tail]);
  });

  // The rows are no resolver at all, a target preferring an employee but lacking its id, and a
  // lookup that rejects. The first two share the general text; network_error brings wording of its
  // own.
  it.each([
    [null, '打开成员资料失败，请稍后重试。'],
    [async () => target({ preferredTargetType: 'employee' }), '打开成员资料失败，请稍后重试。'],
    [async () => Promise.reject(stateError('network_error')), '网络连接不稳定，暂时无法同步消息，请稍后重试'],
  ] as const)('a person that cannot be opened shows one error toast %#', async (resolve, text) => {
    const { d, calls } = deps(resolve);
    await openMessageEntity(d, 17, 'res.partner', '@李四', 3);
    expect(calls.at(-1)).toBe(`error ${text} messages.chat.entity_profile.open`);
  });

  // A rejected lookup normally ends in a toast; with the page unmounted only tracking lines may
  // remain.
  it('says nothing when the page went away while the profile was looked up', async () => {
    const { d, calls } = deps(async () => Promise.reject(stateError('x')), false);
    await openMessageEntity(d, 17, 'res.partner', '@李四', 3);
    expect(calls.filter((c) => !c.startsWith('track'))).toEqual([]);
  });

  // Both calls write to the same array, so the list reads through them in order. The null author
  // gets a notice without a lookup. Partner 8 is what gets tracked, while the resolver's user 5 is
  // what gets loaded and opened.
  it('an author without partner id is unavailable; with one the profile opens', async () => {
    const { d, calls } = deps(async () => target({ preferredTargetType: 'user', userId: 5 }));
    await openAuthorProfile(d, null);
    await openAuthorProfile(d, 8);
    expect(calls).toEqual([
      'track open_message_author_profile messages.chat.message.author_profile {"available":false}',
      'info 成员资料暂不可用 messages.chat.member_profile.unavailable',
      'track open_message_author_profile messages.chat.message.author_profile {"partner_id":8}',
      'load user 5',
      'go /directory/user-detail?user_id=5',
    ]);
  });
});
