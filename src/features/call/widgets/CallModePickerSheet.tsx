/**
 * The sheet that asks whether to place a voice or a video call; it closes with "audio", "video" or
 * nothing ("取消", a tap outside).
 */
import { showAppBottomSheet, SvgAssetIcon, useOverlay } from '@/core/ui';
import type { Container } from '@/core/providers';

export interface CallModePickerArgs {
  readonly title: string;
  /** A meeting of a group conversation: the voice option reads "语音会议". */
  readonly isMeeting: boolean;
  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
}

export type CallModeChoice = 'audio' | 'video';

function CallModeOption({ icon, label, enabled, onTap }: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="yv-call-mode-option"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ opacity: enabled ? 1 : 0.4 }}
    >
      <SvgAssetIcon path={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

export function CallModePickerSheet(p: CallModePickerArgs) {
  const overlay = useOverlay<CallModeChoice>();
  return (
    <div className="yv-call-mode" data-testid="call-mode-picker">
      <div className="yv-call-mode-title">{p.title}</div>
      <div className="yv-call-mode-divider" />
      <CallModeOption icon="assets/iconfont/phone.svg" label={p.isMeeting ? '语音会议' : '语音通话'} enabled={p.audioEnabled} onTap={() => overlay.close('audio')} />
      <div className="yv-call-mode-divider" />
      <CallModeOption icon="assets/iconfont/video.svg" label="视频会议" enabled={p.videoEnabled} onTap={() => overlay.close('video')} />
      <div className="yv-call-mode-divider" />
      <button type="button" className="yv-call-mode-cancel" onClick={() => overlay.close(null)}>
        取消
      </button>
    </div>
  );
}

/** Shows the sheet; the chosen mode, or none when cancelled or dismissed. */
export function showCallModePickerSheet(container: Container | null, args: CallModePickerArgs): Promise<CallModeChoice | null> {
  return showAppBottomSheet<CallModeChoice>(() => <CallModePickerSheet {...args} />, { title: args.title, container });
}
