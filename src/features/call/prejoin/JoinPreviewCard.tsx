/** The self-preview before entering a meeting: the front camera or the avatars, with the media toggles. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Base64Avatar, showWarningFeedback } from '@/core/ui';
import { rtcEngine } from '@/platform/rtc';
import { VideoRenderer } from '../screens/VideoRenderer';
import { CallMediaControls } from '../widgets/callControls';
import { JoinPreviewController, type PreviewDeps } from './previewCard';

export interface JoinPreviewMember {
  readonly name: string;
  readonly avatar: string | null;
}

export interface JoinPreviewCardProps {
  readonly videoMode: boolean;
  readonly cameraEnabled: boolean;
  readonly name: string;
  readonly avatar?: string | null;
  readonly members: readonly JoinPreviewMember[];
  /** A call runs on this device; the card gives the camera up to it. */
  readonly callRunning: boolean;
  /**
   * Lets the owner switch its own camera state off; that change then returns here as a false
   * cameraEnabled.
   */
  readonly onCameraUnavailable: () => void;
  readonly micEnabled: boolean;
  readonly speakerOn: boolean;
  readonly showSpeaker: boolean;
  readonly onToggleMic: () => void;
  readonly onToggleCamera: () => void;
  /**
   * When left out, the controls receive null for it.
   */
  readonly onToggleSpeaker?: () => void;
  /** The camera and the warning; the browser's by default. */
  readonly previewDeps?: Pick<PreviewDeps, 'openFrontCamera' | 'showWarning'>;
}

/**
 * Members past this count are dropped from the voice preview without a remainder being shown.
 */
const MAX_MEMBERS = 9;

/**
 * Used when the props bring no previewDeps. The engine is looked up when the camera is opened, not
 * when this module loads.
 */
const defaultDeps: Pick<PreviewDeps, 'openFrontCamera' | 'showWarning'> = {
  // Audio is off because the preview only draws a picture; the microphone toggle here is a choice
  // carried by the props. A bare facingMode is a preference, so a device without a front camera
  // can still answer with another one.
  openFrontCamera: () => rtcEngine().getUserMedia({ audio: false, video: { facingMode: 'user' } }),
  showWarning: (text, sourceKey) => showWarningFeedback(text, { sourceKey }),
};

/** A voice meeting's avatars: one member large, several smaller, at most nine. */
export function voiceAvatars(members: readonly JoinPreviewMember[]): { readonly shown: readonly JoinPreviewMember[]; readonly size: number } {
  // Size follows the full count, not the shown one: 1 member gives 120, 12 members give nine
  // avatars at 72. An empty list also gives 72, but the card then draws its own 120 avatar
  // instead.
  return { shown: members.slice(0, MAX_MEMBERS), size: members.length === 1 ? 120 : 72 };
}

/**
 * A radius of half the size makes the square a circle, such as 60 for 120. A missing avatar is
 * passed on as null.
 */
function RoundAvatar({ size, name, avatar }: { size: number; name: string; avatar: string | null | undefined }) {
  return <Base64Avatar size={size} radius={size / 2} name={name} source={avatar ?? null} />;
}

/**
 * The camera's lifetime belongs to a controller kept outside React state: props go in through
 * update, the stream comes back through a subscription, and the markup chooses between video and
 * avatars. The toggles only call the owner, whose new props then reach the controller.
 */
export function JoinPreviewCard(p: JoinPreviewCardProps) {
  // Holds the newest props for the controller's callbacks, which are created once and would
  // otherwise keep calling the handlers of the first render.
  const latest = useRef(p);
  latest.current = p;
  // The initialiser runs once per mount, so one controller serves the card throughout; later
  // values of the three inputs reach it through the update effect below.
  const [controller] = useState(
    () =>
      new JoinPreviewController(
        { videoMode: p.videoMode, cameraEnabled: p.cameraEnabled, callRunning: p.callRunning },
        {
          // The dependencies are looked up at call time, so a replaced previewDeps is used from
          // the next opening on.
          openFrontCamera: () => (latest.current.previewDeps ?? defaultDeps).openFrontCamera(),
          showWarning: (text, key) => (latest.current.previewDeps ?? defaultDeps).showWarning(text, key),
          onCameraUnavailable: () => latest.current.onCameraUnavailable(),
        },
      ),
  );
  // Unmounting disposes the controller, ending what start began. This effect must stay above the
  // next one: effects run in order, so on mount start comes before the first update.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The three values are listed singly because the props object is new on each render and would
  // trigger an update every time.
  useEffect(() => {
    controller.update({ videoMode: p.videoMode, cameraEnabled: p.cameraEnabled, callRunning: p.callRunning });
  }, [controller, p.videoMode, p.cameraEnabled, p.callRunning]);
  // React compares the snapshot by identity, so the card redraws when the controller holds a
  // different stream object or null, not when tracks change inside the same one.
  const stream = useSyncExternalStore(controller.subscribe, () => controller.stream);
  // Also requires video mode, so a stream still held after a switch to voice is not drawn and the
  // controls are not styled as lying over video.
  const showing = p.videoMode && stream !== null;
  const voice = voiceAvatars(p.members);
  return (
    <div
      data-testid="join-preview-card"
      data-previewing={showing ? '1' : '0'}
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}
    >
      {p.videoMode ? (
        <div style={{ flex: 1, background: '#F2F3F5', borderRadius: 28, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {showing ? (
            <VideoRenderer stream={stream} mirror testId="join-preview-video" style={{ objectFit: 'cover', background: 'transparent' }} />
          ) : (
            <RoundAvatar size={120} name={p.name} avatar={p.avatar} />
          )}
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            background: '#F2F3F5',
            borderRadius: 28,
            padding: '18px 18px 20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {voice.shown.length > 0 ? (
            <div data-testid="join-preview-members" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 14 }}>
              {voice.shown.map((m, i) => (
                <RoundAvatar key={i} size={voice.size} name={m.name} avatar={m.avatar} />
              ))}
            </div>
          ) : (
            <RoundAvatar size={120} name={p.name} avatar={p.avatar} />
          )}
        </div>
      )}
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 18 }}>
        <CallMediaControls
          micEnabled={p.micEnabled}
          cameraEnabled={p.cameraEnabled}
          speakerOn={p.speakerOn}
          showSpeaker={p.showSpeaker}
          onToggleMic={p.onToggleMic}
          onToggleCamera={p.onToggleCamera}
          onToggleSpeaker={p.onToggleSpeaker ?? null}
          overVideo={showing}
        />
      </div>
    </div>
  );
}
