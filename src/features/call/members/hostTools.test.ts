/*
 * Drives `LiveHostTools` against a fake page and a partial call API, checking what reaches the
 * server, which sessions the page adopts and which notice appears. Sessions and members pass
 * through the real parsers, so the payloads here have the server's field names. `setup` wires one
 * case together and records adoptions in order, while the notices are spies compared by text, code
 * and source key. The invitation cases follow the whole path from loading members through the
 * picker to the call, including the points where it stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { CallApi } from '../control/callApi';
import { parseCallSessionPayload, toCallSession, type CallSession } from '../control/session';
import { membersOf } from '../control/sessionParts';
import { LiveHostTools, type HostToolsHost, type InviteCandidate } from './hostTools';

/**
 * The viewer 李四 (id 1) is in the call as host with 张三 (id 2), so neither id should be offered for
 * invitation. Only the pending list varies between cases.
 */
const session = (o: { pending?: unknown[] } = {}): CallSession =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      mode: 'video',
      participant_count: 2,
      joined_members: [{ name: '李四', member_id: 1, is_self: true, is_host: true }, { name: '张三', member_id: 2 }],
      pending_members: o.pending ?? [],
      ongoing_call: { active: true, session_id: 5 },
    })!,
  );

const candidate = (memberId: number | null, name: string): InviteCandidate => ({ key: `k${memberId}`, memberId, partnerId: memberId, name, avatar: null, isSelf: false });

/**
 * Builds the tools with a permissive page: host controls on, invitations allowed, nobody in the
 * conversation and nothing picked unless a case says otherwise.
 */
function setup(api: Partial<CallApi>, o: { session?: CallSession; members?: InviteCandidate[]; picked?: InviteCandidate[] | null; host?: boolean; canInvite?: boolean } = {}) {
  // Holds the source names in the order of adoption; an empty array proves that no session was
  // taken over.
  const adopted: string[] = [];
  const h = {
    channelId: 18,
    mode: 'video' as const,
    callApi: api as CallApi,
    session: () => o.session ?? session(),
    hostControls: () => o.host ?? true,
    canInviteMembers: () => o.canInvite ?? true,
    // Stays true throughout, so notices that depend on the page still being shown do get through.
    mounted: () => true,
    adoptSession: vi.fn(async (_s: CallSession, source: string) => void adopted.push(source)),
    loadConversationMembers: vi.fn(async () => o.members ?? []),
    pickMembers: vi.fn(async (_c: readonly InviteCandidate[]) => (o.picked === undefined ? [] : o.picked)),
    success: vi.fn(),
    info: vi.fn(),
    error: vi.fn(),
  } satisfies HostToolsHost;
  return { tools: new LiveHostTools(h), h, adopted };
}

describe('the host operations', () => {
  it('adopts the answered session and confirms under the operation\'s key', async () => {
    const { tools, h, adopted } = setup({ setHost: async () => session(), muteAll: async () => session() });
    await tools.setHost(membersOf([{ name: '张三', member_id: 2 }])[0]!);
    await tools.muteAllMembers();
    expect(adopted).toEqual(['set_host', 'mute_all']);
    expect(h.success.mock.calls).toEqual([
      ['张三 已设为主持人', 'meetings.member_management.set_host'],
      ['已将其他参会成员设为静音', 'meetings.member_management.mute_all'],
    ]);
  });

  // The code must match exactly to earn its own text. In the second case `permission_denied` is
  // followed by a message, so the operation's general text appears while the full string is still
  // passed as the code. A failure that isn't a state error has no code, hence null.
  it.each([
    ['a known code', stateError('permission_denied'), '当前没有执行该操作的权限。', 'permission_denied'],
    ['a code with a message', stateError('permission_denied: 仅主持人可操作'), '全员静音失败，请再试一次。', 'permission_denied: 仅主持人可操作'],
    ['any other failure', new TypeError('network'), '全员静音失败，请再试一次。', null],
  ])('mute all refused with %s', async (_n, failure, text, code) => {
    const { tools, h, adopted } = setup({ muteAll: async () => Promise.reject(failure) });
    await tools.muteAllMembers();
    expect(h.error).toHaveBeenCalledWith(text, code, 'meetings.member_management.mute_all');
    // The rejection comes before `adoptSession`, so the page keeps the session it had.
    expect(adopted).toEqual([]);
  });

  it('sends nothing for a member without an id, and a meeting control change answers whether it was taken', async () => {
    const setHost = vi.fn();
    // The two answers are queued, so the order of the calls below matters: the first change is
    // accepted and the second refused.
    const setMeetingControl = vi.fn().mockResolvedValueOnce(session()).mockRejectedValueOnce(stateError('permission_denied'));
    const { tools, h, adopted } = setup({ setHost, setMeetingControl });
    // A missing id becomes 0, below the smallest accepted id of 1, and the operation returns
    // before touching the API.
    await tools.setHost(membersOf([{ name: '访客' }])[0]!);
    expect(setHost).not.toHaveBeenCalled();
    expect(await tools.updateMeetingControl('locked', true)).toBe(true);
    expect(setMeetingControl).toHaveBeenCalledWith(18, 'video', { locked: true });
    expect(await tools.updateMeetingControl('locked', false)).toBe(false);
    expect(adopted).toEqual(['meeting_control.locked']);
    expect(h.error).toHaveBeenCalledWith('当前没有执行该操作的权限。', 'permission_denied', 'meetings.meeting_control.toggle');
  });
});

