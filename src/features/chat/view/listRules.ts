/**
 * How the chat room's list turns the conversation's messages into rows: pin notices left out, one
 * pending bubble per client request id, whose side a message is on, quotes, time separators and the
 * pinned bar's entries. Pure functions; the page feeds them on every build.
 */
import type { RetryMedia } from '../send/mediaRetry';
import { localMediaSourcesOf, localMediaTilesOf, type LocalMediaTile } from './localMediaTiles';
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';
import { htmlToPlainText } from '@/core/text/plainText';
import type { OutboxRow } from '../outbox/models';
import { recordedRefusal } from '../outbox/errors';
import type { Refusal } from '@/core/net/refusal';
import { LocalPendingFile } from '@/core/mail/upload/localMedia';
import { attachmentsPreviewText, ChatMessage, partnerShortName, type MessageAttachment } from '@/core/mail';
import { previewLine } from './previewLine';
export { QUOTE_MAX_CHARS, previewLine } from './previewLine';

export const SEPARATOR_GAP_MS = 300_000;

/** A pin notice ("X pinned a message") is never a row of its own. */
export function isPinNotice(m: ChatMessage): boolean {
  const body = m.bodyHtml.toLowerCase();
  return body.includes('data-oe-type="pin"') || body.includes("data-oe-type='pin'");
}

