/**
 * A voice message in place: play/pause, a progress bar that seeks once the length is known, the
 * elapsed time and the length. Platforms without playback answer the tap with a toast.
 */
import { harmonyVoicePlaybackProvider } from '@/core/bridges/voicePlayback';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useProvider } from '@/core/useProvider';
import { formatVoiceDuration, type MessageAttachment } from '@/core/mail';
import { canPlayVoice, voicePlaybackControllerProvider } from './controller';

/**
 * Draws one message from a playback state that all voice messages share. Taps and drags go to the
 * controller, and what they cause comes back through that state; nothing is kept locally.
 */
export function VoiceMessagePlayer({ attachment, channelId }: { attachment: MessageAttachment; channelId: number }) {
  const controller = useProvider(voicePlaybackControllerProvider);
  const state = useProvider(harmonyVoicePlaybackProvider);
  // The state describes one attachment at a time. Any other message must ignore its position,
  // length and error, or each row would show the same clip's progress.
  const active = state.attachmentId === attachment.id;
  const playing = active && state.playing;
  const loading = active && state.loading;
  const positionMs = active ? state.positionMs : 0;
  // Unknown until the player or the message tells it: then the time reads "--:--" and the bar is off.
  const known = (active ? state.durationMs : null) ?? (attachment.voiceDurationSeconds ? attachment.voiceDurationSeconds * 1000 : null);
  // A length of 0 is treated as unknown too, which also keeps the bar from dividing by zero. The
  // bar runs from 0 to 1000: 1200 ms of 3000 stands at 400, and a drag to 400 is sent as the
  // fraction 0.4.
  const lengthMs = known !== null && known > 0 ? known : null;
  const error = active ? state.error : null;
  const onTap = () => {
    // Asked before the controller is involved, so the shared state takes no error from a tap that
    // cannot lead to sound.
    if (!canPlayVoice(controller.playback)) {
      showInfoFeedback('当前版本暂不支持语音播放', { sourceKey: 'messages.chat.voice_playback.unsupported_platform' });
      return;
    }
    // Not awaited: loading, playing and most failures reach this component through the state.
    void controller.toggle(attachment, channelId);
  };
  return (
    <div data-testid="yv-voice-player" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, width: '100%' }}>
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        onClick={onTap}
        style={{ flex: 'none', width: 32, height: 32, borderRadius: 16, border: 0, background: 'var(--adm-color-primary, #0958d9)', color: '#fff' }}
      >
        {loading ? '…' : playing ? '❚❚' : '▶'}
      </button>
      <input
        type="range"
        aria-label="播放进度"
        min={0}
        max={1000}
        value={lengthMs !== null ? Math.round((positionMs / lengthMs) * 1000) : 0}
        disabled={lengthMs === null}
        onChange={(e) => void controller.seekToFraction(attachment.id, Number(e.target.value) / 1000)}
        style={{ flex: 1, minWidth: 0 }}
      />
      <span data-testid="yv-voice-time" style={{ fontSize: 14, fontWeight: 600, color: error ? '#d23027' : 'inherit', minWidth: 72, flex: 'none', textAlign: 'right' }}>
        {error ? '播放失败' : lengthMs === null ? '--:--' : `${formatVoiceDuration(positionMs / 1000)} / ${formatVoiceDuration(lengthMs / 1000)}`}
      </span>
    </div>
  );
}
