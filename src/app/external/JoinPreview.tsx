/** The join page's self preview: the account's picture and the microphone and camera choices. */
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';

export interface JoinPreviewProps {
  readonly name: string;
  /**
   * Handed to `Base64Avatar` unchanged, null included, together with `name`.
   */
  readonly avatarB64: string | null;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly onToggleMic: () => void;
  readonly onToggleCamera: () => void;
  readonly onCameraUnavailable: () => void;
}

/**
 * One style for both buttons, so the colour follows the flag just as the label does.
 */
const toggle = (on: boolean) =>
  ({ padding: '8px 14px', borderRadius: 18, border: 'none', background: on ? '#1677FF' : '#3A3F47', color: '#fff', fontSize: 14 }) as const;

/**
 * Keeps no state of its own: each flag decides its button's label, colour and `aria-pressed`
 * together, and a click merely calls the parent's handler. The button looks different once the
 * parent passes the flipped flag back in.
 */
export function JoinPreview(p: JoinPreviewProps) {
  return (
    <div style={{ height: '100%', borderRadius: 16, background: '#1F2329', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
      <Base64Avatar size={88} radius={44} name={p.name} source={p.avatarB64} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" aria-pressed={p.micEnabled} style={toggle(p.micEnabled)} onClick={p.onToggleMic}>
          {p.micEnabled ? '麦克风已开' : '麦克风已关'}
        </button>
        <button type="button" aria-pressed={p.cameraEnabled} style={toggle(p.cameraEnabled)} onClick={p.onToggleCamera}>
          {p.cameraEnabled ? '摄像头已开' : '摄像头已关'}
        </button>
      </div>
    </div>
  );
}
