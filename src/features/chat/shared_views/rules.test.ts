/*
 * Pins the pure rules behind conversation rows, the action sheet, notice cards and the banner
 * button, without rendering anything. Conversation rows are built through
 * ConversationListItem.fromJson from server-style fields, so those cases cover the parsing as well
 * as the rule; notice cards are plain objects made by small builders with overridable defaults.
 * The notice rules come from the core mail folder, the others from the rules file next to this
 * one. The tables concentrate on limits, blank values and the order in which competing cases win.
 */
import { describe, expect, it } from 'vitest';
import { ConversationListItem, MessageCardAction, type ChatMessage } from '@/core/mail';
import {
  avatarStackSlots,
  bannerButtonWidth,
  ConversationAction,
  conversationActionEntries,
  conversationAvatarKind,
  conversationPreviewLine,
  previewLineText,
  conversationRowTint,
  conversationTitle,
  stickerIdsOfPreview,
  unreadBadgeText,
} from './rules';
import {
  noticeBody,
  noticeHeadline,
  noticeRecordGone,
  noticeRecordIcon,
  noticeStatePill,
  type NoticeCardContent,
} from '@/core/mail/notice/noticeRules';

/**
 * Later fields override the defaults, so a case names only what it changes. The non-null assertion
 * is there because fromJson can yield null.
 */
const item = (fields: Record<string, unknown>) =>
  ConversationListItem.fromJson({ key: 'c1', channel_id: 1, name: '会话', ...fields })!;

describe('conversation row rules', () => {
  // 99 is the last count shown as a number and 100 the first shown as 99+. Zero and negative
  // counts give null, so no badge is drawn.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('unread %i shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // Only a chat is cut to the part after the comma, whether the comma is ASCII or full-width. With
  // nothing after the comma the whole name stays, comma included. The last row shows that both
  // type and name are trimmed first.
  it.each([
    ['chat', '云帆科技,王芳', '王芳'],
    ['chat', '云帆科技，王芳', '王芳'],
    ['chat', '王芳', '王芳'],
    ['chat', '云帆科技,', '云帆科技,'],
    ['group', '云帆科技,项目组', '云帆科技,项目组'],
    [' chat ', ' 云帆,李雷 ', '李雷'],
  ])('a %s named %s is titled %s', (channelType, name, title) => {
    expect(conversationTitle(item({ channel_type: channelType, name }))).toBe(title);
  });

  // Any leftover outside the tokens makes the result null. An upper-case or empty id does not
  // match the token pattern, so "[sticker:Cat]" itself counts as leftover text.
  it.each([
    ['', null],
    ['   ', null],
    ['[sticker:cat_wave]', ['cat_wave']],
    [' [sticker:a-1] [sticker:b:2] ', ['a-1', 'b:2']],
    ['看 [sticker:cat_wave]', null],
    ['[sticker:Cat]', null],
    ['[sticker:]', null],
  ])('sticker ids of %j are %j', (text, ids) => {
    expect(stickerIdsOfPreview(text)).toEqual(ids);
  });

  // Each row overrides an item whose preview is 好的 by 王芳, then gives either the expected joined
  // text or the expected sticker line. The sticker check comes before the notice check, which is
  // why a sticker in a notice keeps its author while a text in a notice loses it.
  it.each([
    ['a text with its author', {}, '王芳: 好的', null],
    ['the person part of the author', { last_message_author: '云帆,王芳' }, '王芳: 好的', null],
    ['no author', { last_message_author: '' }, '好的', null],
    ['a notice', { type: 'notice', source_key: 'crm' }, '好的', null],
    ['the listening assistant', { is_kavi_listening_assistant: true }, '好的', null],
    ['an empty preview', { last_message_preview: '  ' }, ' ', null],
    [
      'a sticker-only preview',
      { last_message_preview: '[sticker:a][sticker:b]' },
      null,
      { author: '王芳', authorIsGuest: false, stickerId: 'a' },
    ],
    [
      'a sticker in a notice keeps its author',
      { type: 'notice', source_key: 'crm', last_message_preview: '[sticker:a]' },
      null,
      { author: '王芳', authorIsGuest: false, stickerId: 'a' },
    ],
    ['a sticker among words is text', { last_message_preview: '看[sticker:a]' }, '王芳: 看[sticker:a]', null],
  ])('preview: %s', (_, fields, text, sticker) => {
    const line = conversationPreviewLine(
      item({ last_message_preview: '好的', last_message_author: '王芳', ...fields }),
    );
    // For a sticker line the left side is false, so a line of the wrong kind fails against the
    // expected string.
    if (sticker) expect(line).toEqual({ kind: 'sticker', ...sticker });
    else expect(line.kind === 'text' && previewLineText(line)).toBe(text);
  });

  // The base item here has no author, unlike the table above. The guest mark needs an author to
  // attach to, so the notice ends with false although its flag is true.
  it.each([
    ['a guest\'s text', { last_message_author: '張三', last_message_author_is_guest: true }, '張三', true],
    ['a guest\'s sticker', { last_message_author: '張三', last_message_author_is_guest: true, last_message_preview: '[sticker:a]' }, '張三', true],
    ['a colleague\'s text', { last_message_author: '张三', last_message_author_is_guest: false }, '张三', false],
    ['a notice, which names no author', { type: 'notice', source_key: 'crm', last_message_author_is_guest: true }, '', false],
  ])('marks the author of %s from outside the enterprise', (_, fields, author, guest) => {
    const line = conversationPreviewLine(item({ last_message_preview: '好的', ...fields }));
    expect({ author: line.author, authorIsGuest: line.authorIsGuest }).toEqual({ author, authorIsGuest: guest });
  });

  // A non-empty stack wins even when a direct partner is set, and a partner id of 0 counts as no
  // partner.
  it.each([
    [{ avatar_stack: [{ name: '甲' }], direct_partner_id: 9 }, 'stack'],
    [{}, 'network'],
    [{ direct_partner_id: 0 }, 'network'],
    [{ direct_partner_id: 9 }, 'status'],
  ])('avatar of %j is %s', (fields, kind) => {
    expect(conversationAvatarKind(item(fields))).toBe(kind);
  });

  // Several entries use 24 px tiles in the 48 px box. Two are centred vertically, (48 − 24) / 2 =
  // 12, and the third of three is centred under the first two in the same way.
  it('lays the stack out by the number of entries, at most four', () => {
    expect(avatarStackSlots(1)).toEqual([{ left: 0, top: 0, size: 48, fontSize: 18 }]);
    expect(avatarStackSlots(2).map((s) => [s.left, s.top])).toEqual([
      [0, 12],
      [24, 12],
    ]);
    expect(avatarStackSlots(3).map((s) => [s.left, s.top])).toEqual([
      [0, 0],
      [24, 0],
      [12, 24],
    ]);
    // Six entries give the same four corner slots as four would; the count is capped before the
    // layout is chosen.
    expect(avatarStackSlots(6).map((s) => [s.left, s.top, s.size])).toEqual([
      [0, 0, 24],
      [24, 0, 24],
      [0, 24, 24],
      [24, 24, 24],
    ]);
  });

  // Being current outranks being pinned, so the two tints are not added up.
  it.each([
    [true, true, 0.1],
    [true, false, 0.1],
    [false, true, 0.05],
    [false, false, null],
  ])('current %s, pinned %s: tint %s', (current, pinned, tint) => {
    expect(conversationRowTint(current, pinned)).toBe(tint);
  });
});

