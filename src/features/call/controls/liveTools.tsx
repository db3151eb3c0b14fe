/**
 * The live page's sheets and host tools, opened from its control bar and header: members, the member
 * actions, invitations, the waiting room, the information sheet, the more menu, the audio output and
 * the meeting control settings. The page's state stays the controller's; the sheets read it live.
 */
import { useSyncExternalStore } from 'react';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import type { Container } from '@/core/providers';
import { showMemberPicker } from '@/core/records/pickers/MemberPickerSheet';
import { clipboard } from '@/platform/clipboard';
import { rtcEngine } from '@/platform/rtc';
import { listChannelMembers } from '@/core/mail/pickers/api';
import { loginCandidates, tenantMailApiProvider, withLoginCandidates } from '@/core/mail';
import { callDisplayTitle, isChatEntry, isLocalUserHost } from '../control/liveRules';
import type { MeetingInfo } from '../control/meetingInfo';
import type { CallMember } from '../control/sessionParts';
import { MeetingInfoSheet, type MeetingInfoSheetProps } from '../info/MeetingInfoSheet';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { buildMeetingInviteText, estimateNetworkSnapshot, meetingInfoHasData, networkHasData } from '../info/formats';
import { LiveHostTools, type InviteCandidate } from '../members/hostTools';
import { MemberActionSheet, MeetingMembersPanel, membersPanelData, type MeetingMembersPanelActions } from '../members/MembersPanel';
import { joinedMemberActions, pendingMemberActions, type MemberActionHandlers } from '../members/rules';
import { MeetingControlSettingsSheet } from '../more/MeetingControlSettingsSheet';
import { AudioDeviceSheet, MeetingMoreMenu, type MeetingMoreMenuItem } from '../more/MoreMenu';
import { INITIAL_DIAGNOSTICS } from '../engine/diagnosticsModel';
import type { LiveCallController } from '../screens/liveCall';
import type { MeetingWaitingMember } from '../waiting/api';
import { raisesJoinRequestToast } from '../waiting/notifier';
import { meetingWaitingListProvider } from '../waiting/providers';
import { MeetingWaitingRoomPanel } from '../waiting/WaitingRoomPanel';
import { controlSettingsOf } from './mediaRules';
import { moreMenuIcon } from './moreIcons';

const info = (text: string, sourceKey: string) => showInfoFeedback(text, { sourceKey });
/**
 * A null or empty code is left out of the options altogether instead of being passed on as a
 * value.
 */
const error = (text: string, code: string | null, sourceKey: string) => showErrorFeedback(text, { sourceKey, ...(code ? { code } : {}) });

/** Puts the trimmed text on the clipboard; an empty one only says there is nothing to copy. */
export async function copyMeetingText(sourceKey: string, successText: string, text: string): Promise<void> {
  const t = text.trim();
  if (t === '') return info('当前还没有可复制的内容。', sourceKey);
  // The success message waits for the write, so a rejected write never claims that something was
  // copied.
  await clipboard().writeText(t);
  showSuccessFeedback(successText, { sourceKey });
}

/**
 * Opens the sheets of one live call page and runs what is picked in them. Call state is read from
 * the controller at the moment of use; the only changing state kept here is the waiting room's
 * open mark and the chosen audio output.
 */
export class LiveMeetingTools {
  readonly host: LiveHostTools;
  /**
   * True from the opening of the waiting room sheet until it closes, so a second tap does not
   * stack another one.
   */
  #waitingOpen = false;
  /**
   * Id of the output last selected with success in this page; it starts at 'speaker', the id that
   * chooseAudioDevice labels 扬声器.
   */
  #speakerOutput = 'speaker';

