/** The banner offering to join a meeting running in one of the user's conversations, and its join. */
import { LineIcon } from '@/core/ui/controls/glyphs';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { yvColors } from '@/core/ui/theme/tokens';
import type { OverlayOptions } from '@/core/ui/dialogs/overlay';
import type { CallApi } from '@/features/call';
import {
  judgeMeetingJoin,
  MEETING_OVER_TEXT,
  MEETING_SERVICE_UNAVAILABLE_TEXT,
  MEETING_STATE_FAILED_TEXT,
  MEETING_WAITING_ROOM_TEXT,
  type JoinableMeeting,
} from '../list/meetings';

const VIDEO = ['M4 7h11v10H4z', 'M15 10.5l5-3v9l-5-3'];
const CLOSE = ['M6 6l12 12', 'M18 6L6 18'];

/**
 * Holds no state and decides nothing: joining and closing are left to the caller. A long title is
 * cut with an ellipsis, as `minWidth: 0` lets the text shrink and the two buttons keep their place
 * in the 36px bar.
 */
export function JoinMeetingBanner({
  meeting,
  onJoin,
  onClose,
}: {
  meeting: JoinableMeeting;
  onJoin: () => void;
  onClose: () => void;
}) {
  return (
    <div
      data-testid="join-meeting-banner"
      style={{
        height: 36,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 4px 0 12px',
        borderRadius: 10,
        background: yvColors.fill,
      }}
    >
      <LineIcon paths={VIDEO} size={18} color={yvColors.primary} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: yvColors.text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {meeting.title}
      </span>
      <button
        type="button"
        onClick={onJoin}
        style={{
          border: 'none',
          background: 'none',
          color: yvColors.primary,
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        点击入会
      </button>
      <button
        type="button"
        aria-label="关闭"
        title="关闭"
        onClick={onClose}
        style={{
          border: 'none',
          background: 'none',
          width: 28,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <LineIcon paths={CLOSE} size={14} color={yvColors.tertiaryText} />
      </button>
    </div>
  );
}

export interface MeetingJoinDeps {
  readonly callApi: CallApi | null;
  /**
   * Asked again after awaited steps, since the home may have gone away meanwhile; a join then
   * stops without feedback.
   */
  readonly isMounted: () => boolean;
  /** Reloads the conversation list; the banner of an ended meeting goes with it. */
  readonly refreshList: () => Promise<void>;
}

/** The check before joining: the call session's admission and running call; none when the join stops. */
export async function checkMeetingBeforeJoin(meeting: JoinableMeeting, d: MeetingJoinDeps): Promise<JoinableMeeting | null> {
  // One key shared by every message this check shows.
  const source = { sourceKey: 'messages.join_meeting' };
  // Nothing has been awaited yet, so this message needs no mounted check.
  if (!d.callApi) {
    showErrorFeedback(MEETING_SERVICE_UNAVAILABLE_TEXT, source);
    return null;
  }
  let verdict;
  try {
    // The judgement sits inside the try together with the request, so an exception from either
    // ends as the "state failed" message.
    verdict = judgeMeetingJoin(meeting, await d.callApi.getSession(meeting.channelId, meeting.mode, meeting.sessionId));
  } catch {
    if (d.isMounted()) showErrorFeedback(MEETING_STATE_FAILED_TEXT, source);
    return null;
  }
  // Comes before the switch so that no verdict, not even "join", has an effect once the home is
  // gone.
  if (!d.isMounted()) return null;
  // There is no default case: under strict null checks, a new verdict kind without its own case
  // fails to compile, because the function could then end without a value.
  switch (verdict.kind) {
    case 'join':
      // The meeting carried by the verdict goes on, not the one passed in, so the caller must
      // build the live location from this result.
      return verdict.meeting;
    case 'waiting':
      showInfoFeedback(MEETING_WAITING_ROOM_TEXT, source);
      return null;
    case 'refused':
      showErrorFeedback(verdict.text, source);
      return null;
    case 'over':
      showInfoFeedback(MEETING_OVER_TEXT, source);
      // Awaited, so the join finishes only after the reload, and a failed reload rejects to the
      // caller.
      await d.refreshList();
      return null;
  }
}

/**
 * Extends MeetingJoinDeps so that one object can serve the picker, the check and the opening of
 * the meeting.
 */
export interface BannerJoinOptions extends Pick<OverlayOptions, 'container'>, MeetingJoinDeps {
  readonly readAutoMinutes: () => Promise<boolean | null>;
  readonly openLive: (location: string, extra: Record<string, unknown>) => void;
  readonly navToken: () => string;
}

/** The banner's join: the picker with every joinable meeting, the check, then the live meeting. */
export async function joinMeetingFromBanner(meetings: readonly JoinableMeeting[], options: BannerJoinOptions): Promise<void> {
  // The call feature's code comes with the first join, not with the home.
  const { buildMeetingLiveLocation, showMeetingJoinSheet } = await import('@/features/call');
  // The choices are mapped in the order of `meetings`, which is what lets `choice.index` point
  // back into that array; filtering or sorting only one of the two would join the wrong meeting.
  const choice = await showMeetingJoinSheet(
    meetings.map((m) => ({ title: m.title, video: m.mode === 'video' })),
    options,
  );
  if (!choice || !options.isMounted()) return;
  const chosen = meetings[choice.index];
  // An index outside the array gives undefined, such as index 2 with two meetings, and the join
  // ends quietly.
  if (!chosen) return;
  const meeting = await checkMeetingBeforeJoin(chosen, options);
  if (!meeting || !options.isMounted()) return;
  // Read only after the check has passed, so a refused or ended meeting never asks for this
  // setting.
  const autoMinutes = await options.readAutoMinutes();
  if (!options.isMounted()) return;
  const location = buildMeetingLiveLocation({
    channelId: meeting.channelId,
    entry: 'messages_join_banner',
    mode: meeting.mode,
    title: meeting.title,
    channelType: meeting.channelType,
    initialMic: choice.micOn,
    initialCamera: choice.cameraOn,
    navToken: options.navToken(),
  });
  // A null setting leaves `autoMinutesEnabled` out altogether, while false is passed on as false,
  // so the receiver can tell "unknown" from "off".
  options.openLive(location, {
    ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }),
    meetingTitle: meeting.title,
    joinAction: 'join_existing',
    initialMicEnabled: choice.micOn,
    initialCameraEnabled: choice.cameraOn,
  });
}
