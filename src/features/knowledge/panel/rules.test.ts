/*
 * Checks the panel's rules as tables of inputs and expected results: failure wording, command
 * params, page merging, member decisions and the cover picker's messages and URLs. The tests call
 * the exported functions directly with literal records and compare what they return or throw.
 * `node` sends its raw fields through the real parser, so the command tests also depend on how
 * that parser reads them. The member tests share three people and a `context` builder, and each
 * case overrides just the facts it is about.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeActionError } from '../api';
import { parseKnowledgeTreeNode } from '../models';
import { buildPanelOperation, directActionParams, keptCategory, mergeContextPage, mergeOlderMessages, moveParams } from './commands';
import { coverPickerUrl, pickerOutcome, pickerPageUrl } from './coverPicker';
import {
  canRemoveMember,
  generalAccessConfirmation,
  isSoleEditor,
  memberPermissionConfirmation,
  removeMemberConfirmation,
  sortedMembers,
  toggledSelection,
} from './members';
import { knowledgeActionErrorText } from './panelTexts';

/**
 * Overrides are spread last, so a case can replace a default, even with null. The default scope
 * `u2-c1` and revision '7' are what the command tests below expect to find in the built params.
 */
const node = (over: Record<string, unknown> = {}) =>
  parseKnowledgeTreeNode({ article_id: 51, name: '报销流程', mutation_scope: 'u2-c1', mutation_revision: '7', ...over });

// The class of the error decides first: a plain Error gets the passing-failure text even when its
// message looks like a code, as 'knowledge_operation_pending' does. A KnowledgeActionError with an
// unlisted code, such as 'something_new', gets the general refusal text instead.
describe('knowledgeActionErrorText', () => {
  it.each([
    [new Error('network'), '暂时无法完成操作，请稍后重试'],
    [new Error('knowledge_operation_pending'), '暂时无法完成操作，请稍后重试'],
    [new KnowledgeActionError('article_changed'), '文章已发生变化，请返回后重新打开'],
    [new KnowledgeActionError('comment_changed'), '评论已发生变化，请重新打开'],
    [new KnowledgeActionError('account_changed'), '账号已切换，请重新打开'],
    [new KnowledgeActionError('permission_denied'), '你当前没有操作权限'],
    [new KnowledgeActionError('invalid_action_params'), '请检查填写内容或当前文章状态'],
    [new KnowledgeActionError('request_id_reused'), '本次操作内容不一致，请先确认原操作结果'],
    [new KnowledgeActionError('quota_exceeded'), '操作过于频繁，请稍后再试'],
    [new KnowledgeActionError('invalid_action_context'), '操作未完成，请稍后重试'],
    [new KnowledgeActionError('something_new'), '操作未完成，请稍后重试'],
  ])('%s -> %s', (error, text) => expect(knowledgeActionErrorText(error)).toBe(text));
});