  constructor(
    readonly controller: LiveCallController,
    readonly container: Container,
    readonly minutes: { toggleMinutes(sourceKey: string): Promise<void> },
  ) {
    const c = controller;
    // Channel, mode and API are fixed for the page and passed as values. Session, host role and
    // invite right change during the call, so they go in as functions; a value taken here would
    // stay at its state from construction.
    this.host = new LiveHostTools({
      channelId: c.page.channelId,
      mode: c.page.mode,
      callApi: c.deps.callApi,
      session: () => c.state.session,
      hostControls: () => c.hostControls,
      canInviteMembers: () => this.canInviteMembers,
      // Mounted means here that the call has not finished; it says nothing of a component being on
      // screen.
      mounted: () => !c.state.finished,
      adoptSession: (s, source) => c.adoptSession(s, source),
      loadConversationMembers: () => this.#conversationMembers(),
      pickMembers: async (candidates) => {
        const picked = await showMemberPicker({
          members: candidates.map((m) => ({ key: m.key, member_id: m.memberId, partner_id: m.partnerId, name: m.name, avatar: m.avatar, is_self: m.isSelf })),
          selectAll: false,
          preselectedMemberIds: new Set(),
        });
        // Null tells a dismissed picker from an empty choice. The picks are matched back by key,
        // so the result holds the original candidates in their original order, whatever order they
        // were tapped in.
        return picked ? candidates.filter((m) => picked.some((p) => p.key === m.key)) : null;
      },
      success: (text, key) => showSuccessFeedback(text, { sourceKey: key }),
      info,
      error,
    });
  }