describe('inviting members', () => {
  it('offers only members outside the call and sends the picked ids once', async () => {
    const invite = vi.fn(async () => session());
    const members = [candidate(1, '李四'), candidate(2, '张三'), candidate(3, '王五'), candidate(4, '赵六')];
    // Ids 1 and 2 are already in the call, leaving 3 and 4 on offer. Picking 3 twice must still
    // send `[3]`.
    const { tools, h, adopted } = setup({ invite }, { members, picked: [candidate(3, '王五'), candidate(3, '王五')] });
    await tools.startInviteMembers();
    expect(h.pickMembers.mock.calls[0]![0].map((c) => c.name)).toEqual(['王五', '赵六']);
    expect(invite).toHaveBeenCalledWith(18, [3], 'video');
    expect(adopted).toEqual(['invite_members']);
    expect(h.success).toHaveBeenCalledWith('已发起成员呼叫', 'meetings.member_management.invite_members');
  });

  it.each([
    ['the picker is left', null],
    ['only members without an id are picked', [candidate(null, '访客')]],
  ])('sends nothing and says nothing when %s', async (_n, picked) => {
    const invite = vi.fn();
    // 孙七 keeps the candidate list from being empty. With nobody to offer, the tools would skip the
    // picker and try the pending members, ending in a notice this case forbids.
    const { tools, h } = setup({ invite }, { members: [candidate(null, '访客'), candidate(7, '孙七')], picked });
    await tools.pickAndInviteMembers();
    expect(invite).not.toHaveBeenCalled();
    expect([...h.info.mock.calls, ...h.error.mock.calls]).toEqual([]);
  });

  it('rings the pending again when nobody is left, or says there is nobody to ring', async () => {
    const invite = vi.fn(async () => session());
    // Both conversation members are accounted for, 1 as joined and 3 as pending, so the picker is
    // skipped. Of the two pending, only 王五 has `can_invite`, which gives `[3]`.
    const pending = [{ name: '王五', member_id: 3, can_invite: true }, { name: '赵六', member_id: 4 }];
    const { tools } = setup({ invite }, { session: session({ pending }), members: [candidate(1, '李四'), candidate(3, '王五')] });
    await tools.pickAndInviteMembers();
    expect(invite).toHaveBeenCalledWith(18, [3], 'video');
    const empty = setup({ invite }, { session: session({ pending: [{ name: '赵六', member_id: 4 }] }) });
    // Null asks for the pending members who may be rung again; here none qualifies, so a notice
    // replaces the request.
    await empty.tools.inviteMembers(null);
    expect(empty.h.info).toHaveBeenCalledWith('当前没有可再次呼叫的成员。', 'meetings.member_management.invite_empty');
  });

  it('maps a refusal to its text, and a failing member list to the picker text', async () => {
    const { tools, h } = setup({ invite: async () => Promise.reject(stateError('organization_only')) }, { members: [candidate(9, '外部')], picked: [candidate(9, '外部')] });
    await tools.pickAndInviteMembers();
    expect(h.error).toHaveBeenCalledWith('本会议仅限组织内成员加入，不能邀请外部成员。', 'organization_only', 'meetings.member_management.invite_members');
    const broken = setup({});
    // Loading fails before any id is known, so the picker's own text is shown with a null code,
    // whatever the error was.
    broken.h.loadConversationMembers.mockRejectedValueOnce(new Error('offline'));
    await broken.tools.pickAndInviteMembers();
    expect(broken.h.error).toHaveBeenCalledWith('当前暂时无法加载可邀请成员。', null, 'meetings.member_management.invite_picker');
  });

  it('tells a member who may not invite that it comes later', async () => {
    // Both flags have to be off: host controls or the invitation right alone would be enough to
    // open the picker.
    const { tools, h } = setup({}, { host: false, canInvite: false });
    await tools.startInviteMembers();
    expect(h.loadConversationMembers).not.toHaveBeenCalled();
    expect(h.info).toHaveBeenCalledWith('邀请成员将在后续批次接入，当前先完成成员管理与主持人链路。', 'meetings.member_management.invite');
  });
});
