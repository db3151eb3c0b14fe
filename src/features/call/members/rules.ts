/** The members panel's rules: the order of its lists, the search, and who may still be invited. */
import type { CallMember } from '../control/sessionParts';

const idOf = (m: Pick<CallMember, 'memberId'>) => m.memberId ?? 0;

// Plain UTF-16 order: the same on every device, whatever its locale.
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const byNameThenId = (a: CallMember, b: CallMember) => byName(a.name, b.name) || idOf(a) - idOf(b);

const joinedRank = (m: CallMember) => (m.isSelf ? 0 : m.isHost ? 1 : 2);

/** The local member, then the host, then everyone else; by name, then by member id. */
export function compareJoinedMembers(a: CallMember, b: CallMember): number {
  return joinedRank(a) - joinedRank(b) || byNameThenId(a, b);
}

export const isCallingMember = (m: CallMember): boolean => (m.invitationState ?? '').trim() === 'calling';

/** Members being rung first; by name, then by member id. */
export function comparePendingMembers(a: CallMember, b: CallMember): number {
  return Number(isCallingMember(b)) - Number(isCallingMember(a)) || byNameThenId(a, b);
}

/** The members whose name holds the query (trimmed, case ignored); an empty query keeps all. */
export function filterMembers(members: readonly CallMember[], query: string): CallMember[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) => m.name.trim().toLowerCase().includes(q));
}

/** The member ids already in the call, joined or pending. */
export function excludedMemberIds(joined: readonly CallMember[], pending: readonly CallMember[]): Set<number> {
  return new Set([...joined, ...pending].map(idOf).filter((id) => id >= 1));
}

/** The conversation's members who may be called: not in the call, and not the local user while joined. */
export function inviteCandidates<T extends { readonly memberId: number | null; readonly isSelf: boolean }>(
  conversation: readonly T[],
  joined: readonly CallMember[],
  pending: readonly CallMember[],
): T[] {
  const excluded = excludedMemberIds(joined, pending);
  const selfJoined = joined.some((m) => m.isSelf);
  return conversation.filter((m) => !excluded.has(m.memberId ?? 0) && !(selfJoined && m.isSelf));
}

/** Ids of 1 or more, each once, in their order. */
export function inviteIds(ids: readonly (number | null)[]): number[] {
  return [...new Set(ids.map((id) => id ?? 0).filter((id) => id >= 1))];
}

/** The pending members who may be rung again. */
export const reinviteIds = (pending: readonly CallMember[]): number[] => inviteIds(pending.filter((m) => m.canInvite).map((m) => m.memberId));

const INVITE_ERRORS: Readonly<Record<string, string>> = {
  meeting_locked: '会议已锁定，暂不可邀请新成员。',
  organization_only: '本会议仅限组织内成员加入，不能邀请外部成员。',
  tenant_mail_api_unavailable: '当前无法连接通话服务，请稍后再试。',
  tenant_call_unavailable: '当前无法连接通话服务，请稍后再试。',
  missing_login: '当前登录已失效，请重新进入后再试。',
  permission_denied: '当前没有执行该操作的权限。',
};

export const INVITE_FALLBACK_ERROR = '邀请成员失败，请再试一次。';

export function inviteErrorMessage(code: string): string {
  return INVITE_ERRORS[code.trim()] ?? INVITE_FALLBACK_ERROR;
}

export interface MemberActionItem {
  readonly label: string;
  readonly subtitle?: string;
  readonly action: () => void;
  readonly enabled: boolean;
  readonly destructive: boolean;
}

export interface MemberActionHandlers {
  readonly micTap: (m: CallMember) => void;
  readonly cameraTap: (m: CallMember) => void;
  readonly setHost: (m: CallMember) => void;
  readonly cancelInvite: (m: CallMember) => void;
  readonly placeholder: (text: string, sourceKey: string) => void;
}

const item = (label: string, action: () => void, o: { subtitle?: string; enabled?: boolean; destructive?: boolean } = {}): MemberActionItem => ({
  label,
  action,
  enabled: o.enabled ?? true,
  destructive: o.destructive ?? false,
  ...(o.subtitle ? { subtitle: o.subtitle } : {}),
});

/** The action sheet of a joined member. */
export function joinedMemberActions(m: CallMember, host: boolean, h: MemberActionHandlers): MemberActionItem[] {
  const soon = (text: string, key: string) => () => h.placeholder(text, key);
  const pin = item('置顶', soon('置顶参会成员将在后续批次接入。', 'meetings.member_action.pin'), { subtitle: '将TA置顶在第1位' });
  const rename = item('修改会中名称', soon('会中改名将在后续批次接入。', 'meetings.member_action.rename'));
  const spotlight = item('全员看TA', soon('全员看TA将在后续批次接入。', 'meetings.member_action.spotlight'));
  const profile = item('查看个人详情', soon('成员详情将在后续批次接入。', 'meetings.member_action.profile'));
  const report = item('举报', soon('举报入口将在后续批次接入。', 'meetings.member_action.report'));
  const mute = item('静音', () => h.micTap(m));
  const camera = item('关闭摄像头', () => h.cameraTap(m));
  if (m.isSelf) return host ? [mute, camera, pin, rename, spotlight] : [mute, camera, rename];
  if (!host) return [profile, report];
  return [
    mute,
    camera,
    pin,
    rename,
    spotlight,
    item('设为主持人', () => h.setHost(m), { enabled: m.canSetAsHost }),
    profile,
    report,
    item('移出会议', soon('移出会议将在后续批次接入，当前先完成主持人转移与成员动态刷新。', 'meetings.member_action.remove'), { destructive: true }),
  ];
}

/** The action sheet of a pending member. */
export function pendingMemberActions(m: CallMember, host: boolean, h: MemberActionHandlers): MemberActionItem[] {
  const soon = (text: string, key: string) => () => h.placeholder(text, key);
  const profile = item('查看个人详情', soon('成员详情将在后续批次接入。', 'meetings.pending_member_action.profile'));
  const report = item('举报', soon('举报入口将在后续批次接入。', 'meetings.pending_member_action.report'));
  if (!host) return [profile, report];
  const remove = m.canCancelInvite ? () => h.cancelInvite(m) : soon('移出会议将在后续批次接入。', 'meetings.pending_member_action.remove');
  return [item('修改会中名称', soon('会中改名将在后续批次接入。', 'meetings.pending_member_action.rename')), profile, report, item('移出会议', remove, { destructive: true })];
}