  /** The display zone, as the calendar and the chats show times. */
  get #zone(): string {
    return this.container.read(appTimeZoneNameProvider);
  }

  /**
   * Spread into the options of every sheet opened here, so each gets this page's provider
   * container.
   */
  get #opts() {
    return { container: this.container, transparent: true };
  }

  /**
   * Lists the channel's members through the login candidates. No API or no result throws, while a
   * channel without members gives an empty list, so a caller can tell a failure from an empty
   * channel.
   */
  async #conversationMembers(): Promise<InviteCandidate[]> {
    const api = this.container.read(tenantMailApiProvider);
    if (!api) throw new Error('tenant_mail_api_unavailable');
    const channelId = this.controller.page.channelId;
    const members = await withLoginCandidates(await loginCandidates(this.container), (login) => listChannelMembers(api, login, channelId), null);
    if (!members) throw new Error('channel_members_unavailable');
    // The call's member ids are the members' partner ids; a guest has none and is never sent.
    return members.map((m) => ({ key: m.key, memberId: m.partnerId, partnerId: m.partnerId, name: m.name, avatar: m.avatar, isSelf: m.isSelf }));
  }

  /**
   * The session's capabilities win over the preflight's. Before either has arrived the entry
   * decides: a chat entry may not invite, a meeting may.
   */
  get canInviteMembers(): boolean {
    const s = this.controller.state;
    const caps = s.session?.capabilities ?? s.preflight?.capabilities;
    return caps ? caps.canInviteParticipants : !isChatEntry(this.controller.page);
  }

  get #title(): string {
    const s = this.controller.state;
    return callDisplayTitle(this.controller.page, null, s.session, s.preflight);
  }

  // Members -----------------------------------------------------------------------------------------

  #actions(): MeetingMembersPanelActions {
    const c = this.controller;
    const share = () => void this.shareMeetingInvite(this.meetingInfoForDisplay());
    // Once the call is ending or over, sharing is the one action left. The panel gets this method
    // as a function, so the others disappear from an open panel when it asks again.
    if (c.state.ending || c.state.finished) return { share };
    return {
      share,
      invite: () => void this.host.startInviteMembers(),
      muteAll: () => void this.host.muteAllMembers(),
      meetingControl: () => void this.showMeetingControlSheet(),
      // The action list is worked out at the tap, with the host role of that moment, not with the
      // one the panel was opened under.
      memberTap: (m) => void this.#showActions(m, joinedMemberActions(m, c.hostControls, this.#handlers)),
      micTap: (m) => this.#handlers.micTap(m),
      cameraTap: (m) => this.#handlers.cameraTap(m),
      pendingTap: (m) => void this.#showActions(m, pendingMemberActions(m, c.hostControls, this.#handlers)),
      cancelInvite: (m) => void this.host.cancelMemberInvite(m),
    };
  }

  /**
   * A tap on the user's own row toggles the real device; on another member's row it shows a notice
   * and changes nothing. The field is set up before the constructor body assigns host, which works
   * because the arrows read host and controller only when called.
   */
  #handlers: MemberActionHandlers = {
    micTap: (m) => (m.isSelf ? void this.controller.toggleMicrophone() : info('成员静音将在后续批次接入，当前先交付主持人转移。', 'meetings.member_row.mute')),
    cameraTap: (m) => (m.isSelf ? void this.controller.toggleCamera() : info('成员摄像头管控将在后续批次接入。', 'meetings.member_row.camera')),
    setHost: (m) => void this.host.setHost(m),
    cancelInvite: (m) => void this.host.cancelMemberInvite(m),
    placeholder: (text, key) => info(text, key),
  };

  async #showActions(m: CallMember, items: ReturnType<typeof joinedMemberActions>): Promise<void> {
    // The sheet returns the chosen action without running it. It runs after the sheet has closed,
    // so an action that opens a sheet or picker does not do so on top of this one; a dismissed
    // sheet gives none and nothing runs.
    const run = await showAppBottomSheet<() => void>((h) => <MemberActionSheet title={m.name} items={items} onClose={(r) => h.close(r)} />, { ...this.#opts, title: m.name });
    run?.();
  }

  /**
   * The panel receives functions for its snapshot, data and actions together with the controller's
   * subscribe, so it can follow joins, leaves and role changes while it is open.
   */
  async openMembersPanel(): Promise<void> {
    const c = this.controller;
    await showAppBottomSheet<void>(
      (h) => (
        <MeetingMembersPanel
          subscribe={c.subscribe}
          snapshot={() => c.state}
          data={() => {
            const s = c.state;
            // Same precedence as in canInviteMembers, but without capabilities muting all is off,
            // whatever the entry. Before a session arrives both member lists are empty.
            const caps = s.session?.capabilities ?? s.preflight?.capabilities;
            return membersPanelData(s.session?.joinedMembers ?? [], s.session?.pendingMembers ?? [], {
              hasHostControls: c.hostControls,
              canInvite: this.canInviteMembers,
              canMuteAll: caps?.canMuteAll ?? false,
              canManage: controlSettingsOf(s.session, s.preflight).canManage,
            });
          }}
          actions={() => this.#actions()}
          onClose={() => h.close()}
        />
      ),
      { ...this.#opts, title: '成员管理' },
    );
  }

  async showMeetingControlSheet(): Promise<void> {
    // The state is taken once at opening, so the sheet starts from the settings of that moment;
    // each change goes through the host tools.
    const s = this.controller.state;
    await showAppBottomSheet<void>(
      () => <MeetingControlSettingsSheet title={this.#title} settings={controlSettingsOf(s.session, s.preflight)} onChange={(k, v) => this.host.updateMeetingControl(k, v)} />,
      { ...this.#opts, title: '会议管控' },
    );
  }

  // Information ---------------------------------------------------------------------------------------

  /** The session's meeting info, else the preflight's, else one the page builds from what it knows. */
  meetingInfoForDisplay(): MeetingInfo {
    const c = this.controller;
    const s = c.state;
    // An info object without data does not count, so a session that arrived with an empty one
    // still lets the preflight's info through.
    if (s.session && meetingInfoHasData(s.session.meetingInfo)) return s.session.meetingInfo;
    if (s.preflight && meetingInfoHasData(s.preflight.meetingInfo)) return s.preflight.meetingInfo;
    const direct = isChatEntry(c.page);
    // With a session, joined and pending members both count. Without one, the user is added to the
    // initial ids: two initial ids give 3.
    const count = s.session ? s.session.joinedMembers.length + s.session.pendingMembers.length : c.page.initialMemberIds.length + 1;
    const base = s.session?.meetingInfo ?? s.preflight?.meetingInfo;
    const video = c.page.mode === 'video';
    // Adds the user's own camera flag to the stage participants whose camera is active: two of
    // them and the own camera on give 3. An audio call gives 0 without looking.
    const cameras = video ? [...s.stage.participants.values()].filter((p) => p.cameraActive).length + (s.cameraEnabled ? 1 : 0) : 0;
    const name = this.counterpartName;
    // The base's fields come first, so the computed ones below override them. A chat entry's title
    // carries the count out of 2, at least 1: no session and one initial id give "(2/2)". The
    // start time falls back from session to preflight to the local connect time, else null.
    return {
      ...(base as MeetingInfo),
      title: direct ? `${this.#title}(${Math.max(1, count)}/2)` : this.#title,
      autoStageSwitchEnabled: s.followSpeaker,
      meetingCode: String(s.session?.callId ?? c.page.channelId),
      hostName: name,
      initiatorName: name,
      startedAt: s.session?.ongoingCall.startedAt ?? s.preflight?.ongoingCall.startedAt ?? (s.connectedAt !== null ? new Date(s.connectedAt) : null),
      participantCount: count,
      participantLimit: direct ? 2 : 0,
      cameraOnCount: cameras,
      cameraLimit: direct && video ? 2 : 0,
    };
  }

  get counterpartName(): string {
    return this.#title;
  }

  /**
   * The info comes from the caller, so a share from the information sheet copies the same meeting
   * details that sheet shows. The notice waits for the copy and is skipped if the write rejects.
   */
  async shareMeetingInvite(infoToShare: MeetingInfo): Promise<void> {
    await copyMeetingText('meetings.info_sheet.share', '已复制入会信息', buildMeetingInviteText(infoToShare, this.#zone));
    info('系统分享能力将在后续批次接入，当前已先复制入会信息。', 'meetings.info_sheet.share');
  }

  async openMeetingInfoSheet(): Promise<void> {
    const c = this.controller;
    // A direct audio call has no information sheet; a direct video call and a meeting of either
    // mode have one.
    if (c.page.mode !== 'video' && isChatEntry(c.page)) return;
    await showAppBottomSheet<void>(() => <LiveMeetingInfo tools={this} />, { ...this.#opts, title: '会议信息' });
  }

  /** What the information sheet shows of the call as it stands now. */
  meetingInfoSheetProps(): MeetingInfoSheetProps {
    // Runs again on each render of LiveMeetingInfo, so nothing here may be costly or have side
    // effects; the actions act only when tapped.
    const c = this.controller;
    const s = c.state;
    // The copy and share actions close over this one object, so they use the details of the render
    // they belong to.
    const i = this.meetingInfoForDisplay();
    // The first snapshot that holds data wins, the session's before the preflight's. Otherwise the
    // figures are estimated from the call's diagnostics, or from the initial ones while there are
    // none.
    const network = [s.session?.networkSnapshot, s.preflight?.networkSnapshot].find((n) => n && networkHasData(n)) ?? estimateNetworkSnapshot(s.diagnostics ?? INITIAL_DIAGNOSTICS);
    // A blank link turns the copy action below into null, which tells the sheet that there is no
    // link to copy.
    const link = (i.joinUrl ?? '').trim();
    return {
      info: i,
      network,
      counterpartName: this.counterpartName,
      joinedCount: s.session?.joinedMembers.length ?? 0,
      pendingCount: s.session?.pendingMembers.length ?? 0,
      isMeeting: !isChatEntry(c.page),
      now: Date.now(),
      zone: this.#zone,
      // Without a code the empty text reaches copyMeetingText, which answers with its
      // nothing-to-copy notice.
      onCopyCode: () => void copyMeetingText('meetings.info_sheet.copy_meeting_code', '会议号已复制', i.meetingCode ?? ''),
      onCopyLink: link === '' ? null : () => void copyMeetingText('meetings.info_sheet.copy_join_url', '入会链接已复制', link),
      onCopyInvite: () => void copyMeetingText('meetings.info_sheet.copy_invite', '已复制入会信息', buildMeetingInviteText(i, this.#zone)),
      onShare: () => void this.shareMeetingInvite(i),
      onQrCode: () => info('二维码入会将在后续批次接入，当前先收口信息面板与分享入口。', 'meetings.info_sheet.qr_code'),
    };
  }

  // More menu ------------------------------------------------------------------------------------------

  #moreItems(): MeetingMoreMenuItem[] {
    // Rebuilt when the menu renders, so the minutes entry has the present label and colours. The
    // invite entry checks the right at the tap and opens the members panel for a user who may not
    // invite.
    const c = this.controller;
    // An entry that only shows a notice and leaves the call untouched.
    const planned = (label: string, key: string, text: string): MeetingMoreMenuItem => ({
      label,
      icon: moreMenuIcon(label),
      action: () => showInfoFeedback(text, { sourceKey: `meetings.more_menu.${key}`, title: '规划中' }),
    });
    // Before a session exists the minutes count as off.
    const minutesOn = c.state.session?.minutesControl.enabled ?? false;
    const later = '已纳入后续批次，当前先交付正确入口与菜单结构。';
    return [
      { label: '安全', icon: moreMenuIcon('安全'), action: () => void this.showMeetingControlSheet() },
      { label: '邀请', icon: moreMenuIcon('邀请'), action: () => void (this.canInviteMembers ? this.host.pickAndInviteMembers() : this.openMembersPanel()) },
      planned('切换视图', 'view_mode', `切换视图${later}`),
      planned('云录制', 'cloud_record', `云录制${later}`),
      {
        label: minutesOn ? '会议纪要已开启' : '会议纪要已关闭',
        icon: moreMenuIcon('会议纪要'),
        tint: minutesOn ? '#0958D9' : '#666666',
        background: minutesOn ? '#EAF2FF' : '#F2F3F5',
        // The minutes' own rules decide: the host switches, a member asks the host.
        action: () => void this.minutes.toggleMinutes('meetings.more_menu.minutes'),
      },
      planned('美颜', 'beauty', `美颜${later}`),
      planned('虚拟背景', 'virtual_background', `虚拟背景${later}`),
      planned('字幕', 'subtitle', `字幕能力${later}`),
      planned('个人便签', 'note', `个人便签${later}`),
      planned('全员合影', 'group_photo', `全员合影${later}`),
      { label: '切换设备', icon: moreMenuIcon('切换设备'), action: () => void this.chooseAudioDevice() },
    ];
  }

  async openMoreMenu(): Promise<void> {
    const c = this.controller;
    // Same rule as for the information sheet: a direct audio call has no more menu.
    if (c.page.mode !== 'video' && isChatEntry(c.page)) return;
    // The menu closes with the picked item and its action runs afterwards, because several actions
    // open a sheet of their own.
    const picked = await showAppBottomSheet<MeetingMoreMenuItem>((h) => <MeetingMoreMenu items={this.#moreItems()} onPick={(i) => h.close(i)} />, { ...this.#opts, label: '更多' });
    picked?.action();
  }

  /** The audio outputs of the device; a browser that cannot choose one says so. */
  async chooseAudioDevice(): Promise<void> {
    const engine = rtcEngine();
    if (!engine.canSwitchAudioRoute()) return info('当前设备暂不支持切换音频输出。', 'meetings.more_menu.switch_device');
    // A failed enumeration is treated as an empty one and ends in the same notice. An output with
    // a blank label, which browsers give before media permission, is shown as 音频输出.
    const outputs = (await engine.enumerateDevices().catch(() => []))
      .filter((d) => d.kind === 'audiooutput')
      .map((d) => ({ deviceId: d.deviceId, label: d.deviceId === 'speaker' ? '扬声器' : d.label || '音频输出' }));
    if (outputs.length === 0) return info('当前设备暂不支持切换音频输出。', 'meetings.more_menu.switch_device');
    const current = this.#speakerOutput;
    const picked = await showAppBottomSheet<string>((h) => <AudioDeviceSheet outputs={outputs} current={current} onPick={(id) => h.close(id)} />, { ...this.#opts, title: '切换设备' });
    // The sheet may stay open for long, so the call can have finished meanwhile; then, as after a
    // dismissal or a pick of the current output, the engine is left alone.
    if (!picked || picked === current || this.controller.state.finished) return;
    try {
      await engine.selectAudioOutput(picked);
      // Stored only after the engine accepted the output, so after a failure the sheet still marks
      // the previous one.
      this.#speakerOutput = picked;
    } catch (e) {
      error('切换音频输出失败，请再试一次。', e instanceof Error ? e.message : null, 'meetings.live.toggle_speaker');
    }
  }

  // Waiting room ---------------------------------------------------------------------------------------

  get waiting() {
    return this.container.read(meetingWaitingListProvider);
  }

  /** Binds the app's waiting list to this page's meeting; the returned release resets it. */
  bindWaitingRoom(): () => void {
    const notifier = this.waiting;
    const c = this.controller;
    // The role last seen, shared by the two listeners: the first needs it to decide on the toast,
    // the second to notice a change.
    let wasHost = this.isHost;
    const offList = notifier.subscribe((next, previous) => {
      if (raisesJoinRequestToast(previous, next, wasHost)) info('有新的入会申请，请在等候室处理', 'meetings.waiting.request');
    });
    // The host role changes with a session: the list is refreshed for a new host.
    const offHost = c.subscribe(() => {
      // The controller reports many changes that leave the role alone; comparing first keeps them
      // from reloading the list. Losing the role refreshes it as well as gaining it.
      const now = this.isHost;
      if (now !== wasHost) {
        // Updated before the refresh, so the toast check already uses the new role when the
        // refreshed list arrives.
        wasHost = now;
        void notifier.refresh();
      }
    });
    // Bound after both listeners are in place, so they see the first list too. The role is passed
    // as a function because it can change while the binding lasts.
    void notifier.bindChannel(c.page.channelId, () => this.isHost);
    // The listeners go first, so the change made by the reset cannot reach the toast check.
    return () => {
      offList();
      offHost();
      notifier.reset();
    };
  }

  get isHost(): boolean {
    const s = this.controller.state;
    return isLocalUserHost(s.session, s.preflight);
  }

  async openWaitingRoom(): Promise<void> {
    const notifier = this.waiting;
    // With nobody waiting there is no sheet to show, and an open one is not opened twice.
    if (notifier.state.members.length === 0 || this.#waitingOpen) return;
    this.#waitingOpen = true;
    // Runs one decision and shows the error when it answers false; the key names the control it
    // came from.
    const decide = async (run: () => Promise<boolean>, key: string) => {
      if (!(await run())) error('操作失败，请重试', null, key);
    };
    try {
      await showAppBottomSheet<void>(
        (h) => (
          <MeetingWaitingRoomPanel
            notifier={notifier}
            onEmpty={() => h.close()}
            d={{
              admit: (m: MeetingWaitingMember) => void decide(() => notifier.admit(m.memberId), 'meetings.waiting.admit'),
              reject: (m: MeetingWaitingMember) => void decide(() => notifier.reject(m.memberId), 'meetings.waiting.reject'),
              admitAll: () => void decide(() => notifier.admitAll(), 'meetings.waiting.admit_all'),
              rejectAll: () => void decide(() => notifier.rejectAll(), 'meetings.waiting.reject_all'),
            }}
          />
        ),
        { ...this.#opts, title: '等候室' },
      );
    } finally {
      // In a finally block, because a sheet that fails would otherwise leave the mark set and
      // block every later opening.
      this.#waitingOpen = false;
    }
  }
}

/** The information sheet follows the call: opened before the session arrived, it fills in once it does. */
export function LiveMeetingInfo({ tools }: { tools: LiveMeetingTools }) {
  const c = tools.controller;
  // Called for the re-render alone: its result is unused, and the props below are built from the
  // controller's state. The subscribe function is passed without its object, so it must work
  // without this and stay the same function between renders, or React subscribes anew each time.
  useSyncExternalStore(c.subscribe, () => c.state);
  return <MeetingInfoSheet {...tools.meetingInfoSheetProps()} />;
}