describe('command params', () => {
  it('makes the request id from the mutation scope and a v4 uuid, and takes the context revision first', () => {
    // The node carries revision '7' and the context '9', so the expected '9' proves which one
    // wins. The fixed date and uuid let the whole operation be compared exactly.
    const op = buildPanelOperation(node(), { mutation_revision: '9' }, 'move', { parent_id: 3 }, new Date(0), () => '11111111-1111-4111-8111-111111111111');
    expect(op).toEqual({
      action: 'move',
      params: { parent_id: 3, request_id: 'u2-c1-11111111-1111-4111-8111-111111111111', expected_revision: '9' },
      createdAt: new Date(0),
    });
    // With an empty context the revision falls back to the node's '7'.
    expect(buildPanelOperation(node(), {}, 'move', {}, new Date(0))?.params.expected_revision).toBe('7');
    // No uuid function is passed here, so the default generator runs; a hyphenated uuid has 36
    // characters.
    expect(buildPanelOperation(node(), {}, 'move', {}, new Date(0))?.params.request_id).toMatch(/^u2-c1-[0-9a-f-]{36}$/);
  });

  // The scope has to match as a whole: a missing half, swapped halves or a trailing part each give
  // null rather than an exception, so callers must handle null.
  it.each([[null], ['u2'], ['c1-u2'], ['u2-c1-x']])('refuses to build a command for the mutation scope %s', (scope) => {
    expect(buildPanelOperation(node({ mutation_scope: scope }), {}, 'move', {}, new Date(0))).toBeNull();
  });

  // A target of false means no parent, and only then is the category sent. Under parent 17 the
  // category is left out, although the caller passed one.
  it.each([
    [false, 'shared', { parent_id: false, category: 'shared' }],
    [17, 'shared', { parent_id: 17 }],
  ] as const)('move to %s in %s sends %j', (target, category, params) => expect(moveParams(target, category)).toEqual(params));

  // A toggle sends the opposite of the node's present flag, and an absent flag counts as off:
  // `is_locked: true` sends false, no flag sends true. The icon can only be removed this way, so a
  // node without one gives null. Null means the action has no direct params, whereas `{}` for
  // 'make_copy' means it can be sent with nothing added.
  it.each([
    ['toggle_lock', { is_locked: true }, { value: false }],
    ['toggle_lock', {}, { value: true }],
    ['toggle_full_width', { full_width: true }, { value: false }],
    ['toggle_article_item', {}, { value: true }],
    ['toggle_template', { is_listed_in_templates_gallery: true }, { value: false }],
    ['toggle_icon', { icon: '📘' }, { icon: false }],
    ['toggle_icon', {}, null],
    ['make_copy', {}, {}],
    ['toggle_cover', {}, null],
    ['move', {}, null],
  ])('%s on %j sends %j', (key, over, params) => expect(directActionParams(key, node(over))).toEqual(params));

  it('keeps the move category while offered, else takes the first offered, else private', () => {
    expect(keptCategory('shared', ['workspace', 'shared'])).toBe('shared');
    expect(keptCategory('shared', ['workspace'])).toBe('workspace');
    // An absent list and an empty one both end at 'private', although neither offers it.
    expect(keptCategory('shared', undefined)).toBe('private');
    expect(keptCategory('private', [])).toBe('private');
  });
});

describe('paging', () => {
  it('appends a further page and refuses one that does not advance', () => {
    // The third argument marks the first page and the fourth is the offset that was asked for; 0
    // leads to a next offset of 1.
    const first = mergeContextPage({}, { items: [{ id: 1 }], has_more: true, next_offset: 1 }, true, 0);
    expect(first).toMatchObject({ nextOffset: 1, hasMore: true, context: { items: [{ id: 1 }] } });
    const second = mergeContextPage(first.context, { items: [{ id: 2 }], has_more: false, next_offset: 2 }, false, 1);
    expect(second.context.items).toEqual([{ id: 1 }, { id: 2 }]);
    // The page asked for at offset 1 claims more but names 1 again as the next offset. Accepting
    // it would request the same page endlessly, so the merge throws.
    expect(() => mergeContextPage(first.context, { items: [], has_more: true, next_offset: 1 }, false, 1)).toThrow(KnowledgeActionError);
  });

  it('puts older messages first and refuses a page that does not go further back', () => {
    const thread = { thread_revision: 3, messages: [{ id: 10 }], messages_has_more: true, before_message_id: 10 };
    // Messages are put in front, while the revision, the "more" flag and the cursor are taken from
    // the newly fetched page.
    expect(mergeOlderMessages(thread, { thread_revision: 4, messages: [{ id: 5 }], messages_has_more: true, before_message_id: 5 })).toEqual({
      thread_revision: 4,
      messages: [{ id: 5 }, { id: 10 }],
      messages_has_more: true,
      before_message_id: 5,
    });
    // The last page needs no cursor, since nothing further will be fetched.
    expect(mergeOlderMessages(thread, { messages: [{ id: 1 }], messages_has_more: false })).toMatchObject({ messages: [{ id: 1 }, { id: 10 }] });
    // When more is claimed, the cursor must be positive and below the thread's present 10. Here 10
    // and 11 do not go back, and 0 and undefined give no position at all.
    for (const before of [10, 11, 0, undefined])
      expect(() => mergeOlderMessages(thread, { messages: [], messages_has_more: true, before_message_id: before })).toThrow('invalid_action_context');
  });
});

