/**
 * A group meeting set up from the chat: the conversation's members for the picker, read afresh each
 * time, and the prejoin page with the meeting's default title.
 */
import { isStateError } from '@/core/net/errors';
import type { PickerMember } from '@/core/records/pickers/memberGroups';
import { defaultMeetingName, type CallRunningWatch, type PrejoinPageArgs, type PrejoinResult } from '@/features/call';
import { partnerShortName } from '@/core/mail';
import type { ChannelMember } from '@/core/mail/pickers/models';

/** "<name>发起的语音会议_MMddHHmmss" (or 视频会议) on the display zone's clock; "成员" without a name. */
export function defaultMeetingTitle(name: string, mode: string, at: Date, zone: string): string {
  const who = name.trim() || '成员';
  return defaultMeetingName(`${who}发起的${mode === 'video' ? '视频会议' : '语音会议'}`, at, zone);
}

export const MEMBERS_FAILED_TEXT = '当前暂时无法加载会话成员';

export interface MeetingSetupDeps {
  readonly routeTitle: string;
  readonly loadMembers: () => Promise<readonly ChannelMember[]>;
  readonly isMounted: () => boolean;
  readonly showInfo: (text: string) => void;
  readonly profile: () => { readonly name: string | null; readonly login: string; readonly avatar: string | null } | null;
  readonly callRunning: CallRunningWatch;
  readonly showPicker: (args: { members: readonly PickerMember[]; selectAll: boolean; preselectedMemberIds: ReadonlySet<number> }) => Promise<readonly PickerMember[] | null>;
  readonly showPrejoin: (args: PrejoinPageArgs) => Promise<PrejoinResult | null>;
  readonly now?: () => Date;
  /** The display zone default names are stamped in. */
  readonly zone: () => string;
}

/** A conversation member as the picker takes it; the call knows members by their partner id. */
export function pickerMemberOf(m: ChannelMember): PickerMember {
  return {
    key: m.key,
    member_id: m.partnerId,
    partner_id: m.partnerId,
    name: m.name,
    avatar: m.avatar,
    presenceStatus: m.imStatus,
    presenceAccessToken: m.presenceToken,
    is_self: m.isSelf,
    is_bot: m.isBot === true,
  };
}

export class ChatMeetingSetup {
  /** The members of the last read; the prejoin page's default title names the user among them. */
  #members: readonly ChannelMember[] | null = null;

  constructor(private readonly d: MeetingSetupDeps) {}

  async pickMembers(selectAll: boolean, preselectedIds: readonly number[]): Promise<readonly PickerMember[] | null> {
    let members: readonly ChannelMember[];
    try {
      members = await this.d.loadMembers();
    } catch (e) {
      if (!isStateError(e)) throw e;
      this.#members = null;
      if (this.d.isMounted()) this.d.showInfo(MEMBERS_FAILED_TEXT);
      return null;
    }
    this.#members = members;
    if (!this.d.isMounted()) return null;
    return this.d.showPicker({ members: members.map(pickerMemberOf), selectAll, preselectedMemberIds: new Set(preselectedIds) });
  }

  /** The user's name in the title: the member flagged as self, else the profile's name, else its login. */
  #ownName(): string {
    const self = this.#members?.find((m) => m.isSelf);
    const profile = this.d.profile();
    return (
      partnerShortName(self?.name) || partnerShortName(profile?.name) || partnerShortName(profile?.login)
    );
  }

  async openPrejoin(members: readonly PickerMember[], mode: string, previous: PrejoinResult | null): Promise<PrejoinResult | null> {
    const now = this.d.now ?? (() => new Date());
    const defaultName = defaultMeetingTitle(this.#ownName(), mode, now(), this.d.zone());
    if (!this.d.isMounted()) return null;
    const profile = this.d.profile();
    return this.d.showPrejoin({
      conversationTitle: this.d.routeTitle,
      mode,
      members: members.map((m) => ({ name: m.name, avatar: m.avatar ?? null })),
      defaultName,
      previous,
      profile: { name: profile?.name ?? null, avatar: profile?.avatar ?? null },
      callRunning: this.d.callRunning,
      now,
    });
  }
}

export { callRunningWatch } from './callRunning';
