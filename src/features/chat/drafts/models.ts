/**
 * `ChatDraft`: the saved composer state of one conversation, as stored (a JSON object) and as the
 * page's composer holds it.
 */
import { jsonAsIntLoose, textForm } from '@/core/net/json';

type JsonObject = Record<string, unknown>;

const isMap = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The message a draft replies to. */
export interface ReplyDraft {
  readonly messageId: number;
  readonly authorPartnerId: number | null;
  readonly authorLabel: string;
  readonly preview: string;
  /** Attachment maps in the message model's key order. */
  readonly attachments: readonly Readonly<JsonObject>[];
}

export interface ChatDraft {
  readonly text: string;
  /** Mentioned partner id → the label inserted for it. */
  readonly mentions: ReadonlyMap<number, string>;
  /** Referenced channel id → the label inserted for it. */
  readonly channels: ReadonlyMap<number, string>;
  /** Preset reply id → its inserted substitution. */
  readonly canned: ReadonlyMap<number, string>;
  readonly special: readonly string[];
  readonly reply: ReplyDraft | null;
  readonly retainedId: string | null;
  readonly retainedText: string | null;
}

export const EMPTY_CHAT_DRAFT: ChatDraft = {
  text: '',
  mentions: new Map(),
  channels: new Map(),
  canned: new Map(),
  special: [],
  reply: null,
  retainedId: null,
  retainedText: null,
};

const ATTACHMENT_KEYS = [
  'id',
  'name',
  'mimetype',
  'file_size',
  'image_width',
  'image_height',
  'checksum',
  'thumbnail_url',
  'thumbnail_b64',
  'preview_kind',
  'preview_url',
  'document_id',
  'can_preview',
  'can_download',
  'can_add_to_docs',
  'can_edit',
  'duration_ms',
  'is_voice',
  'voice_duration_seconds',
] as const;

/** An attachment map with its keys in stored order; null when it has no positive id. */
export function readDraftAttachment(value: unknown): Readonly<JsonObject> | null {
  if (!isMap(value)) return null;
  const id = jsonAsIntLoose(value.id);
  if (id === null || id < 1) return null;
  return Object.fromEntries(ATTACHMENT_KEYS.map((k) => [k, k === 'id' ? id : (value[k] ?? null)]));
}

const mapToJson = (m: ReadonlyMap<number, string>) =>
  Object.fromEntries([...m].map(([k, v]) => [String(k), v]));

/** The stored JSON object of a draft. */
export function chatDraftToJson(d: ChatDraft): JsonObject {
  return {
    text: d.text,
    mentions: mapToJson(d.mentions),
    channels: mapToJson(d.channels),
    canned: mapToJson(d.canned),
    special: [...d.special],
    reply: d.reply
      ? {
          message_id: d.reply.messageId,
          author_partner_id: d.reply.authorPartnerId,
          author_label: d.reply.authorLabel,
          preview: d.reply.preview,
          attachments: d.reply.attachments.map((a) => ({ ...a })),
        }
      : null,
    retained_id: d.retainedId,
    retained_text: d.retainedText,
  };
}

/** Integer keys and text values only; the rest is skipped. */
function idTextMap(value: unknown): Map<number, string> {
  const out = new Map<number, string>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (!/^-?\d+$/.test(k.trim()) || typeof v !== 'string') continue;
    out.set(Number(k.trim()), v);
  }
  return out;
}

function readReply(value: unknown): ReplyDraft | null {
  if (!isMap(value) || typeof value.message_id !== 'number' || !Number.isInteger(value.message_id)) return null;
  const author = value.author_partner_id;
  return {
    messageId: value.message_id,
    authorPartnerId: typeof author === 'number' && Number.isInteger(author) ? author : null,
    authorLabel: typeof value.author_label === 'string' ? value.author_label : '',
    preview: typeof value.preview === 'string' ? value.preview : '',
    attachments: (Array.isArray(value.attachments) ? value.attachments : [])
      .map(readDraftAttachment)
      .filter((a): a is Readonly<JsonObject> => a !== null),
  };
}

/** A stored draft map read back; fields that cannot be read are left empty. */
export function chatDraftFromJson(m: Readonly<JsonObject>): ChatDraft {
  const text = (v: unknown) => (v === null || v === undefined ? null : textForm(v));
  return {
    text: typeof m.text === 'string' ? m.text : (text(m.text) ?? ''),
    mentions: idTextMap(m.mentions),
    channels: idTextMap(m.channels),
    canned: idTextMap(m.canned),
    special: (Array.isArray(m.special) ? m.special : []).filter((s): s is string => typeof s === 'string'),
    reply: readReply(m.reply),
    retainedId: text(m.retained_id),
    retainedText: text(m.retained_text),
  };
}

/** Whether the stored entry is kept: a text or a reply target (token maps alone are not a draft). */
export function draftIsWorthKeeping(m: Readonly<JsonObject>): boolean {
  return (typeof m.text === 'string' ? m.text !== '' : m.text !== null && m.text !== undefined) ||
    (m.reply !== null && m.reply !== undefined);
}