describe('members', () => {
  // `me` is the user because its partner_id equals current_partner_id 7, and is the only member
  // with write permission.
  const me = { partner_id: 7, member_id: 70, name: '张三', permission: 'write', based_on: false };
  const ann = { partner_id: 8, member_id: 80, name: 'Ann', permission: 'read', based_on: false };
  // A `based_on` of 52 marks a membership inherited from another article; false marks one held on
  // this article itself.
  const bob = { partner_id: 9, member_id: 90, name: 'Bob', permission: 'none', based_on: 52, based_on_name: '产品手册' };
  // The members are listed in reverse of the expected order, so the sorting test cannot pass
  // without real sorting.
  const context = (over: Record<string, unknown> = {}) => ({ current_partner_id: 7, inherited_permission: 'read', members: [bob, ann, me], ...over });

  it('puts the user first, then the others by name', () => {
    expect(sortedMembers(context()).map((m) => m.name)).toEqual(['张三', 'Ann', 'Bob']);
    // A members value that is not a list is read as having no members.
    expect(sortedMembers({ members: 'x' })).toEqual([]);
  });

  // Being the sole editor takes both the only write permission among the members and general
  // access below write. With general access 'write' others can edit too, so even `me` is not the
  // sole one.
  it.each([
    ['read', me, true],
    ['none', me, true],
    ['write', me, false],
    ['read', ann, false],
  ])('with general access %s, sole editor of %j is %s', (general, member, sole) => {
    expect(isSoleEditor(member, context({ inherited_permission: general }))).toBe(sole);
  });

  it('has no sole editor when two can edit; keeps the sole editor and inherited none from removal', () => {
    expect(isSoleEditor(me, context({ members: [me, { ...ann, permission: 'write' }] }))).toBe(false);
    expect(canRemoveMember(me, context())).toBe(false);
    expect(canRemoveMember(bob, context())).toBe(false);
    // The same 'none' permission becomes removable once it is no longer inherited, so it is the
    // two facts together that block removal.
    expect(canRemoveMember({ ...bob, based_on: false }, context())).toBe(true);
    expect(canRemoveMember(ann, context())).toBe(true);
  });

  // Confirmation is asked only when access is lowered and a parent article is given, because that
  // breaks the inheritance. Raising read to write asks nothing, and a parent of false or 0 counts
  // as none.
  it.each([
    ['write', 'read', 52, '限制访问'],
    ['read', 'none', 52, '限制访问'],
    ['write', 'none', 52, '限制访问'],
    ['read', 'write', 52, null],
    ['write', 'read', false, null],
    ['write', 'read', 0, null],
  ])('general access %s -> %s inherited from %s asks %s', (from, to, parent, title) => {
    expect(generalAccessConfirmation(context({ inherited_permission: from, inherited_permission_parent_id: parent }), to)?.title ?? null).toBe(title);
  });

  // Losing one's own access is worded more strongly than losing one's own editing, and an admin
  // lowering themselves to read is not asked. Changing Bob warns about ending the inheritance;
  // Ann's permission is not inherited, so raising it needs no question.
  it.each([
    [me, 'none', {}, '离开文章', '更改后，你将无法再访问此文章。确定离开吗？'],
    [me, 'read', {}, '更改自己的权限', '确定移除自己对此文章的编辑权限吗？'],
    [me, 'read', { current_user_is_admin: true }, null, null],
    [bob, 'read', {}, '更改成员权限', '更改后，此文章将不再继承上级文章的成员权限。确定更改吗？'],
    [ann, 'write', {}, null, null],
  ])('changing %j to %s asks %s', (member, permission, over, title, message) => {
    const c = memberPermissionConfirmation(member, context(over), permission);
    expect(c?.title ?? null).toBe(title);
    expect(c?.message ?? null).toBe(message);
  });

  // The leaving text is for a user who still has access: with permission 'none' the same person
  // gets the ordinary removal text. Bob's inherited membership selects the restriction warning.
  it.each([
    [me, '离开文章', '确定离开此文章并移除自己的成员访问权限吗？'],
    [{ ...me, permission: 'none' }, '移除张三', '确定移除此成员对此文章的访问权限吗？'],
    [bob, '限制访问', '移除后，此文章将不再继承上级文章的成员权限。确定移除吗？'],
    [ann, '移除Ann', '确定移除此成员对此文章的访问权限吗？'],
  ])('removing %j asks %s', (member, title, message) => expect(removeMemberConfirmation(member, context())).toEqual({ title, message }));

  it('keeps at most 20 invitees', () => {
    let s: ReadonlySet<number> = new Set();
    // The 21st addition leaves the selection at 20 without that id.
    for (let i = 1; i <= 21; i += 1) s = toggledSelection(s, i, true);
    expect(s.size).toBe(20);
    expect(s.has(21)).toBe(false);
    // Deselecting still works when the selection is full.
    expect(toggledSelection(s, 3, false).has(3)).toBe(false);
  });
});

