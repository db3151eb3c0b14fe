/**
 * The flows behind the chat top bar's call and more buttons. One press is one asynchronous flow; after
 * every wait it checks that the page is still shown and ends quietly when it is not.
 */
import { isStateError } from '@/core/net/errors';
import type { ConversationCallCapabilities, ConversationOngoingCall } from '@/core/mail';
import type { CallSessionSnapshot } from './callSession';
import {
  CALL_GUARD_TEXT,
  CALL_SESSION_FAILED_TEXT,
  callEntryStart,
  MEETING_ONGOING_TEXT,
} from './callRules';
import { buildMeetingLiveLocation, type PrejoinResult } from '@/features/call';
import type { PickerMember } from '@/core/records/pickers/memberGroups';

export const MORE_PENDING_TEXT = '更多：暂未开放';

export interface CallModeSheetArgs {
  readonly title: string;
  readonly meeting: boolean;
  readonly voiceAllowed: boolean;
  readonly videoAllowed: boolean;
}

/**
 * Everything that can change between presses is a function, so each press reads it at the moment
 * it is needed; channelId, channelType and routeTitle are plain values that stay fixed for the
 * life of the instance.
 */
export interface ChatCallEntryDeps {
  readonly channelId: number;
  readonly channelType: string | null;
  /** The route's conversation title, unchanged. */
  readonly routeTitle: string;
  readonly isMultiMember: () => boolean;
  readonly caps: () => ConversationCallCapabilities;
  readonly ongoing: () => ConversationOngoingCall;
  /** The group's running meeting the conversation offers the user to join (again), or none. */
  readonly joinableMeeting?: () => { readonly mode: string; readonly title: string; readonly sessionId: number } | null;
  readonly hasActiveCall: () => boolean;
  readonly rtcAvailable: () => boolean;
  readonly isMounted: () => boolean;
  readonly trackBehavior: (action: string, sourceKey: string, attrs?: Record<string, unknown>) => void;
  readonly showInfo: (text: string, sourceKey?: string) => void;
  readonly showWarning: (text: string, code: string, sourceKey: string) => void;
  /**
   * Resolves to the chosen mode; null or a blank string ends the press without a failure event.
   */
  readonly pickMode: (args: CallModeSheetArgs) => Promise<string | null>;
  /**
   * Null ends the press silently. A rejection with a state error is tracked under its message and
   * shown to the user, and other rejections pass on to the caller.
   */
  readonly fetchCallSession: (mode: 'audio' | 'video') => Promise<CallSessionSnapshot | null>;
  /** The stored automatic-minutes choice, or none (also when it cannot be read). */
  readonly readCallMinutesAutoEnabled: () => Promise<boolean | null>;
  readonly openLive: (location: string, extra: Record<string, unknown> | null) => void;
  readonly navToken: () => string;
  /** The member picker over the conversation's members read afresh; none when left or unreadable. */
  readonly pickMeetingMembers: (selectAll: boolean, preselectedIds: readonly number[]) => Promise<readonly PickerMember[] | null>;
  /** The prejoin page for the picked members; `previous` is the answer it gave before going back. */
  readonly openPrejoin: (members: readonly PickerMember[], mode: string, previous: PrejoinResult | null) => Promise<PrejoinResult | null>;
}

/** The picked members' ids the call takes; a member without one is left out. */
export const meetingMemberIds = (members: readonly PickerMember[]): number[] =>
  members.flatMap((m) => (m.member_id !== null && m.member_id >= 1 ? [m.member_id] : []));

const CALL_SOURCE = 'messages.chat.topbar.call';

/**
 * Holds no state between presses: what a flow learns lives in the local variables of openChatCall,
 * so a second press starts from scratch.
 */
export class ChatCallEntry {
  constructor(private readonly d: ChatCallEntryDeps) {}

