/** A voice message in its bubble, on the app's playback controller. */
import { VoiceMessagePlayer } from '@/features/media';
import type { MessageAttachment } from '@/core/mail';
import { useChatContent } from './ChatContentContext';

export function VoiceMessageBubble({ attachment }: { attachment: MessageAttachment }) {
  const { channelId } = useChatContent();
  return <VoiceMessagePlayer attachment={attachment} channelId={channelId} />;
}
