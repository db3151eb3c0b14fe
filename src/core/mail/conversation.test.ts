/*
 * Fixes the reading rules for conversation list rows and for the small values that hang off them:
 * ongoing calls, call flags, presence status, short names, message card actions and call status
 * texts. Rows go through ConversationListItem.fromJson, which either fills in defaults or rejects
 * the row as a whole, and the cases separate the two outcomes. The last group sends call data to
 * its wire form and back through the same parsers, so writer and reader have to keep matching
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { callRecordStatusText, formatCallDuration, formatVoiceDuration } from './callRecord';
import { MessageCardAction, MessageCardConfirm, MessageCardEntityRef } from './cardActions';
import {
  callCapabilitiesToWire,
  ConversationListItem,
  ongoingCallToWire,
  parseCallCapabilities,
  parseConversationOngoingCall,
  parseImStatus,
  partnerShortName,
} from './conversation';

describe('ConversationListItem.fromJson', () => {
  it('reads a channel row with channel_id as text and every default', () => {
    // No type is given, so the row is a channel and needs a usable channel_id; the text '7' counts
    // as one.
    const item = ConversationListItem.fromJson({ key: 'c7', channel_id: '7' })!;
    expect(item).toMatchObject({
      key: 'c7',
      type: 'channel',
      channelId: 7,
      name: '会话',
      unreadCount: 0,
      memberCount: 0,
      directPartnerId: null,
      avatarStack: [],
      ongoingCall: { active: false, sessionId: null, mode: null, startedAt: null, hostPartnerId: null },
    });
    // A missing capabilities map must deny everything, in contrast to a message's capabilities,
    // some of which default to true.
    expect(Object.values(item.callCapabilities).every((v) => v === false)).toBe(true);
  });

  // Each type has its own minimum: a channel needs an id of at least 1, a thread both model and
  // record id, a notice its source key, and a failure a model plus at least one usable record id.
  // The unknown type 'odd' is held to the channel rule and fails for want of an id. A blank key
  // rejects the row whatever its type.
  it.each([
    [{ key: 'c', channel_id: 0 }],
    [{ channel_id: 7 }],
    [{ key: '  ', channel_id: 7 }],
    [{ key: 't', type: 'thread', thread_model: 'crm.lead', thread_res_id: 0 }],
    [{ key: 't', type: 'thread', thread_res_id: 3 }],
    [{ key: 'n', type: 'notice' }],
    [{ key: 'f', type: 'failure', failure_res_model: 'sale.order', failure_res_ids: [0, 'x'] }],
    [{ key: 'x', type: 'odd' }],
    ['row'],
  ])('gives none for %j', (value) => expect(ConversationListItem.fromJson(value)).toBeNull());

  it('keeps valid rows of every kind', () => {
    expect(ConversationListItem.fromJson({ key: 't', type: 'thread', thread_model: 'crm.lead', thread_res_id: '12' })?.threadResId).toBe(12);
    expect(ConversationListItem.fromJson({ key: 'n', type: 'notice', source_key: 'crm' })?.sourceKey).toBe('crm');
    // From [0, '3', 'x', 2.5] only 3 remains: 0 is below 1, 'x' is no number and 2.5 is not whole.
    // One usable id is enough to keep the row.
    expect(
      ConversationListItem.fromJson({ key: 'f', type: 'failure', failure_res_model: 'sale.order', failure_res_ids: [0, '3', 'x', 2.5] })
        ?.failureResIds,
    ).toEqual([3]);
    // A type that is not text is treated as missing, so 7 becomes 'channel' and the channel_id of
    // 2 makes the row valid.
    expect(ConversationListItem.fromJson({ key: 'x', type: 7, channel_id: 2 })?.type).toBe('channel');
  });

  // A fractional count is discarded, not rounded: member_count 2.5 gives 0, where a receipt's
  // unread_count of 2.6 gives 3. The listening flag is stricter than the other flags, for which
  // the text 'true' would do.
  it('reads counts as whole numbers only and the listening flag only from true', () => {
    const item = ConversationListItem.fromJson({
      key: 'c',
      channel_id: 1,
      unread_count: -4,
      member_count: 2.5,
      is_kavi_listening_assistant: 'true',
      direct_partner_id: '0',
      direct_partner_im_status: 'DND',
      avatar_stack: [{ name: '' }, 'x', { name: '李四', avatar_url: 'https://a/b.png' }],
    })!;
    expect(item).toMatchObject({ unreadCount: 0, memberCount: 0, isKaviListeningAssistant: false, directPartnerId: null, directPartnerImStatus: 'busy' });
    // An avatar entry without a name is kept under a placeholder, so the stack still shows that
    // member; only the entry that is not a map is dropped.
    expect(item.avatarStack).toEqual([
      { name: '成员', avatarB64: null, avatarUrl: null },
      { name: '李四', avatarB64: null, avatarUrl: 'https://a/b.png' },
    ]);
  });

  it('reads the ongoing call and the call capabilities', () => {
    // The flag, the id and the mode are each read leniently, and started_at false means no start
    // time. The call stays active without one.
    expect(parseConversationOngoingCall({ active: 1, session_id: '44', mode: ' video ', started_at: false, host_partner_id: 9 })).toEqual({
      active: true,
      sessionId: 44,
      mode: 'video',
      startedAt: null,
      hostPartnerId: 9,
    });
    expect(parseConversationOngoingCall([])).toBeNull();
    expect(parseCallCapabilities({ can_start_voice_call: '1', supports_pip: 'yes', can_mute_all: 2 })).toMatchObject({
      canStartVoiceCall: true,
      supportsPip: false,
      canMuteAll: true,
      canOpenCallEntry: false,
    });
    expect(parseCallCapabilities('all')).toBeNull();
  });
});

describe('parseImStatus and partnerShortName', () => {
  // Case and surrounding blanks do not matter, and several spellings fold into one status: 'DND'
  // is busy, and 'leave_online' counts as online despite its prefix. Texts with no known status,
  // such as 'bot', give null and not offline.
  it.each([
    ['online', 'online'],
    [' Away ', 'away'],
    ['DND', 'busy'],
    ['im_away', 'away'],
    ['leave_offline', 'offline'],
    ['leave_online', 'online'],
    ['x_', null],
    ['mostly_busy_', 'busy'],
    ['appearing offline', 'offline'],
    ['bot', null],
    ['', null],
    [null, null],
  ])('parseImStatus(%j) is %j', (text, status) => expect(parseImStatus(text)).toBe(status));

  // The cut is at whichever comma comes first, ASCII or full-width, so 'A,B，C' keeps 'B，C' with
  // its second comma. When nothing follows the comma, as in '公司,', the whole name is returned so
  // that the result is not blank.
  it.each([
    ['北辰科技，陈七', '陈七'],
    ['Acme, Bob ', 'Bob'],
    ['A,B，C', 'B，C'],
    ['A，B,C', 'B,C'],
    ['张三', '张三'],
    ['公司,', '公司,'],
    ['   ', ''],
    [null, ''],
  ])('partnerShortName(%j) is %j', (name, short) => expect(partnerShortName(name)).toBe(short));
});

describe('message card actions', () => {
  it('defaults the key to the action type and the style to secondary', () => {
    // toEqual fixes the full set of fields, so it also shows that deep_link and idempotency_key
    // are not carried over.
    expect(MessageCardAction.fromJson({ action_type: 'open', label: '查看', deep_link: 'x', idempotency_key: 'k' })).toEqual({
      key: 'open',
      label: '查看',
      actionType: 'open',
      routePath: null,
      entityRef: null,
      style: 'secondary',
      confirm: null,
      form: null,
    });
  });

  it.each([[{ action_type: 'open' }], [{ action_type: 'open', label: '  ' }], [{ label: '查看' }], ['open']])(
    'rejects %j',
    (value) => expect(MessageCardAction.fromJson(value)).toBeNull(),
  );

  it('reads confirmations from a text or a map', () => {
    // A plain text serves as both title and message, and the button labels get their defaults.
    expect(MessageCardConfirm.fromJson(' 确定删除？ ')).toEqual({
      title: '确定删除？',
      message: '确定删除？',
      toneGo: false,
      confirmLabel: '继续',
      cancelLabel: '取消',
    });
    // The map form needs both texts; an empty message is not filled in from the title, and the
    // confirmation is rejected.
    expect(MessageCardConfirm.fromJson({ title: '删除', message: '' })).toBeNull();
    // The tone is trimmed but matched case-sensitively: ' go ' sets it and 'GO' does not.
    expect(MessageCardConfirm.fromJson({ title: 't', message: 'm', tone: 'GO' })?.toneGo).toBe(false);
    expect(MessageCardConfirm.fromJson({ title: 't', message: 'm', tone: ' go ', confirm_label: '好' })).toMatchObject({
      toneGo: true,
      confirmLabel: '好',
      cancelLabel: '取消',
    });
    expect(MessageCardConfirm.fromJson(3)).toBeNull();
  });

  it('reads the record reference and keeps a form map', () => {
    const ref = MessageCardEntityRef.fromJson({ model: 'crm.lead', id: '12' })!;
    expect(MessageCardEntityRef.toJson(ref)).toEqual({ model: 'crm.lead', id: 12 });
    expect(MessageCardEntityRef.fromJson({ model: 'crm.lead', id: 0 })).toBeNull();
    // The reference has a model but no id, so it becomes null while the action itself remains
    // valid.
    const action = MessageCardAction.fromJson({ action_type: 'form', label: '填写', form: { fields: [] }, entity_ref: { model: 'x' } })!;
    expect(action).toMatchObject({ form: { fields: [] }, entityRef: null });
  });
});

describe('call record status', () => {
  // Builds just the four fields the status text is worked out from. With summaryText null, the
  // wording has to come from state, reason and duration.
  const card = (state: string, reasonCode: string | null = null, durationSeconds = 0) => ({
    state,
    reasonCode,
    summaryText: null,
    durationSeconds,
  });

  // The same reason reads differently for each side: 'cancelled' is "已取消" for the caller and
  // "对方已取消" for the person called. An unknown reason such as 'weird' falls back to the duration,
  // where 3725 seconds are 1 hour, 2 minutes and 5 seconds, or to a plain "ended" text when that
  // is 0.
  it.each([
    [card('connected'), false, '通话中'],
    [card('ringing'), true, '正在呼叫'],
    [card('ringing'), false, '邀请你加入通话'],
    [card('ended', 'ended', 75), false, '通话时长 01:15'],
    [card('ended', 'ended', 0), false, '通话已结束'],
    [card('ended', 'accepted_elsewhere'), false, '已在其他设备接听'],
    [card('ended', 'busy'), true, '对方忙线中'],
    [card('ended', 'busy_self'), false, '忙线中'],
    [card('ended', 'declined'), false, '已拒绝'],
    [card('ended', 'cancelled'), true, '已取消'],
    [card('ended', 'cancelled'), false, '对方已取消'],
    [card('ended', 'missed'), true, '对方无应答'],
    [card('ended', 'failed'), false, '通话未完成'],
    [card('ended', 'left_self'), false, '已结束通话'],
    [card('ended', 'host_ended'), false, '会议已结束'],
    [card('ended', 'weird', 3725), false, '通话时长 01:02:05'],
    [card('ended', 'weird', 0), false, '通话已结束'],
  ])('%j (mine %j) reads %s', (c, mine, text) => expect(callRecordStatusText(c, mine)).toBe(text));

  it('formats durations', () => {
    // Negative lengths are shown as zero, and the hour part appears once a call reaches 3600
    // seconds.
    expect([formatCallDuration(-5), formatCallDuration(59), formatCallDuration(3600)]).toEqual(['00:00', '00:59', '01:00:00']);
    // Voice lengths do not pad the minutes, and a fraction of a second is cut, so 0.5 reads 0:00.
    expect([formatVoiceDuration(0), formatVoiceDuration(0.5), formatVoiceDuration(65)]).toEqual(['0:00', '0:00', '1:05']);
  });
});

describe('call flags in a route extra', () => {
  it('go back to their wire form, so the chat room reads what the list row holds', () => {
    const caps = parseCallCapabilities({ can_open_call_entry: true, can_start_voice_call: 1, supports_pip: 'true' })!;
    // Parsing the wire form must give equal flags, which fails if writer and reader use different
    // keys for one flag.
    expect(parseCallCapabilities(callCapabilitiesToWire(caps))).toEqual(caps);
    // The start time goes in without a zone and comes back as an ISO text in UTC. Both name the
    // same instant, so the parsed dates compare equal.
    const ongoing = parseConversationOngoingCall({ active: true, session_id: 41, mode: 'audio', started_at: '2026-01-01 10:00:00', host_partner_id: 3 })!;
    expect(parseConversationOngoingCall(ongoingCallToWire(ongoing))).toEqual(ongoing);
  });
});
