/** The items the media viewers page through, and a conversation's media list as the server gives it. */
import { isVideoExtension, MessageAttachment, videoFileExtension } from '@/core/mail';

export type TenantConversationMediaDirection = 'older' | 'newer';

export interface ConversationMediaEntry {
  readonly messageId: number;
  readonly attachmentId: number;
  readonly attachment: MessageAttachment;
}

export interface ConversationMediaPageResult {
  readonly items: readonly ConversationMediaEntry[];
  readonly hasMoreOlder: boolean;
  readonly hasMoreNewer: boolean;
}

export interface ConversationMediaCursor {
  readonly messageId: number;
  readonly attachmentId: number;
}

export type BytesLoader = () => Promise<Uint8Array>;

/** How one image is obtained. */
export interface ChatImageSource {
  /** "image:remote:<attachment id>", or "inline" for a lone inline image. */
  readonly key: string;
  /** The title bar's text; also the file name when the image is saved. */
  readonly title: string;
  readonly previewBytes: Uint8Array | null;
  /** Present only when there are no preview bytes. */
  readonly thumbnailLoader: BytesLoader | null;
  readonly originalLoader: BytesLoader | null;
}

export type ChatMediaViewerItem =
  | {
      readonly kind: 'image';
      readonly key: string;
      readonly title: string;
      readonly imageSource: ChatImageSource;
      readonly messageId: number | null;
      readonly attachmentId: number | null;
    }
  | {
      readonly kind: 'video';
      readonly key: string;
      readonly title: string;
      readonly videoPathLoader: (() => Promise<string>) | null;
      readonly previewBytes: Uint8Array | null;
      readonly messageId: number | null;
      readonly attachmentId: number | null;
    };

function lenientInt(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.round(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return 0;
}

function lenientFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isInteger(v) && v !== 0;
  return v === 'true' || v === '1';
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One server entry; null without positive message and attachment ids. */
export function parseConversationMediaEntry(item: unknown): ConversationMediaEntry | null {
  if (!isMap(item)) return null;
  const messageId = lenientInt(item.message_id);
  const attachmentId = lenientInt(item.attachment_id);
  if (messageId <= 0 || attachmentId <= 0) return null;
  const copy: Record<string, unknown> = { ...item, id: attachmentId };
  if (copy.preview_url === undefined || copy.preview_url === null) copy.preview_url = copy.content_url;
  const attachment = MessageAttachment.fromJson(copy);
  return attachment ? { messageId, attachmentId, attachment } : null;
}

export function parseConversationMediaPage(reply: Record<string, unknown>): ConversationMediaPageResult {
  const raw = Array.isArray(reply.items) ? reply.items : [];
  const items: ConversationMediaEntry[] = [];
  for (const item of raw) {
    const entry = parseConversationMediaEntry(item);
    if (entry) items.push(entry);
  }
  return { items, hasMoreOlder: lenientFlag(reply.has_more_older), hasMoreNewer: lenientFlag(reply.has_more_newer) };
}

/** A video's title: its file name without folders, with a video extension. */
export function videoDisplayName(name: string | null, mimetype: string | null): string {
  if (!name) return '视频';
  const segments = name.split(/[/\\]/);
  const segment = segments[segments.length - 1];
  if (segment === '') return '视频';
  const dot = segment.lastIndexOf('.');
  const ext = dot >= 0 && dot < segment.length - 1 ? segment.slice(dot + 1).toLowerCase() : '';
  if (ext !== '' && isVideoExtension(ext)) return segment;
  const stem = dot > 0 ? segment.slice(0, dot) : segment;
  return `${stem}${videoFileExtension(segment, mimetype)}`;
}

/** The loaders an item is given (bound to the conversation and the session by the caller). */
export interface ViewerItemLoaders {
  readonly inlineBytes: (a: MessageAttachment) => Uint8Array | null;
  readonly imageBytes: (a: MessageAttachment, thumbnail: boolean) => Promise<Uint8Array>;
  readonly videoPath: (a: MessageAttachment) => Promise<string>;
}

/** A viewer page for a server entry; null for voice clips and files. */
export function conversationMediaViewerItem(
  entry: ConversationMediaEntry,
  loaders: ViewerItemLoaders,
): ChatMediaViewerItem | null {
  const a = entry.attachment;
  if (a.isVoice) return null;
  const kind = MessageAttachment.kind(a);
  const ids = { messageId: entry.messageId, attachmentId: entry.attachmentId };
  if (kind === 'image') {
    const key = `image:remote:${a.id}`;
    const title = a.name ?? '图片';
    const preview = loaders.inlineBytes(a);
    return {
      kind: 'image',
      key,
      title,
      imageSource: {
        key,
        title,
        previewBytes: preview,
        thumbnailLoader: preview
          ? null
          : () => loaders.imageBytes(a, true).catch(() => loaders.imageBytes(a, false)),
        originalLoader: () => loaders.imageBytes(a, false),
      },
      ...ids,
    };
  }
  if (kind === 'video')
    return {
      kind: 'video',
      key: `video:remote:${a.id}`,
      title: videoDisplayName(a.name, a.mimetype),
      videoPathLoader: () => loaders.videoPath(a),
      previewBytes: loaders.inlineBytes(a),
      ...ids,
    };
  return null;
}
