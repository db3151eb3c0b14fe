/** Before a new meeting starts: its name, and the microphone, camera and speaker to start with. */
import { useState, useSyncExternalStore } from 'react';
import { BackChevronGlyph, CloseGlyph, FilledButton, showInfoFeedback, yvColors } from '@/core/ui';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';
import { prejoinIsVideo } from '../control/launch';
import { JoinPreviewCard, type JoinPreviewCardProps, type JoinPreviewMember } from './JoinPreviewCard';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { prejoinDisplayName, prejoinMeetingName, prejoinStartChoices, VOICE_MEETING_CAMERA_TEXT, type PrejoinResult } from './prejoin';

/** Whether a call runs on this device, and its changes. */
export interface CallRunningWatch {
  /**
   * Handed to React as a bare function, so it must work without its object as this. It is read
   * during render and should return the current value without side effects.
   */
  readonly read: () => boolean;
  /**
   * Returns the function that stops listening. It should be the same function across renders,
   * because React subscribes again whenever it receives a different one.
   */
  readonly listen: (listener: () => void) => () => void;
}

export interface PrejoinPageArgs {
  readonly conversationTitle: string;
  /** "video" makes a video meeting, anything else a voice meeting. */
  readonly mode: string;
  /**
   * Drawn in the preview of a voice meeting; a video meeting shows the camera or the user's own
   * avatar instead.
   */
  readonly members: readonly JoinPreviewMember[];
  /** May be empty: the conversation's default name is used then. */
  readonly defaultName: string;
  /** The answer the page gave before the user went back to the members: the page resumes from it. */
  readonly previous?: PrejoinResult | null;
  readonly profile: { readonly name: string | null; readonly avatar: string | null };
  /**
   * A watch rather than a plain value, because a call can start or end while the page is open and
   * the arguments stay as they were.
   */
  readonly callRunning: CallRunningWatch;
  /**
   * The clock, read when the starting choices are made and again when an answer is given; the
   * system time when absent.
   */
  readonly now?: () => Date;
  readonly previewDeps?: JoinPreviewCardProps['previewDeps'];
}

const headerButton = {
  width: 40,
  height: 40,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;

/**
 * Collects the choices in local state and reports them once through onDone. Entering and going
 * back both return the full answer, told apart by the back flag, so a caller can reopen the page
 * with it as previous. Closing returns null and drops the edits.
 */
export function PrejoinPage({ args, onDone }: { args: PrejoinPageArgs; onDone: (result: PrejoinResult | null) => void }) {
  const now = args.now ?? (() => new Date());
  const zone = useDisplayTimeZone();
  // Fixed by the arguments for the life of the page; it picks the label, the kind of preview and
  // what the camera button does.
  const video = prejoinIsVideo(args.mode);
  // Kept in state without a setter so it is computed once. Worked out on each render it would read
  // the clock again for values that are used only as the starting state below.
  const [initial] = useState(() => prejoinStartChoices(args, now(), zone));
  const [name, setName] = useState(initial.meetingName);
  const [micOn, setMicOn] = useState(initial.micOn);
  const [cameraOn, setCameraOn] = useState(initial.cameraOn);
  const [speakerOn, setSpeakerOn] = useState(initial.speakerOn);
  // Redraws the page when a call starts or ends and passes the value to the preview card, which
  // gives the camera up to a running call.
  const callRunning = useSyncExternalStore(args.callRunning.listen, args.callRunning.read);
  // The name is resolved at the press, with the time and zone of that moment, not those of
  // opening. The camera value is the current one, so after the preview reports the camera
  // unavailable the answer carries false.
  const finish = (back: boolean) =>
    onDone({ meetingName: prejoinMeetingName(name, args.conversationTitle, now(), zone), micOn, cameraOn, speakerOn, back });
  return (
    <div
      data-testid="prejoin-page"
      style={{
        minHeight: '100%',
        height: '100dvh',
        boxSizing: 'border-box',
        background: '#F5F6F8',
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
        <button type="button" aria-label="返回" title="返回" style={headerButton} onClick={() => finish(true)}>
          <BackChevronGlyph size={22} color={yvColors.text} />
        </button>
        <button type="button" aria-label="关闭" title="关闭" style={headerButton} onClick={() => onDone(null)}>
          <CloseGlyph size={22} color={yvColors.text} />
        </button>
      </div>
      <label style={{ display: 'block', marginBottom: 16 }}>
        <span style={{ display: 'block', fontSize: 14, color: yvColors.secondaryText, marginBottom: 8 }}>
          {video ? '视频会议名称' : '语音会议名称'}
        </span>
        <input
          data-testid="prejoin-name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          maxLength={120}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 48,
            padding: '0 14px',
            borderRadius: 12,
            border: `1px solid ${yvColors.border}`,
            background: yvColors.white,
            fontSize: 16,
            color: yvColors.text,
            fontFamily: 'inherit',
            outline: 'none',
          }}
        />
      </label>
      <JoinPreviewCard
        videoMode={video}
        cameraEnabled={cameraOn}
        name={prejoinDisplayName(args.profile.name, args.conversationTitle)}
        avatar={args.profile.avatar}
        members={args.members}
        callRunning={callRunning}
        onCameraUnavailable={() => setCameraOn(false)}
        micEnabled={micOn}
        speakerOn={speakerOn}
        showSpeaker
        onToggleMic={() => setMicOn((v) => !v)}
        onToggleCamera={() => {
          // In a voice meeting the tap explains itself with a message and leaves cameraOn as it
          // was, so the answer does not change.
          if (video) setCameraOn((v) => !v);
          else showInfoFeedback(VOICE_MEETING_CAMERA_TEXT, { sourceKey: 'meetings.prejoin.toggle_camera' });
        }}
        onToggleSpeaker={() => setSpeakerOn((v) => !v)}
        previewDeps={args.previewDeps}
      />
      <FilledButton testId="prejoin-enter" style={{ height: 54, width: '100%', marginTop: 16 }} onClick={() => finish(false)}>
        进入会议
      </FilledButton>
    </div>
  );
}

/** Pushes the prejoin page; its answer, or none when the user closed it. */
export function showPrejoinPage(args: PrejoinPageArgs, options: { container?: Container | null } = {}): Promise<PrejoinResult | null> {
  // Whatever the page reports through onDone closes it and becomes the promise's value, so the
  // null of the close button reaches the caller as no answer. The title follows the spread and is
  // derived from the same mode test as the page, which keeps the two in agreement.
  return showFullScreenPage<PrejoinResult>((page) => <PrejoinPage args={args} onDone={(r) => page.close(r)} />, {
    ...options,
    title: prejoinIsVideo(args.mode) ? '视频会议' : '语音会议',
  });
}
