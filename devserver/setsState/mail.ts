/** Chat, the record discussions and the notices. */
import type { SetsCase, SetsTools } from './cases.ts';

/** A new message of `as` in `channel` (zhangsan's in the product group unless told). */
export async function messageIn(t: SetsTools, channel = 12, as: 'zhangsan' | 'lisi' = 'zhangsan'): Promise<number> {
  // The text is the same every time, so the random client_request_id is what makes each call a new
  // message and not a resend of an earlier one.
  const sent = await t.call('/mobile/mail/messages/send_text', { login: as, channel_id: channel, text: '一条消息', client_request_id: crypto.randomUUID() }, as);
  return sent.message_id as number;
}

/**
 * Stars are kept per user, so this counts zhangsan's alone.
 */
const starOf = (t: SetsTools, messageId: number) =>
  t.has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ? AND user_id = ?', messageId, t.userId('zhangsan'));
/**
 * A pin is looked up by message without a user, unlike a star, so it counts whoever pinned it.
 */
const pinned = (t: SetsTools, messageId: number) => t.has("SELECT COUNT(*) AS n FROM mail_pins WHERE enterprise = 'demo' AND message_id = ?", messageId);
/**
 * A column name cannot be bound as a parameter, so it is written into the SQL; the callers pass
 * fixed names. No preference row and a null column both come back as null.
 */
const prefOf = (t: SetsTools, channel: number, column: string) =>
  t.one<{ v: number | null } | undefined>(`SELECT ${column} AS v FROM mail_conversation_prefs WHERE enterprise = 'demo' AND user_id = ? AND channel_id = ?`, t.userId('zhangsan'), channel)?.v ?? null;
/** A group zhangsan may leave: one of the generated ones, no other case touches. */
const leavableGroup = (t: SetsTools) =>
  t.one<{ id: number }>(
    `SELECT c.id FROM mail_channels c JOIN mail_members m ON m.enterprise = c.enterprise AND m.channel_id = c.id
     WHERE c.enterprise = 'demo' AND m.user_id = ? AND c.channel_type = 'group' AND c.id > 100
       AND c.id NOT IN (SELECT channel_id FROM mail_channel_policy WHERE enterprise = 'demo')
     ORDER BY c.id DESC LIMIT 1`,
    t.userId('zhangsan'),
  ).id;
/**
 * Spread into the chatter params. A key written after the spread replaces the one here, which is
 * how a case can point at another lead.
 */
const lead7 = { res_model: 'crm.lead', res_id: 7 };
/**
 * Takes a partner id, which is the user id plus 100. Undefined means the partner does not follow
 * lead 7; subtype_ids is the list as JSON text.
 */
const followerOf7 = (t: SetsTools, partner: number) =>
  t.one<{ subtype_ids: string } | undefined>("SELECT subtype_ids FROM chatter_followers WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = 7 AND partner_id = ?", partner);
/**
 * Used before the request to find the id and afterwards to read the status, so the row must
 * outlive being done or cancelled, and the summary must belong to one activity only.
 */
const activityOf = (t: SetsTools, summary: string) =>
  t.one<{ id: number; status: string }>("SELECT id, status FROM chatter_activities WHERE enterprise = 'demo' AND summary = ?", summary);

