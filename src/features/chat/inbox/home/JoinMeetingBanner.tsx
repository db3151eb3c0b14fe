/** The banner offering to join a meeting running in one of the user's conversations, and its picker. */
import { useState } from 'react';
import { Switch } from 'antd-mobile';
import {
  LineIcon,
  showAppBottomSheet,
  showErrorFeedback,
  showInfoFeedback,
  useOverlay,
  yvColors,
  type OverlayOptions,
} from '@/core/ui';
import { buildMeetingLiveLocation, type CallApi } from '@/features/call';
import {
  judgeMeetingJoin,
  MEETING_OVER_TEXT,
  MEETING_SERVICE_UNAVAILABLE_TEXT,
  MEETING_STATE_FAILED_TEXT,
  MEETING_WAITING_ROOM_TEXT,
  type JoinableMeeting,
  type JoinMeetingChoice,
} from '../list/meetings';

const VIDEO = ['M4 7h11v10H4z', 'M15 10.5l5-3v9l-5-3'];
const CLOSE = ['M6 6l12 12', 'M18 6L6 18'];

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

function JoinPicker({ meetings }: { meetings: readonly { title: string; video: boolean }[] }) {
  const overlay = useOverlay<JoinMeetingChoice>();
  const [mic, setMic] = useState(true);
  const [camera, setCamera] = useState(false);
  return (
    <div
      data-testid="join-meeting-picker"
      style={{ padding: '8px 16px calc(16px + env(safe-area-inset-bottom))', background: yvColors.white }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: yvColors.faint, margin: '0 auto 12px' }}
      />
      <div style={{ fontSize: 17, fontWeight: 600, color: yvColors.text, marginBottom: 8 }}>加入会议</div>
      {meetings.map((m, index) => (
        <div
          key={index}
          role="button"
          tabIndex={0}
          className="yv-tap"
          onClick={() => overlay.close({ index, micOn: mic, cameraOn: camera && m.video })}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 0',
            borderBottom: `0.5px solid ${yvColors.border}`,
            cursor: 'pointer',
          }}
        >
          <LineIcon paths={VIDEO} size={18} color={yvColors.primary} />
          <span style={{ flex: 1, fontSize: 15, color: yvColors.text }}>{m.title}</span>
          <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>
            {m.video ? '视频会议' : '语音会议'}
          </span>
        </div>
      ))}
      <label style={{ display: 'flex', alignItems: 'center', padding: '12px 0', fontSize: 15 }}>
        <span style={{ flex: 1 }}>麦克风</span>
        <Switch checked={mic} onChange={setMic} />
      </label>
      <label style={{ display: 'flex', alignItems: 'center', padding: '4px 0', fontSize: 15 }}>
        <span style={{ flex: 1 }}>摄像头</span>
        <Switch checked={camera} onChange={setCamera} />
      </label>
    </div>
  );
}

/** Lists the meetings under "加入会议"; the chosen one with the switches, or none when dismissed. */
export function showJoinMeetingPicker(
  meetings: readonly { title: string; video: boolean }[],
  options: Pick<OverlayOptions, 'container'> = {},
): Promise<JoinMeetingChoice | null> {
  if (meetings.length === 0) return Promise.resolve(null);
  return showAppBottomSheet<JoinMeetingChoice>(() => <JoinPicker meetings={meetings} />, options);
}

export interface MeetingJoinDeps {
  readonly callApi: CallApi | null;
  readonly isMounted: () => boolean;
  /** Reloads the conversation list; the banner of an ended meeting goes with it. */
  readonly refreshList: () => Promise<void>;
}

/** The check before joining: the call session's admission and running call; none when the join stops. */
export async function checkMeetingBeforeJoin(meeting: JoinableMeeting, d: MeetingJoinDeps): Promise<JoinableMeeting | null> {
  const source = { sourceKey: 'messages.join_meeting' };
  if (!d.callApi) {
    showErrorFeedback(MEETING_SERVICE_UNAVAILABLE_TEXT, source);
    return null;
  }
  let verdict;
  try {
    verdict = judgeMeetingJoin(meeting, await d.callApi.getSession(meeting.channelId, meeting.mode, meeting.sessionId));
  } catch {
    if (d.isMounted()) showErrorFeedback(MEETING_STATE_FAILED_TEXT, source);
    return null;
  }
  if (!d.isMounted()) return null;
  switch (verdict.kind) {
    case 'join':
      return verdict.meeting;
    case 'waiting':
      showInfoFeedback(MEETING_WAITING_ROOM_TEXT, source);
      return null;
    case 'refused':
      showErrorFeedback(verdict.text, source);
      return null;
    case 'over':
      showInfoFeedback(MEETING_OVER_TEXT, source);
      await d.refreshList();
      return null;
  }
}

export interface BannerJoinOptions extends Pick<OverlayOptions, 'container'>, MeetingJoinDeps {
  readonly readAutoMinutes: () => Promise<boolean | null>;
  readonly openLive: (location: string, extra: Record<string, unknown>) => void;
  readonly navToken: () => string;
}

/** The banner's join: the picker with every joinable meeting, the check, then the live meeting. */
export async function joinMeetingFromBanner(meetings: readonly JoinableMeeting[], options: BannerJoinOptions): Promise<void> {
  const choice = await showJoinMeetingPicker(
    meetings.map((m) => ({ title: m.title, video: m.mode === 'video' })),
    options,
  );
  if (!choice || !options.isMounted()) return;
  const chosen = meetings[choice.index];
  if (!chosen) return;
  const meeting = await checkMeetingBeforeJoin(chosen, options);
  if (!meeting || !options.isMounted()) return;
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
  options.openLive(location, {
    ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }),
    meetingTitle: meeting.title,
    joinAction: 'join_existing',
    initialMicEnabled: choice.micOn,
    initialCameraEnabled: choice.cameraOn,
  });
}