const HIGHLIGHT_ID = /data-oe-type=["']highlight["'][^>]*data-oe-id=["'](\d+)["']/i;

/** Pinned message id → the author of the first notice that pinned it. */
export function noticePinners(server: readonly ChatMessage[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const m of server) {
    if (!isPinNotice(m)) continue;
    const match = HIGHLIGHT_ID.exec(m.bodyHtml);
    const id = match ? Number(match[1]) : 0;
    const name = (m.authorName ?? '').trim();
    if (id >= 1 && name !== '' && !out.has(id)) out.set(id, name);
  }
  return out;
}

/** Who the signed-in user is, as the list tells own messages apart. */
export interface ViewerIdentity {
  readonly partnerId: number | null;
  /** The short name of the profile's display name, else of the login. */
  readonly shortName: string;
}

/**
 * Mine when the server says so; otherwise when the author's partner id is the viewer's own. Names are
 * never compared: two people may share a short name.
 */
export function isMineMessage(m: ChatMessage, viewer: ViewerIdentity): boolean {
  if (m.isMine !== null) return m.isMine;
  return viewer.partnerId !== null && viewer.partnerId > 0 && m.authorPartnerId === viewer.partnerId;
}


export interface QuoteParts {
  readonly author: string | null;
  /** The quoted author comes from outside the enterprise. */
  readonly authorIsGuest: boolean;
  readonly text: string | null;
  readonly attachments: readonly MessageAttachment[];
}

/** The quoted parent of a reply, from the message's own copy of it or the parent in the window. */
export function quoteOf(m: ChatMessage, parent: ChatMessage | null): QuoteParts {
  const rawAuthor = m.parentAuthorName ?? parent?.authorName ?? '';
  const author = partnerShortName(rawAuthor) || rawAuthor.trim();
  const body = m.parentBodyHtml ?? parent?.bodyHtml ?? '';
  const attachments = m.parentAttachments.length > 0 ? m.parentAttachments : (parent?.attachments ?? []);
  const plain = htmlToPlainText(body);
  const candidates = [
    parent ? ChatMessage.previewText(parent) : '',
    plain.toLowerCase().includes('[sticker:') ? '[表情]' : plain,
    attachmentsPreviewText(attachments),
    body.toLowerCase().includes('<img') ? '[图片]' : '',
  ];
  const text = previewLine(candidates.find((c) => c.trim() !== '') ?? '');
  const authorIsGuest = m.parentAuthorIsGuest || (parent?.authorIsGuest ?? false);
  return { author: author === '' ? null : author, authorIsGuest, text: text === '' ? null : text, attachments };
}

/** The section label above a message, or null when it continues the previous one's section; `now` dates its "today". */
export function timeSeparatorOf(
  m: ChatMessage,
  previous: ChatMessage | null,
  zone: string | null,
  now: () => number,
): string | null {
  const label = (m.timeSeparatorLabel ?? '').trim();
  if (label !== '') return label;
  if (!m.createdAt) return null;
  if (previous?.createdAt && m.createdAt.getTime() - previous.createdAt.getTime() <= SEPARATOR_GAP_MS) return null;
  return formatRelativeDateTime(m.createdAt, zone, now);
}

export type PendingBubbleStatus = 'sending' | 'failed' | 'sent';

/** One bubble of a send the server has not echoed yet. */
export interface PendingRow {
  readonly requestId: string;
  readonly text: string;
  readonly createdAtMs: number;
  readonly status: PendingBubbleStatus;
  readonly voiceSeconds: number;
  /** The files it sends (their kept copies), for the card and a resend. */
  readonly files: readonly LocalPendingFile[];
  /** The images and videos it sends, drawn as local tiles. */
  readonly media: readonly LocalMediaTile[];
  /** The same images and videos with their local files, for a retry. */
  readonly mediaSources: readonly RetryMedia[];
  /** The outbox row behind it; null for a stored pending row whose send is gone. */
  readonly outbox: OutboxRow | null;
  readonly serverMessageId: number | null;
}

export const PENDING_LABELS: Readonly<Record<PendingBubbleStatus, string>> = {
  sending: '发送中',
  failed: '发送失败',
  sent: '已发送',
};

/** Why the tenant refused a text, for refusals that came without its own words. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  not_member: '你已不在这个会话中',
  forbidden: '你没有在这个会话发消息的权限',
  permission_denied: '你没有在这个会话发消息的权限',
  channel_not_found: '这个会话已经不存在',
  http_413: '消息太大，没有发出',
};

/** The refusal that ended a pending bubble's send, or null when its send failed otherwise (or goes on). */
export function pendingRefusal(p: Pick<PendingRow, 'status' | 'outbox'>): Refusal | null {
  return p.status === 'failed' ? recordedRefusal(p.outbox?.lastError ?? null) : null;
}

/**
 * What a pending bubble says of its send; a refused one says why beside it: the tenant's words when it gave
 * some, else what its code means. A refusal is final: it is not offered "重发".
 */
export function pendingStatusText(p: Pick<PendingRow, 'status' | 'outbox'>): string {
  const refusal = pendingRefusal(p);
  if (!refusal) return PENDING_LABELS[p.status];
  return `${PENDING_LABELS.failed}：${refusal.reason ?? REFUSAL_TEXTS[refusal.code] ?? '服务器没有接收这条消息'}`;
}

/**
 * The voice attachment a pending voice row is drawn with until the tenant's copy arrives: id 0 (so it
 * plays nothing yet), audio/wav, its whole seconds; none for rows shorter than a second.
 */
export function pendingVoiceAttachment(seconds: number): MessageAttachment | null {
  if (!(seconds >= 1)) return null;
  const s = Math.trunc(seconds);
  return {
    id: 0,
    name: null,
    mimetype: 'audio/wav',
    fileSize: null,
    imageWidth: null,
    imageHeight: null,
    checksum: null,
    thumbnailUrl: null,
    thumbnailB64: null,
    previewKind: null,
    previewUrl: null,
    documentId: null,
    canPreview: false,
    canDownload: false,
    canAddToDocs: false,
    canEdit: false,
    durationMs: s * 1000,
    isVoice: true,
    voiceDurationSeconds: s,
  };
}

/**
 * The status a pending bubble shows. A stored "failed" stays failed; otherwise the outbox row says how
 * the send stands, and a row with no send behind it was never confirmed and is failed.
 */
export function pendingStatusOf(storedStatus: string | null, outbox: OutboxRow | null): PendingBubbleStatus {
  if (!outbox) return 'failed';
  if (outbox.status === 'failed' || storedStatus === 'failed') return 'failed';
  if (outbox.status === 'sent') return 'sent';
  return 'sending';
}

const wholeNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

function voiceSecondsOf(raw: Readonly<Record<string, unknown>>): number {
  const voice = raw._pending_voice;
  if (voice === null || typeof voice !== 'object' || Array.isArray(voice)) return 0;
  return Math.max(0, wholeNumber((voice as Record<string, unknown>).duration_seconds));
}

const trimmedId = (v: string | null | undefined) => (v ?? '').trim();

function filesOf(raw: Readonly<Record<string, unknown>>): LocalPendingFile[] {
  const list = raw._pending_files;
  if (!Array.isArray(list)) return [];
  return list.map((f) => LocalPendingFile.fromJson(f)).filter((f): f is LocalPendingFile => f !== null);
}

/**
 * One pending bubble per client request id, oldest first: the stored pending rows and the outbox rows
 * of the conversation, without those the server messages already confirm (by request id or by the
 * server id learnt for the request).
 */
export function pendingRowsOf(
  pendingMessages: readonly ChatMessage[],
  outboxRows: readonly OutboxRow[],
  server: readonly ChatMessage[],
  now: () => number = Date.now,
  liveStatus: ReadonlyMap<string, PendingBubbleStatus> = new Map(),
): PendingRow[] {
  const confirmedRequests = new Set<string>();
  const confirmedIds = new Set<number>();
  for (const m of server) {
    const r = trimmedId(m.clientRequestId);
    if (r !== '') confirmedRequests.add(r);
    if (m.id >= 1) confirmedIds.add(m.id);
  }
  const outboxByRequest = new Map<string, OutboxRow>();
  for (const row of outboxRows) if (!row.clientRequestId.startsWith('__')) outboxByRequest.set(row.clientRequestId, row);
  const confirmed = (requestId: string, serverId: number | null) =>
    confirmedRequests.has(requestId) || (serverId !== null && confirmedIds.has(serverId));

  const rows = new Map<string, PendingRow>();
  for (const m of pendingMessages) {
    const requestId = trimmedId(m.clientRequestId);
    if (requestId === '' || rows.has(requestId)) continue;
    const outbox = outboxByRequest.get(requestId) ?? null;
    const serverId = outbox?.serverMessageId ?? null;
    if (confirmed(requestId, serverId)) continue;
    const pendingText = m.raw._pending_text;
    rows.set(requestId, {
      requestId,
      text: typeof pendingText === 'string' ? pendingText : '',
      createdAtMs: m.createdAt?.getTime() ?? outbox?.createdAt ?? now(),
      // A direct send has no outbox row: the room's live record says how it stands.
      status: outbox === null && m.pendingStatus !== 'failed' ? (liveStatus.get(requestId) ?? 'failed') : pendingStatusOf(m.pendingStatus, outbox),
      voiceSeconds: voiceSecondsOf(m.raw),
      files: filesOf(m.raw),
      media: localMediaTilesOf(requestId, m.raw, outbox),
      mediaSources: localMediaSourcesOf(m.raw, outbox),
      outbox,
      serverMessageId: serverId,
    });
  }
  // A queued row whose stored copy is not written yet still shows.
  for (const [requestId, outbox] of outboxByRequest) {
    if (rows.has(requestId) || confirmed(requestId, outbox.serverMessageId ?? null)) continue;
    rows.set(requestId, {
      requestId,
      text: outbox.kind === 'text' ? (outbox.bodyText ?? textOfPayload(outbox.payloadJson)) : (outbox.bodyText ?? ''),
      createdAtMs: outbox.createdAt,
      status: pendingStatusOf(null, outbox),
      voiceSeconds: 0,
      files: [],
      media: localMediaTilesOf(requestId, null, outbox),
      mediaSources: localMediaSourcesOf(null, outbox),
      outbox,
      serverMessageId: outbox.serverMessageId ?? null,
    });
  }
  return [...rows.values()].sort((a, b) => a.createdAtMs - b.createdAtMs);
}

function textOfPayload(json: string): string {
  try {
    const v = JSON.parse(json) as unknown;
    return v !== null && typeof v === 'object' && typeof (v as Record<string, unknown>).text === 'string'
      ? ((v as Record<string, unknown>).text as string)
      : '';
  } catch {
    return '';
  }
}

/** One entry of the pinned bar. */
export interface PinnedMessageEntry {
  readonly messageId: number;
  readonly preview: string;
  readonly authorName: string | null;
  readonly authorAvatarB64: string | null;
  readonly pinnedByLabel: string;
  readonly canUnpin: boolean;
}

export function pinnedByLabelOf(m: ChatMessage): string {
  if (m.pinnedByIsMe) return '由你置顶';
  const name = partnerShortName(m.pinnedByName ?? '');
  return name !== '' ? `由${name}置顶` : '由成员置顶';
}

/** The pinned messages with something to preview, in the pinned list's order. */
export function pinnedEntriesOf(pinned: readonly ChatMessage[]): PinnedMessageEntry[] {
  const out: PinnedMessageEntry[] = [];
  for (const m of pinned) {
    const preview = ChatMessage.previewText(m);
    if (preview === '') continue;
    const author = (m.authorName ?? '').trim();
    out.push({
      messageId: m.id,
      preview,
      authorName: author === '' ? null : author,
      authorAvatarB64: (m.authorAvatarB64 ?? '') === '' ? null : m.authorAvatarB64,
      pinnedByLabel: pinnedByLabelOf(m),
      canUnpin: m.capabilities.canUnpin,
    });
  }
  return out;
}

/**
 * The list key of a send: the same while it is pending and once the tenant's copy of it is in, so the bubble
 * drawn at the tap is kept (with its focus) rather than built again.
 */
export const sendRowKey = (requestId: string) => `local:${requestId}`;

/** The list key of a message: its send's key when it carries one not used above it, else its id. */
export function messageRowKey(m: ChatMessage, taken: ReadonlySet<string>): string {
  const requestId = trimmedId(m.clientRequestId);
  const key = requestId === '' ? '' : sendRowKey(requestId);
  return key !== '' && !taken.has(key) ? key : `msg:${m.id}`;
}

/** The key of the newest row: the list follows when it changes. */
export function newestRowKeyOf(visible: readonly ChatMessage[], pending: readonly PendingRow[]): string | null {
  const last = pending[pending.length - 1];
  if (last) return `local:${last.requestId}:${last.status}:${last.serverMessageId ?? 0}`;
  const m = visible[visible.length - 1];
  return m ? `msg:${m.id}` : null;
}
