/** The media parts of a bubble: images, videos and files, each block with its caption when it has one. */
import { useContainer } from '@/core/useProvider';
import { openConversationMediaViewer } from '@/features/media';
import { MessageAttachment } from '@/core/mail';
import { useChatContent } from './ChatContentContext';
import { FileAttachmentColumn } from './FileCard';
import { LinkifiedText } from './LinkifiedText';
import { ImageAttachmentGroup, RemoteVideoTile } from './MediaTiles';
import { videoPageCode } from './videoPageCode';
import { MergedMediaGroup } from './MergedMediaGroup';
import { isMergedMediaMessage, mergedGroupKey } from './mergedMedia';

/**
 * Sorts a message's attachments into images, videos and files and stacks a block for each kind,
 * with at most one caption. Voice attachments are left out. Messages that qualify as merged media
 * take a separate path, where images and videos share one group. A display text that only repeats
 * one of these placeholders gives no caption, since the media already shows it.
 */
const PLACEHOLDER_CAPTIONS = new Set(['[图片]', '[视频]', '[文件]']);

/** The caption under media: the display text unless it only names the media. */
export function mediaCaptionOf(displayText: string): string {
  const t = displayText.trim();
  // Only an exact match after trimming is dropped: ' [图片] ' gives an empty caption, while '[图片]
  // hi' is kept whole.
  return PLACEHOLDER_CAPTIONS.has(t) ? '' : t;
}

function Caption({ text }: { text: string }) {
  if (text.trim() === '') return null;
  return <LinkifiedText text={text} className="yv-chat-text yv-chat-caption" />;
}

function VideoBlock({ videos }: { videos: readonly MessageAttachment[] }) {
  const container = useContainer();
  const { channelId, mediaViewerItems } = useChatContent();
  // A lone video gets the detailed tile and the full width; two or more wrap within 184 pixels.
  const detailed = videos.length === 1;
  const open = (a: MessageAttachment) => {
    const key = `video:remote:${a.id}`;
    // The conversation viewer is used only if its items include this very video and the channel id
    // is positive. Otherwise the video opens on its own page, whose code is loaded at the tap.
    if (mediaViewerItems.length > 0 && channelId > 0 && mediaViewerItems.some((i) => i.key === key))
      void openConversationMediaViewer(container, channelId, key, mediaViewerItems);
    else void videoPageCode.preload().then((page) => page.openChatVideoPage(container, a, channelId));
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, maxWidth: detailed ? undefined : 184 }}>
      {videos.map((a) => (
        <RemoteVideoTile key={`video_attachment_${a.id}`} a={a} detailed={detailed} onOpen={() => open(a)} />
      ))}
    </div>
  );
}

export function MessageMediaParts({
  attachments,
  displayText,
  isMine,
  messageId,
  bubbleKey = '',
}: {
  attachments: readonly MessageAttachment[];
  displayText: string;
  isMine: boolean;
  messageId: number;
  bubbleKey?: string;
}) {
  const visual = attachments.filter((a) => !a.isVoice);
  const images = visual.filter((a) => MessageAttachment.kind(a) === 'image');
  const videos = visual.filter((a) => MessageAttachment.kind(a) === 'video');
  const files = visual.filter((a) => MessageAttachment.kind(a) === 'file');
  const caption = mediaCaptionOf(displayText);
  // Joining the two lists puts all images first, so the sort by position in visual restores the
  // order of the attachments: video, image, video stays that way.
  if (isMergedMediaMessage(attachments))
    return (
      <div className="yv-chat-media-parts" style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: isMine ? 'flex-end' : 'flex-start' }} data-testid="media-parts">
        <MergedMediaGroup media={[...images, ...videos].sort((a, b) => visual.indexOf(a) - visual.indexOf(b))} groupKey={mergedGroupKey(bubbleKey, messageId)} isMine={isMine} />
        <Caption text={caption} />
      </div>
    );
  // The caption goes under the last block that is drawn: files if there are any, else videos, else
  // images. Two images and one video put it under the video. The three conditions exclude one
  // another, so it cannot appear twice; a new kind of block would have to be added to them.
  return (
    <div className="yv-chat-media-parts" style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }} data-testid="media-parts">
      {images.length > 0 ? <ImageAttachmentGroup images={images} /> : null}
      {images.length > 0 && videos.length === 0 && files.length === 0 ? <Caption text={caption} /> : null}
      {videos.length > 0 ? <VideoBlock videos={videos} /> : null}
      {videos.length > 0 && files.length === 0 ? <Caption text={caption} /> : null}
      {files.length > 0 ? <FileAttachmentColumn files={files} isMine={isMine} /> : null}
      {files.length > 0 ? <Caption text={caption} /> : null}
    </div>
  );
}