describe('cover picker messages', () => {
  const expected = { openId: 'o-1', pickerScope: 'u2-c1', articleId: 51 };
  // The picker's message arrives as an argument list holding one object, hence the array.
  const msg = (over: Record<string, unknown>) => [{ type: 'cover_selected', open_id: 'o-1', scope: 'u2-c1', article_id: 51, cover_id: 202, ...over }];

  // A cover_id of false is a valid selection, unlike 0, negatives, text and fractions. The open
  // id, scope and article must each match the expected ones, so a message from an earlier opening
  // is ignored. One extra argument makes an otherwise valid message ignored.
  it.each([
    [msg({}), 'selected'],
    [msg({ cover_id: false }), 'selected'],
    [msg({ cover_id: 0 }), 'ignored'],
    [msg({ cover_id: -1 }), 'ignored'],
    [msg({ cover_id: 'x' }), 'ignored'],
    [msg({ cover_id: 2.5 }), 'ignored'],
    [msg({ open_id: 'stale-o-1' }), 'ignored'],
    [msg({ scope: 'u9-c1' }), 'ignored'],
    [msg({ article_id: 52 }), 'ignored'],
    [msg({ type: 'cover_ready' }), 'ready'],
    [msg({ type: 'cover_closed' }), 'closed'],
    [msg({ type: 'cover_error' }), 'error'],
    [msg({ type: 'eval' }), 'ignored'],
    [[...msg({}), 'extra'], 'ignored'],
    [['text'], 'ignored'],
  ])('%j is %s', (args, kind) => expect(pickerOutcome(args, expected).kind).toBe(kind));

  it('opens only this article’s resource path on a known web base, with open_id as the only query', () => {
    expect(coverPickerUrl('https://t.test', '/mobile/knowledge/cover/51', 51)?.href).toBe('https://t.test/mobile/knowledge/cover/51');
    expect(coverPickerUrl(null, '/mobile/knowledge/cover/51', 51)).toBeNull();
    expect(coverPickerUrl('https://t.test', '/mobile/knowledge/cover/52', 51)).toBeNull();
    // The right path is not enough: an absolute URL on another host is refused as well.
    expect(coverPickerUrl('https://t.test', 'https://evil.test/mobile/knowledge/cover/51', 51)).toBeNull();
    // The existing query is replaced, not extended: `x=1` is gone from the result.
    expect(pickerPageUrl(new URL('https://t.test/mobile/knowledge/cover/51?x=1'), 'o-2').href).toBe('https://t.test/mobile/knowledge/cover/51?open_id=o-2');
  });
});
