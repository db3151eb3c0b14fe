/**
 * The host's operations of the live page: set the host, mute all, withdraw or send invitations, and
 * change a meeting control. Each answers with the new call session, which the page adopts; failures
 * show the fixed texts of their codes.
 */
import { isStateError } from '@/core/net/errors';
import { CALL_END_FALLBACK_ERROR, callEndErrorMessage } from '../control/liveRules';
import type { CallApi } from '../control/callApi';
import type { MeetingLaunchMode } from '../control/modes';
import type { CallSession } from '../control/session';
import type { CallMember } from '../control/sessionParts';
import { inviteCandidates, inviteErrorMessage, inviteIds, INVITE_FALLBACK_ERROR, reinviteIds } from './rules';

/** A member of the conversation as the invitation picker offers it. */
export interface InviteCandidate {
  readonly key: string;
  readonly memberId: number | null;
  readonly partnerId: number | null;
  readonly name: string;
  readonly avatar: string | null;
  readonly isSelf: boolean;
}

export interface HostToolsHost {
  readonly channelId: number;
  readonly mode: MeetingLaunchMode;
  readonly callApi: CallApi | null;
  session(): CallSession | null;
  hostControls(): boolean;
  canInviteMembers(): boolean;
  /** The page is still shown. */
  mounted(): boolean;
  adoptSession(session: CallSession, source: string): Promise<void>;
  /** The conversation's members. */
  loadConversationMembers(): Promise<readonly InviteCandidate[]>;
  /** The chosen members, or none when the picker was left. */
  pickMembers(candidates: readonly InviteCandidate[]): Promise<readonly InviteCandidate[] | null>;
  success(text: string, sourceKey: string): void;
  info(text: string, sourceKey: string): void;
  error(text: string, code: string | null, sourceKey: string): void;
}

/** A failed host operation: a known code shows its text, anything else the operation's own. */
function showOperationError(h: HostToolsHost, error: unknown, fixedText: string, sourceKey: string): void {
  if (!isStateError(error)) return h.error(fixedText, null, sourceKey);
  const text = callEndErrorMessage(error.message);
  h.error(text === CALL_END_FALLBACK_ERROR ? fixedText : text, error.message, sourceKey);
}

function requireApi(h: HostToolsHost): CallApi {
  if (!h.callApi) throw new Error('tenant_mail_api_unavailable');
  return h.callApi;
}

export class LiveHostTools {
  constructor(private readonly h: HostToolsHost) {}

  /** One host operation: the session it answers is adopted; a failure shows its code's text. */
  async #run(source: string, sourceKey: string, fixedText: string, op: (api: CallApi) => Promise<CallSession>, done: string): Promise<boolean> {
    const h = this.h;
    try {
      const session = await op(requireApi(h));
      await h.adoptSession(session, source);
      if (h.mounted()) h.success(done, sourceKey);
      return true;
    } catch (error) {
      showOperationError(h, error, fixedText, sourceKey);
      return false;
    }
  }

  async setHost(m: CallMember): Promise<void> {
    const id = m.memberId ?? 0;
    if (id < 1) return;
    await this.#run('set_host', 'meetings.member_management.set_host', '设置主持人失败，请再试一次。', (api) => api.setHost(this.h.channelId, id, this.h.mode), `${m.name} 已设为主持人`);
  }

  async muteAllMembers(): Promise<void> {
    await this.#run('mute_all', 'meetings.member_management.mute_all', '全员静音失败，请再试一次。', (api) => api.muteAll(this.h.channelId, this.h.mode), '已将其他参会成员设为静音');
  }

  async cancelMemberInvite(m: CallMember): Promise<void> {
    const id = m.memberId ?? 0;
    if (id < 1) return;
    await this.#run('cancel_invite', 'meetings.member_management.cancel_invite', '取消邀请失败，请再试一次。', (api) => api.cancelInvite(this.h.channelId, id, this.h.mode), `已取消呼叫 ${m.name}`);
  }

  /** "邀请" and "一键呼叫" of the members panel. */
  async startInviteMembers(): Promise<void> {
    if (!this.h.hostControls() && !this.h.canInviteMembers()) {
      this.h.info('邀请成员将在后续批次接入，当前先完成成员管理与主持人链路。', 'meetings.member_management.invite');
      return;
    }
    await this.pickAndInviteMembers();
  }

  /** The picker over the conversation's members outside the call; with none left, the pending are rung again. */
  async pickAndInviteMembers(): Promise<void> {
    const h = this.h;
    let ids: number[];
    try {
      const members = await h.loadConversationMembers();
      if (!h.mounted()) return;
      const s = h.session();
      const candidates = inviteCandidates(members, s?.joinedMembers ?? [], s?.pendingMembers ?? []);
      if (candidates.length === 0) return this.inviteMembers(null);
      const picked = await h.pickMembers(candidates);
      if (!h.mounted() || !picked || picked.length === 0) return;
      ids = inviteIds(picked.map((m) => m.memberId));
      if (ids.length === 0) return;
    } catch {
      if (h.mounted()) h.error('当前暂时无法加载可邀请成员。', null, 'meetings.member_management.invite_picker');
      return;
    }
    await this.inviteMembers(ids);
  }

  /** Rings the ids, or without ids the pending members who may be rung again. */
  async inviteMembers(ids: readonly number[] | null): Promise<void> {
    const h = this.h;
    const list = ids === null ? reinviteIds(h.session()?.pendingMembers ?? []) : inviteIds(ids);
    const key = 'meetings.member_management.invite_members';
    if (list.length === 0) {
      h.info('当前没有可再次呼叫的成员。', 'meetings.member_management.invite_empty');
      return;
    }
    try {
      const session = await requireApi(h).invite(h.channelId, list, h.mode);
      await h.adoptSession(session, 'invite_members');
      if (h.mounted()) h.success('已发起成员呼叫', key);
    } catch (error) {
      if (isStateError(error)) h.error(inviteErrorMessage(error.message), error.message, key);
      else h.error(INVITE_FALLBACK_ERROR, null, key);
    }
  }

  /** The settings sheet's change handler: true when the server took the change. */
  async updateMeetingControl(key: string, value: boolean): Promise<boolean> {
    const h = this.h;
    try {
      const session = await requireApi(h).setMeetingControl(h.channelId, h.mode, { [key]: value });
      await h.adoptSession(session, `meeting_control.${key}`);
      return true;
    } catch (error) {
      showOperationError(h, error, '更新会议管控失败，请再试一次。', 'meetings.meeting_control.toggle');
      return false;
    }
  }
}
