/*
 * Checks the ordering, search, invitation and action-sheet rules of './rules' with plain data and
 * spies. Members are built from raw snake_case maps through `membersOf`, so the expectations also
 * depend on how that parser fills in absent flags, ids and blank names. The comparators are
 * checked by sorting whole lists, the invitation rules by the ids or texts they yield, and the
 * sheets by their labels and by running an item's action to see which handler it reaches.
 */
import { describe, expect, it, vi } from 'vitest';
import { membersOf, type CallMember } from '../control/sessionParts';
import {
  comparePendingMembers,
  compareJoinedMembers,
  filterMembers,
  inviteCandidates,
  inviteErrorMessage,
  inviteIds,
  joinedMemberActions,
  pendingMemberActions,
  reinviteIds,
} from './rules';

/**
 * `membersOf` takes a list, so one map goes in and the first member comes out; the `!` holds only
 * while the map is one the parser accepts.
 */
const m = (o: Record<string, unknown>): CallMember => membersOf([o])[0]!;
/**
 * A member without an id prints as #0, the same value the comparators use for it.
 */
const names = (list: CallMember[]) => list.map((x) => `${x.name}#${x.memberId ?? 0}`);

describe('the order and search of the members panel', () => {
  it('puts the local member first, then the host, then by UTF-16 name and member id', () => {
    const list = [
      m({ name: 'b', member_id: 9 }),
      m({ name: 'b', member_id: 3 }),
      m({ name: 'B' }),
      m({ name: 'z', is_host: true, member_id: 5 }),
      m({ name: 'ab', member_id: 4 }),
      m({ name: 'a', member_id: 8 }),
      m({ name: 'zz', is_self: true, member_id: 1 }),
    ];
    // The list is copied because `sort` works in place. 'zz' has rank 0 and 'z' rank 1; the rest
    // share rank 2, where 'B' precedes 'a' as capitals have lower UTF-16 codes, and the two 'b'
    // are settled by 3 - 9 = -6.
    expect(names([...list].sort(compareJoinedMembers))).toEqual(['zz#1', 'z#5', 'B#0', 'a#8', 'ab#4', 'b#3', 'b#9']);
  });

  it('puts members being rung before those who are not, whatever their names', () => {
    const list = [m({ name: 'a', member_id: 1 }), m({ name: 'z', member_id: 2, invitation_state: ' calling ' }), m({ name: 'b', member_id: 3 })];
    expect(names([...list].sort(comparePendingMembers))).toEqual(['z#2', 'a#1', 'b#3']);
  });

  it('matches the trimmed, lower-cased query inside names and keeps the order; a blank name reads 成员', () => {
    const list = [m({ name: 'Alice' }), m({ name: '张三' }), m({ name: '   ' })];
    // ' LI ' becomes 'li', which 'alice' contains.
    expect(filterMembers(list, ' LI ').map((x) => x.name)).toEqual(['Alice']);
    expect(filterMembers(list, '').length).toBe(3);
    // `filterMembers` returns members as they are, so the name 成员 was already put in by
    // `membersOf`.
    expect(filterMembers(list, '成员').map((x) => x.name)).toEqual(['成员']);
    expect(filterMembers(list, '王')).toEqual([]);
  });
});

describe('who may be invited', () => {
  const joined = [m({ name: '我', member_id: 1, is_self: true }), m({ name: '李四', member_id: 2 })];
  const pending = [m({ name: '王五', member_id: 3, can_invite: true }), m({ name: '赵六', member_id: 4 }), m({ name: '访客' })];
  const conv = (memberId: number | null, isSelf = false) => ({ memberId, isSelf, key: String(memberId) });

  it('offers the conversation members outside the call, never the joined local user', () => {
    const out = inviteCandidates([conv(1, true), conv(2), conv(3), conv(5), conv(null)], joined, pending);
    // 1 and 2 are joined and 3 is pending. The null id is looked up as 0, which the excluded set
    // cannot hold, so that member stays.
    expect(out.map((c) => c.memberId)).toEqual([5, null]);
  });

  it('sends each id of 1 or more once, and rings again only the pending who may be', () => {
    // null turns into 0 and falls with 0 and -1; the second 5 vanishes in a Set, which keeps
    // first-seen order.
    expect(inviteIds([5, null, 5, 0, -1, 6])).toEqual([5, 6]);
    expect(reinviteIds(pending)).toEqual([3]);
  });

  // The code is trimmed and then matched as a whole key, so one with text after it gets the
  // fallback.
  it.each([
    ['organization_only', '本会议仅限组织内成员加入，不能邀请外部成员。'],
    [' meeting_locked ', '会议已锁定，暂不可邀请新成员。'],
    ['permission_denied', '当前没有执行该操作的权限。'],
    ['permission_denied: 不行', '邀请成员失败，请再试一次。'],
  ])('the refusal %j reads %j', (code, text) => expect(inviteErrorMessage(code)).toBe(text));
});

describe('the member action sheets', () => {
  // Each call makes new spies, so call counts do not carry over between cases.
  const handlers = () => ({ micTap: vi.fn(), cameraTap: vi.fn(), setHost: vi.fn(), cancelInvite: vi.fn(), placeholder: vi.fn() });
  const labels = (items: { label: string }[]) => items.map((i) => i.label);

  it.each([
    ['the local member, host', m({ name: '我', is_self: true }), true, ['静音', '关闭摄像头', '置顶', '修改会中名称', '全员看TA']],
    ['the local member', m({ name: '我', is_self: true }), false, ['静音', '关闭摄像头', '修改会中名称']],
    ['another member, host', m({ name: '李四' }), true, ['静音', '关闭摄像头', '置顶', '修改会中名称', '全员看TA', '设为主持人', '查看个人详情', '举报', '移出会议']],
    ['another member', m({ name: '李四' }), false, ['查看个人详情', '举报']],
  ])('%s', (_n, member, host, expected) => expect(labels(joinedMemberActions(member, host, handlers()))).toEqual(expected));

  it('greys "设为主持人" for a member who cannot host, and makes it set the host otherwise', () => {
    const h = handlers();
    const off = joinedMemberActions(m({ name: '李四', member_id: 2 }), true, h).find((i) => i.label === '设为主持人')!;
    expect(off.enabled).toBe(false);
    const on = joinedMemberActions(m({ name: '李四', member_id: 2, can_set_as_host: true }), true, h).find((i) => i.label === '设为主持人')!;
    on.action();
    expect(on.enabled).toBe(true);
    expect(h.setHost).toHaveBeenCalledOnce();
  });

  it('withdraws a pending invitation from "移出会议" only when it may be, else announces it', () => {
    const h = handlers();
    // `at(-1)` relies on "移出会议" being the last item of the host's sheet.
    pendingMemberActions(m({ name: '王五', can_cancel_invite: true }), true, h).at(-1)!.action();
    pendingMemberActions(m({ name: '赵六' }), true, h).at(-1)!.action();
    expect(h.cancelInvite).toHaveBeenCalledOnce();
    expect(h.placeholder).toHaveBeenCalledWith('移出会议将在后续批次接入。', 'meetings.pending_member_action.remove');
    expect(labels(pendingMemberActions(m({ name: '王五' }), false, h))).toEqual(['查看个人详情', '举报']);
  });
});