describe('conversation action entries', () => {
  // Packs an entry into one string: "(灰)" marks a disabled entry and "!" a destructive one.
  // Comparing lists of these also checks the order.
  const labels = (fields: Record<string, unknown>) =>
    conversationActionEntries(item(fields)).map(
      (e) => `${e.label}${e.enabled ? '' : '(灰)'}${e.destructive ? '!' : ''}`,
    );
  const base = ['置顶', '消息免打扰', '标记为已读', '标记为未读'];

  // Leaving depends on the type first: a chat never offers it, even with can_leave true, while a
  // group that may not be left shows it disabled instead of hiding it. Removing needs can_delete
  // plus a group, a channel or a chat with a partner. A type outside these three gets the base
  // entries only.
  it.each([
    ['a direct chat without a partner', { channel_type: 'chat', can_leave: true, can_delete: true }, base],
    [
      'a direct chat with a partner',
      { channel_type: 'chat', direct_partner_id: 4, can_delete: true },
      [...base, '移除!'],
    ],
    [
      'a group that may be left',
      { channel_type: 'group', can_leave: true, can_delete: true },
      [...base, '退出!', '移除!'],
    ],
    ['a group that may not be left', { channel_type: 'group', can_leave: false }, [...base, '退出(灰)!']],
    [
      'a channel without delete',
      { channel_type: ' channel ', can_leave: true, can_delete: false },
      [...base, '退出!'],
    ],
    ['an unknown type', { channel_type: 'livechat', can_leave: true, can_delete: true }, base],
  ])('%s', (_, fields, expected) => {
    expect(labels(fields)).toEqual(expected);
  });

  // Both states return the same togglePin action, so whoever handles it must look at the
  // conversation to know the direction.
  it('offers unpinning with the other icon for a pinned conversation', () => {
    const [first] = conversationActionEntries(item({ app_is_pinned: true }));
    expect(first).toMatchObject({ action: ConversationAction.togglePin, label: '取消置顶', icon: 'unpin' });
    expect(conversationActionEntries(item({}))[0]).toMatchObject({ label: '置顶', icon: 'pin' });
  });
});