export const MAIL_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/mail/messages/star/toggle',
    what: '星标 on a message',
    // The route is named a toggle, but starred gives the state wanted, so the expected result does
    // not depend on the state before.
    request: async (t) => ({ params: { login: 'zhangsan', channel_id: 12, message_id: await messageIn(t), starred: true } }),
    holds: (t, p) => starOf(t, p.message_id as number),
  },
  {
    route: '/mobile/mail/messages/star/toggle',
    what: '取消星标 on a message',
    request: async (t) => {
      const id = await messageIn(t);
      // Stars the message first. A new message has no star, so without this step the check would
      // already be true and the request would prove nothing.
      await t.call('/mobile/mail/messages/star/toggle', { login: 'zhangsan', channel_id: 12, message_id: id, starred: true });
      return { params: { login: 'zhangsan', channel_id: 12, message_id: id, starred: false } };
    },
    holds: (t, p) => !starOf(t, p.message_id as number),
  },
  {
    route: '/mobile/mail/conversations/pinned_messages/pin',
    what: 'a pinned message',
    request: async (t) => ({ params: { login: 'zhangsan', channel_id: 12, message_id: await messageIn(t) } }),
    holds: (t, p) => pinned(t, p.message_id as number),
  },
  {
    route: '/mobile/mail/conversations/pinned_messages/unpin',
    what: 'an unpinned message',
    request: async (t) => {
      // One params object serves both the pin that prepares the message and the unpin under test,
      // so both are sure to name the same message.
      const params = { login: 'zhangsan', channel_id: 12, message_id: await messageIn(t) };
      await t.call('/mobile/mail/conversations/pinned_messages/pin', params);
      return { params };
    },
    holds: (t, p) => !pinned(t, p.message_id as number),
  },
  {
    route: '/mobile/mail/messages/recall',
    what: 'a recalled message',
    request: async (t) => ({ params: { login: 'zhangsan', channel_id: 12, message_id: await messageIn(t) } }),
    // A recalled message keeps its row and is flagged, so the check looks for the flag and not for
    // a missing row.
    holds: (t, p) => t.has('SELECT COUNT(*) AS n FROM mail_messages WHERE id = ? AND is_recalled = 1', p.message_id as number),
  },
  {
    route: '/mobile/mail/messages/delete_for_me',
    what: 'a message of another taken off one’s own view',
    // lisi writes the message and zhangsan removes it, so it is another person's message from the
    // remover's side.
    request: async (t) => ({ params: { login: 'zhangsan', channel_id: 12, message_id: await messageIn(t, 12, 'lisi') } }),
    // Hiding is recorded as a row for this user and this message, so the check needs both ids.
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM mail_hidden WHERE enterprise = 'demo' AND user_id = ? AND message_id = ?", t.userId('zhangsan'), p.message_id as number),
  },
  {
    route: '/mail/message/reaction',
    what: 'a reaction added',
    request: async (t) => ({ params: { message_id: await messageIn(t, 12, 'lisi'), content: '👍', action: 'add' } }),
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM mail_reactions WHERE message_id = ? AND user_id = ? AND content = '👍'", p.message_id as number, t.userId('zhangsan')),
  },
  {
    route: '/mail/message/reaction',
    what: 'a reaction taken back',
    request: async (t) => {
      const id = await messageIn(t, 12, 'lisi');
      // Adds the reaction that the request then removes; the emoji must be the same in both calls.
      await t.call('/mail/message/reaction', { message_id: id, content: '🎉', action: 'add' });
      return { params: { message_id: id, content: '🎉', action: 'remove' } };
    },
    // No emoji is named here. The message is new and carries only the one reaction zhangsan added,
    // so after the removal none of zhangsan's may be left.
    holds: (t, p) => !t.has('SELECT COUNT(*) AS n FROM mail_reactions WHERE message_id = ? AND user_id = ?', p.message_id as number, t.userId('zhangsan')),
  },
  {
    route: '/mobile/mail/conversations/read/mark',
    what: 'a conversation read to its newest message',
    // The request names no message, so it is up to the route to find the newest one.
    request: async () => ({ params: { login: 'zhangsan', channel_id: 11 } }),
    // The newest message is worked out when the check runs, so a message arriving in channel 11
    // after the request would make it fail. The messages sent by cases in this table go to channel
    // 12.
    holds: (t) =>
      t.has(
        `SELECT COUNT(*) AS n FROM mail_read_marks r WHERE r.enterprise = 'demo' AND r.channel_id = 11 AND r.user_id = ?
           AND r.last_read_message_id = (SELECT MAX(id) FROM mail_messages WHERE enterprise = 'demo' AND channel_id = 11)`,
        t.userId('zhangsan'),
      ),
  },
  {
    route: '/mobile/mail/conversations/app_pin/set',
    what: 'a conversation pinned in the app',
    request: async () => ({ params: { login: 'zhangsan', channel_id: 16, pinned: true } }),
    // The flag is stored as a number, so true in the request is compared with 1.
    holds: (t) => prefOf(t, 16, 'app_pinned') === 1,
  },
  {
    route: '/mobile/mail/conversations/filter_order/set',
    what: 'the order of the messages home’s filters',
    request: async () => ({ params: { login: 'zhangsan', filter_order: ['unread', 'mention', 'all'] } }),
    // Compares the stored JSON as text, so the order of the keys counts and so does the absence of
    // spaces: ["unread","mention","all"] matches, the same keys in another order do not.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM mail_filter_orders WHERE enterprise = 'demo' AND user_id = ? AND order_json = '[\"unread\",\"mention\",\"all\"]'", t.userId('zhangsan')),
  },
  {
    route: '/mobile/mail/conversations/delete',
    what: 'a conversation taken off the list up to its newest message',
    request: async () => ({ params: { login: 'zhangsan', channel_id: 17 } }),
    // Channel 17 has to hold messages. With none, MAX(id) would be null, and so would the missing
    // preference, and the two would be equal without any request.
    holds: (t) => prefOf(t, 17, 'hidden_up_to') === t.one<{ id: number }>("SELECT MAX(id) AS id FROM mail_messages WHERE enterprise = 'demo' AND channel_id = 17").id,
  },
  {
    route: '/mobile/mail/conversations/leave',
    what: 'a group left',
    request: async (t) => ({ params: { login: 'zhangsan', channel_id: leavableGroup(t) } }),
    // Uses the channel id that was sent. Calling leavableGroup again after leaving would pick a
    // different group, since it lists only groups zhangsan is still in.
    holds: (t, p) => !t.has("SELECT COUNT(*) AS n FROM mail_members WHERE enterprise = 'demo' AND channel_id = ? AND user_id = ?", p.channel_id as number, t.userId('zhangsan')),
  },
  {
    route: '/mobile/chatter/activity/done',
    what: 'an activity done',
    request: async (t) => ({ params: { ...lead7, activity_id: activityOf(t, '发送报价单').id, feedback: '已发出' } }),
    holds: (t) => activityOf(t, '发送报价单').status === 'done',
  },
  {
    route: '/mobile/chatter/activity/cancel',
    what: 'an activity cancelled',
    // This activity is sent with lead 8: the res_id after the spread replaces the 7 from lead7.
    request: async (t) => ({ params: { ...lead7, activity_id: activityOf(t, '提交方案').id, res_id: 8 } }),
    holds: (t) => activityOf(t, '提交方案').status === 'cancelled',
  },
  {
    route: '/mobile/chatter/follower/add',
    what: 'a colleague following a lead',
    request: async (t) => ({ params: { ...lead7, partner_ids: [t.userId('wangwu') + 100], subtype_ids: [1] } }),
    holds: (t) => followerOf7(t, t.userId('wangwu') + 100) !== undefined,
  },
  {
    route: '/mobile/chatter/follower/remove',
    what: 'a colleague no longer following a lead',
    request: async (t) => {
      const params = { ...lead7, partner_ids: [t.userId('lisi') + 100] };
      // Makes lisi a follower first, with the same params the removal will use, so there is a
      // subscription to take away.
      await t.call('/mobile/chatter/follower/add', params);
      return { params };
    },
    holds: (t) => followerOf7(t, t.userId('lisi') + 100) === undefined,
  },
  {
    route: '/mobile/chatter/follower/subscription/update',
    what: 'what a follower is told of',
    request: async (t) => {
      // Only an existing follower has a subscription to change, so zhangsan is added before the
      // update is built.
      await t.call('/mobile/chatter/follower/add', { ...lead7, partner_ids: [t.userId('zhangsan') + 100] });
      return { params: { ...lead7, partner_id: t.userId('zhangsan') + 100, subtype_ids: [1, 3] } };
    },
    // The list is compared as stored JSON text, so it must read exactly [1,3], in that order and
    // without spaces.
    holds: (t) => followerOf7(t, t.userId('zhangsan') + 100)?.subtype_ids === '[1,3]',
  },
  {
    route: '/mobile/chatter/follower/subscription/update',
    what: 'an empty subscription, which unfollows',
    // Works on lead 8, so that unfollowing does not undo the subscription the case above sets for
    // zhangsan on lead 7.
    request: async (t) => {
      const partner = t.userId('zhangsan') + 100;
      await t.call('/mobile/chatter/follower/add', { res_model: 'crm.lead', res_id: 8, partner_ids: [partner] });
      return { params: { res_model: 'crm.lead', res_id: 8, partner_id: partner, subtype_ids: [] } };
    },
    // followerOf7 is bound to lead 7, so the query for lead 8 is written out here.
    holds: (t, p) => !t.has("SELECT COUNT(*) AS n FROM chatter_followers WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = 8 AND partner_id = ?", p.partner_id as number),
  },
  {
    route: '/mobile/notice/read/mark',
    what: 'a notice source read',
    request: async () => ({ params: { login: 'zhangsan', source_key: 'approval' } }),
    // Asks that no unread notice of this source is left for zhangsan, not that a particular one
    // has been read.
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM notice_messages WHERE enterprise = 'demo' AND user_id = ? AND source_key = 'approval' AND is_read = 0", t.userId('zhangsan')),
  },
  {
    route: '/mobile/notice/failure/execute',
    what: 'the failed sends of a notice source cancelled',
    request: async (t) => {
      // The groups to cancel are taken from the banner of the crm page and sent back unchanged.
      // One message is enough for the limit, as only the banner is used.
      const page = await t.call('/mobile/notice/messages/get', { login: 'zhangsan', source_key: 'crm', limit: 1 });
      return { params: { login: 'zhangsan', op: 'cancel', groups: (page.banner as { groups: unknown[] }).groups } };
    },
    // No source is named, so a failed send of zhangsan's under any source would keep this from
    // holding, not just one under crm.
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM notice_failures WHERE enterprise = 'demo' AND user_id = ? AND state = 'failed'", t.userId('zhangsan')),
  },
];
