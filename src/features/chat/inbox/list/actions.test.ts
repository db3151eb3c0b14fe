/*
 * Runs conversation actions against a fake mail client and checks where rows and starred messages
 * lead. Server calls, unread overrides, messages and refreshes share one `log`, so their order
 * relative to each other is asserted, while tracked events are kept apart in `events`. The link
 * cases feed row fields to the target builders with a fixed navigation token and compare whole
 * locations.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';
import { ConversationAction } from '../../shared_views/rules';
import {
  conversationOpenTarget,
  starredOpenTarget,
  type HomeLinks,
  type StarredTargetFields,
} from '../home/locations';
import { runConversationAction, type ConversationActionDeps } from './actions';
import { conversation } from '@/core/mail/conversations/testing';

/**
 * `failures` holds a queue of errors per call name. Each call takes the first one and throws it,
 * and succeeds once its queue is empty, so two queued errors fail two logins in turn.
 */
function setUp(failures: Record<string, Error[]> = {}) {
  const log: string[] = [];
  const call = (name: string) => async (login: string, channelId: number, pinned?: boolean) => {
    // Logged before the throw, so failed attempts show up too. The pin value is appended only when
    // passed, as in `pin:tenant.login:7:true` against `read:tenant.login:7`.
    log.push(`${name}:${login}:${channelId}${pinned === undefined ? '' : `:${pinned}`}`);
    const f = failures[name]?.shift();
    if (f) throw f;
  };
  const api = {
    setConversationAppPin: call('pin'),
    markConversationRead: call('read'),
    leaveConversation: call('leave'),
    deleteConversation: call('delete'),
  } as unknown as TenantMailApi;
  const events: Array<[string, string, Record<string, unknown>]> = [];
  const deps: ConversationActionDeps = {
    api,
    // Padded, repeated and blank entries on purpose: trimming and removing duplicates must leave
    // just `tenant.login` and `zhangsan`, in that order.
    logins: async () => ['tenant.login', ' zhangsan ', 'zhangsan', ''],
    isMounted: () => true,
    scope: 'messages',
    topTab: 'messages',
    unread: 2,
    track: (a, s, attrs) => void events.push([a, s, { ...attrs }]),
    markUnread: (id) => void log.push(`override:${id}`),
    clearUnread: (id) => void log.push(`clear:${id}`),
    info: (t) => void log.push(`info:${t}`),
    warn: (t) => void log.push(`warn:${t}`),
    refresh: async () => void log.push('refresh'),
  };
  return { log, events, deps };
}

const group = conversation({ channel_id: 7, channel_type: 'group', can_leave: true, can_delete: true });

describe('conversation actions', () => {
  // The columns are the action, fields laid over the group row, the expected log and the failure
  // code, null for success. The mark-read row also fixes an order: `clear:7` comes before the
  // server call. Mute, mark-unread and a refused leave reach no server method, yet still refresh.
  it.each<[ConversationAction, Record<string, unknown>, string[], string | null]>([
    [ConversationAction.togglePin, {}, ['pin:tenant.login:7:true', 'refresh'], null],
    [ConversationAction.mute, {}, ['info:消息免打扰：暂未开放', 'refresh'], 'not_supported'],
    [ConversationAction.markRead, {}, ['clear:7', 'read:tenant.login:7', 'refresh'], null],
    [ConversationAction.markUnread, {}, ['override:7', 'refresh'], null],
    [ConversationAction.leave, { can_leave: false }, ['warn:该频道不支持退出', 'refresh'], 'not_allowed'],
    [ConversationAction.remove, {}, ['delete:tenant.login:7', 'refresh'], null],
  ])('%s does what it says, records its events and refreshes', async (action, fields, want, failure) => {
    const { log, events, deps } = setUp();
    await runConversationAction(
      action,
      conversation({ channel_id: 7, channel_type: 'group', can_leave: true, can_delete: true, ...fields }),
      deps,
    );
    expect(log).toEqual(want);
    // The first event is tracked before the action runs and the second carries its outcome, so the
    // index tells them apart.
    expect(events[0]![1]).toBe('messages.list.conversation_action');
    expect(events[0]![2]).toMatchObject({ channel_id: 7, scope: 'messages', unread: 2 });
    const result = events[1]!;
    expect(result[0]).toBe(failure ? 'conversation_action_failed' : 'conversation_action_succeeded');
    // A success event has no `failure_code` key at all, which reads as undefined here.
    expect(result[2].failure_code).toBe(failure ?? undefined);
  });

  it('tries the next login after a service error and reports the last one when every login fails', async () => {
    // One error per login: `tenant.login` gets `user_not_found`, then `zhangsan` gets
    // `not_allowed`, and the latter is the code reported.
    const { log, events, deps } = setUp({ leave: [stateError('user_not_found'), stateError('not_allowed')] });
    await runConversationAction(ConversationAction.leave, group, deps);
    // Two attempts from four stored entries, because the duplicate and the blank were dropped
    // beforehand.
    expect(log).toEqual(['leave:tenant.login:7', 'leave:zhangsan:7', 'refresh']);
    expect(events[1]![2]).toMatchObject({ success: false, failure_code: 'not_allowed', action_key: 'leave' });
  });

  it('stops at a transport failure with "unknown_error", and does nothing without a client', async () => {
    // A `TypeError` is not a service error, so the second login is not tried and the code falls
    // back to `unknown_error`.
    const { log, events, deps } = setUp({ delete: [new TypeError('offline')] });
    await runConversationAction(ConversationAction.remove, group, deps);
    expect(log).toEqual(['delete:tenant.login:7', 'refresh']);
    expect(events[1]![2].failure_code).toBe('unknown_error');
    const idle = setUp();
    // A null client returns before the first event, so there is no refresh either.
    await runConversationAction(ConversationAction.remove, group, { ...idle.deps, api: null });
    expect([idle.log, idle.events]).toEqual([[], []]);
  });
});