  /**
   * The action key is fixed to the call button; openChatMore therefore writes its own failure
   * event instead of using this method.
   */
  private failed(code: string): void {
    this.d.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
      action_key: 'open_chat_call',
      failure_code: code,
    });
  }

  /**
   * The attributes are spread last, so one named action_key or success would replace the fixed
   * value.
   */
  private succeeded(attrs: Record<string, unknown>): void {
    this.d.trackBehavior('chat_action_succeeded', 'messages.chat.action.result', {
      action_key: 'open_chat_call',
      success: true,
      ...attrs,
    });
  }

  openChatMore(): void {
    this.d.trackBehavior('open_chat_more_attempt', 'messages.chat.topbar.more', { available: false });
    this.d.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
      action_key: 'open_chat_more',
      failure_code: 'not_supported',
    });
    this.d.showInfo(MORE_PENDING_TEXT);
  }

  /**
   * Opens the live page under the route title, for rejoining and for direct calls. The meeting
   * branches build their own location because they carry another title and, for a new meeting, the
   * initial microphone and camera.
   */
  private live(entry: string, mode: string, extra: Record<string, unknown> | null): void {
    if (!this.d.isMounted()) return;
    const location = buildMeetingLiveLocation({
      channelId: this.d.channelId,
      entry,
      mode,
      title: this.d.routeTitle,
      channelType: this.d.channelType,
      navToken: this.d.navToken(),
    });
    this.d.openLive(location, extra);
  }

  /**
   * Decides first from state at hand through callEntryStart, then goes on to one of four ends:
   * refusal, going back into a direct call, joining a running meeting, or starting anew through
   * the mode sheet. The multi-member flag and the capabilities are read once before the first
   * wait, so every later branch works from the same answer.
   */
  async openChatCall(): Promise<void> {
    const d = this.d;
    const isMulti = d.isMultiMember();
    const caps = d.caps();
    const start = callEntryStart({
      hasActiveCall: d.hasActiveCall(),
      rtcAvailable: d.rtcAvailable(),
      isMultiMember: isMulti,
      caps,
      ongoing: d.ongoing(),
    });
    // The guard comes before the attempt event, so a press during an active call is tracked as a
    // failure only, without an attempt.
    if (start.kind === 'guard') {
      this.failed('meeting_already_active');
      d.showInfo(CALL_GUARD_TEXT, 'messages.chat.call_entry_guard');
      return;
    }
    d.trackBehavior('open_chat_call_attempt', CALL_SOURCE, {
      available: caps.canOpenCallEntry,
      channel_id: d.channelId,
      channel_type: d.channelType,
      is_multi_member: isMulti,
    });
    if (start.kind === 'refuse') {
      this.failed(start.code);
      // The code given to the warning differs from the tracked one: with no RTC the event carries
      // platform_unsupported while the warning gets platform_rtc_unsupported.
      if (start.tone === 'warning') d.showWarning(start.text, 'platform_rtc_unsupported', CALL_SOURCE);
      else d.showInfo(start.text);
      return;
    }
    if (start.kind === 'rejoin') {
      if (!d.isMounted()) return;
      d.trackBehavior('join_ongoing_call', CALL_SOURCE, {
        channel_id: d.channelId,
        session_id: start.sessionId,
        mode: start.mode,
      });
      this.live('chat_resume_ongoing', start.mode, null);
      return;
    }
    // Asked only in a multi-member conversation; a caller that leaves out this optional function
    // gets the same path as one with no meeting to join.
    const meeting = isMulti ? (d.joinableMeeting?.() ?? null) : null;
    if (meeting !== null) {
      // A meeting runs that the user may join (again, after a reload): one tap goes in.
      d.trackBehavior('join_ongoing_call', CALL_SOURCE, { channel_id: d.channelId, session_id: meeting.sessionId, mode: meeting.mode });
      const autoMinutes = await d.readCallMinutesAutoEnabled();
      if (!d.isMounted()) return;
      const location = buildMeetingLiveLocation({
        channelId: d.channelId,
        entry: 'chat_topbar_meeting_join',
        mode: meeting.mode,
        title: meeting.title,
        channelType: d.channelType,
        navToken: d.navToken(),
      });
      // With no stored choice the autoMinutesEnabled key is left out altogether, while a stored
      // false is still passed on as false.
      d.openLive(location, { ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }), meetingTitle: meeting.title, joinAction: 'join_existing' });
      return;
    }
    const title = d.routeTitle;
    // For a title of 李四 the sheet is headed "呼叫 李四" in a direct conversation and "发起 李四" in a
    // multi-member one.
    const answer = await d.pickMode({
      title: `${isMulti ? '发起 ' : '呼叫 '}${title}`,
      meeting: isMulti,
      voiceAllowed: caps.canStartVoiceCall,
      videoAllowed: caps.canStartVideoMeeting,
    });
    if (!d.isMounted() || answer === null || answer.trim() === '') return;
    // The normalised mode drives the flow, while the tracking events below keep the raw answer: "
    // Video " becomes "video" here but is tracked as " Video ".
    const mode = answer.trim().toLowerCase();
    let session: CallSessionSnapshot | null;
    try {
      // Any answer other than video asks for an audio session, yet the live and prejoin pages
      // still receive the normalised answer itself.
      session = await d.fetchCallSession(mode === 'video' ? 'video' : 'audio');
    } catch (e) {
      // Only state errors are expected failures of the request; anything else is rethrown so that
      // a programming error does not end up as a polite message.
      if (!isStateError(e)) throw e;
      if (d.isMounted()) {
        this.failed(e.message);
        d.showInfo(CALL_SESSION_FAILED_TEXT);
      }
      return;
    }
    if (!session || !d.isMounted()) return;
    d.trackBehavior('select_chat_call_type', 'messages.chat.topbar.call_sheet', {
      channel_id: d.channelId,
      channel_type: d.channelType,
      mode: answer,
      is_multi_member: isMulti,
    });
    // Success is tracked once the session has arrived, before members are picked, so leaving the
    // picker or the prejoin page later does not change it.
    this.succeeded({ channel_id: d.channelId, mode: answer, channel_type: d.channelType });
    const autoMinutes = await d.readCallMinutesAutoEnabled();
    if (!d.isMounted()) return;
    if (!isMulti) {
      this.live('chat_topbar', mode, autoMinutes === null ? null : { autoMinutesEnabled: autoMinutes });
      return;
    }
    // callEntryStart ignores an ongoing call in a multi-member conversation, so the newly fetched
    // session is checked here before a second meeting is set up. A session id that is missing or 0
    // does not count as a running one.
    const ongoing = session.ongoingCall;
    if (ongoing?.active && (ongoing.sessionId ?? 0) >= 1) {
      d.showInfo(MEETING_ONGOING_TEXT);
      return;
    }
    const selectAll = session.defaultSelectAllInvitees;
    let members = await d.pickMeetingMembers(selectAll, []);
    let previous: PrejoinResult | null = null;
    // Each round shows the prejoin page for the current members. The loop ends when the picker or
    // the prejoin page gives null, when the chat is left, or when the live page opens.
    while (members && d.isMounted()) {
      const choice = await d.openPrejoin(members, mode, previous);
      if (!choice || !d.isMounted()) return;
      // Going back keeps the prejoin answer and reopens the picker with the current choice:
      // members with ids 3, null and 4 come back preselected as 3 and 4.
      if (choice.back) {
        previous = choice;
        members = await d.pickMeetingMembers(selectAll, meetingMemberIds(members));
        continue;
      }
      const location = buildMeetingLiveLocation({
        channelId: d.channelId,
        entry: 'chat_topbar_meeting_create',
        mode,
        title: choice.meetingName,
        channelType: d.channelType,
        initialMic: choice.micOn,
        initialCamera: choice.cameraOn,
        navToken: d.navToken(),
      });
      // Microphone and camera go into both the location and this extra data, whereas the speaker
      // choice and the member ids travel only here.
      d.openLive(location, {
        ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }),
        meetingTitle: choice.meetingName,
        initialMemberIds: meetingMemberIds(members),
        joinAction: 'start_new',
        initialMicEnabled: choice.micOn,
        initialCameraEnabled: choice.cameraOn,
        initialSpeakerEnabled: choice.speakerOn,
      });
      return;
    }
  }
}