describe('notice card rules', () => {
  const action = (type: string, key = type) =>
    MessageCardAction.fromJson({ action_type: type, label: key, key })!;
  // By default the card has a readable record with a label, no actions and no state; the cases
  // below switch off one of these at a time.
  const card = (c: Partial<NoticeCardContent> = {}): NoticeCardContent => ({
    kind: 'message',
    title: '审批通过',
    recordModel: 'crm.lead',
    recordId: 7,
    recordLabel: '商机',
    recordName: '华东大客户',
    recordReadable: true,
    actorName: '王芳',
    actions: [],
    stateLabel: null,
    stateTone: null,
    ...c,
  });
  const message = (m: Partial<Pick<ChatMessage, 'tracking' | 'bodyHtml'>> = {}) => ({
    tracking: [],
    bodyHtml: '',
    ...m,
  });

  // The label is put in front only when it is not blank and the record id is real; null and 0 both
  // count as no record.
  it.each([
    ['a record with a label', card(), '商机 · 审批通过'],
    ['a record without a label', card({ recordLabel: '  ' }), '审批通过'],
    ['a label without a record', card({ recordId: null }), '审批通过'],
    ['a label with a record id of 0', card({ recordId: 0 }), '审批通过'],
  ])('headline: %s', (_, c, text) => {
    expect(noticeHeadline(c)).toBe(text);
  });

  // Tracked changes beat the HTML body, and the body beats the sentence chosen by kind. A body
  // whose tags hold only spaces counts as empty, so the digest sentence appears instead.
  it.each([
    [
      'tracked changes first',
      message({
        tracking: [{ fieldLabel: '阶段', old: '初访', new: '报价', fieldType: 'char' }],
        bodyHtml: '<p>x</p>',
      }),
      'digest',
      { kind: 'tracking' },
    ],
    [
      'the HTML body',
      message({ bodyHtml: '<p>请尽快处理</p>' }),
      'digest',
      { kind: 'html', html: '<p>请尽快处理</p>' },
    ],
    [
      'tags and spaces only',
      message({ bodyHtml: '<p> <br/> </p>' }),
      'digest',
      { kind: 'sentence', text: '有几件事等着处理' },
    ],
    ['tracking kind', message(), 'tracking', { kind: 'sentence', text: '更新了记录' }],
    ['note kind', message(), 'note', { kind: 'sentence', text: '添加了一条备注' }],
    ['notification kind', message(), 'notification', { kind: 'sentence', text: '记录动态' }],
    ['any other kind', message(), 'message', { kind: 'sentence', text: '发送了一条消息' }],
  ])('body: %s', (_, m, kind, body) => {
    // The tracking result carries only its kind, so the view takes the changed values from the
    // message itself.
    expect(noticeBody(m, { kind })).toEqual(body);
  });

  // The pill shows when the card offers nothing beyond open_record, and no actions at all
  // qualifies too. A blank label hides it, and success is true for the success tone but false for
  // danger.
  it.each([
    [
      'open_record only, success',
      card({ stateLabel: '已通过', stateTone: 'success', actions: [action('open_record')] }),
      { label: '已通过', success: true },
    ],
    [
      'another action hides it',
      card({
        stateLabel: '已通过',
        stateTone: 'success',
        actions: [action('open_record'), action('approve')],
      }),
      null,
    ],
    ['no actions', card({ stateLabel: '已驳回', stateTone: 'danger' }), { label: '已驳回', success: false }],
    ['no label', card({ stateLabel: ' ', actions: [] }), null],
  ])('state pill: %s', (_, c, pill) => {
    expect(noticeStatePill(c)).toEqual(pill);
  });

  // A record counts as gone only when it is unreadable and both its model and id are present; a
  // card that points at no record is not reported as gone.
  it.each([
    [card({ recordReadable: false }), true],
    [card({ recordReadable: true }), false],
    [card({ recordReadable: false, recordModel: null }), false],
    [card({ recordReadable: false, recordId: null }), false],
  ])('record gone %#', (c, gone) => {
    expect(noticeRecordGone(c)).toBe(gone);
  });

  // The model name is trimmed before the lookup, and an unlisted or null model falls back to the
  // bell.
  it.each([
    ['project.task', 'task'],
    ['sale.order', 'order'],
    [' crm.lead ', 'lead'],
    ['res.partner', 'bell'],
    [null, 'bell'],
  ])('the icon of %s is %s', (model, icon) => {
    expect(noticeRecordIcon(model)).toBe(icon);
  });
});

describe('banner rules', () => {
  // At 200 the 30 % share, 60, is below 200 − 114 = 86 and wins. At 150 the share is 45 but only
  // 36 is left, so 36 wins. At 100 the remainder is −14 and is raised to 0.
  it.each([
    [400, 120],
    [200, 60],
    [150, 36],
    [114, 0],
    [100, 0],
  ])('a column of %i px gives a button of %i px', (w, width) => {
    // Compared approximately because multiplying by 0.3 is not exact in floating point.
    expect(bannerButtonWidth(w)).toBeCloseTo(width);
  });
});