const links: HomeLinks = {
  // This stub puts the title in as it is, so the chat locations expected below keep their raw
  // characters while the other links show percent-encoded ones.
  chatLocation: (id, title, o) =>
    `/messages/chat?channel_id=${id}&title=${title}&channel_type=${o.channelType}`,
  // A constant token makes the `_yv_nav=42` ending predictable.
  navToken: () => '42',
  debug: () => undefined,
};

describe('where a row leads', () => {
  // The first two rows differ in their record ids: with one id a failure opens that record's
  // thread, with two it opens the system notice list instead.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a failure with one record',
      { type: 'failure', failure_res_model: 'crm.lead', failure_res_ids: [3], name: '失败' },
      '/messages/thread?thread_model=crm.lead&thread_res_id=3&title=%E5%A4%B1%E8%B4%A5&_yv_nav=42',
    ],
    [
      'a failure with two records',
      { type: 'failure', failure_res_model: 'crm.lead', failure_res_ids: [3, 4] },
      '/messages/notice?source=system&title=%E7%B3%BB%E7%BB%9F%E9%80%9A%E7%9F%A5&_yv_nav=42',
    ],
    [
      'a notice',
      { type: 'notice', source_key: 'approval', name: '审批', channel_id: 9 },
      '/messages/notice?source=approval&title=%E5%AE%A1%E6%89%B9&channel_id=9&_yv_nav=42',
    ],
    [
      'a thread',
      { type: 'thread', thread_model: 'crm.lead', thread_res_id: 5, name: 'L' },
      '/messages/thread?thread_model=crm.lead&thread_res_id=5&title=L&_yv_nav=42',
    ],
    [
      'the listening assistant',
      { channel_id: 8, name: 'K', is_kavi_listening_assistant: true },
      '/kavi/listening/assistant?channel_id=8&title=K&_yv_nav=42',
    ],
    [
      'a chat',
      { channel_id: 11, name: '李四', channel_type: 'chat' },
      '/messages/chat?channel_id=11&title=李四&channel_type=chat',
    ],
  ])('%s', (_name, fields, want) => {
    expect(conversationOpenTarget(conversation(fields), links).location).toBe(want);
  });
});

describe('where a starred message leads', () => {
  const entry: StarredTargetFields = {
    conversationType: 'channel',
    channelId: 11,
    threadModel: null,
    threadResId: null,
    conversationName: '李四',
    channelType: 'chat',
  };
  // Each row changes a few fields of `entry`. An id of 0 counts as missing for both threads and
  // channels, and then there is no target.
  it.each<[string, Partial<StarredTargetFields>, string | null]>([
    ['a channel message', {}, '/messages/chat?channel_id=11&title=李四&channel_type=chat'],
    [
      'a thread message',
      { conversationType: 'thread', threadModel: 'crm.lead', threadResId: 2, conversationName: 'L' },
      '/messages/thread?thread_model=crm.lead&thread_res_id=2&title=L&_yv_nav=42',
    ],
    [
      'a thread without a record',
      { conversationType: 'thread', threadModel: 'crm.lead', threadResId: 0 },
      null,
    ],
    ['a channel without an id', { channelId: 0 }, null],
  ])('%s', (_name, fields, want) => {
    // Turns a missing target into null, so one comparison serves both kinds of row.
    expect(starredOpenTarget({ ...entry, ...fields }, links)?.location ?? null).toBe(want);
  });
});
