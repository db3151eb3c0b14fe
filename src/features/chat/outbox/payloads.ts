/**
 * The `payload_json` of outbox rows: `OutboxTextPayload` for text rows, `OutboxMediaPayload` for
 * image, video, file and media rows. Readers are lenient; a reader returns null only where a payload
 * cannot be sent at all.
 */
import { jsonAsIntLoose, parseIntegerText, textForm } from '@/core/net/json';

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are excluded by hand.
 */
function isMap(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Zero, false and the empty string count as present; only null and undefined are missing.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/** JSON text decoded; `undefined` when it is not JSON at all. */
export function decodeJson(text: string): unknown {
  // The JSON text "null" decodes to null, so undefined stays a distinct sign of a parse failure.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * An integer number is returned as it is. Other present values go through their text form, so "5"
 * gives 5 and "x" gives null.
 */
function intOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (!present(value)) return null;
  return parseIntegerText(textForm(value));
}

/**
 * Ids start at 1: "12" gives 12, while 0 and negative numbers give null.
 */
function positiveOrNull(value: unknown): number | null {
  const n = intOrNull(value);
  return n !== null && n >= 1 ? n : null;
}

/**
 * Unreadable items become 0 and leave through the same filter as real zeros: ["5", 0, "x", 7]
 * turns into [5, 0, 0, 7] and then [5, 7]. Order and duplicates are kept.
 */
function idList(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => intOrNull(v) ?? 0).filter((n) => n >= 1);
}

/** A list of maps with text keys; null when one item is not a map. */
function tokenList(value: unknown): readonly Readonly<JsonObject>[] | null {
  // A missing or non-list value is an empty list, not null, so only a bad item inside a list can
  // make the payload unreadable.
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const item of value) {
    if (!isMap(item)) return null;
    // A shallow copy: the map is new, but nested values are still shared with the input.
    out.push({ ...item });
  }
  return out;
}

/**
 * Missing items become empty text and are filtered out with the blank ones: [" everyone ", "",
 * null] gives ["everyone"].
 */
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (present(v) ? textForm(v).trim() : '')).filter((t) => t !== '');
}

/**
 * The decoded form of a text row. Absent lists are empty rather than null, so users can iterate
 * without checks; only the parent id uses null for "none".
 */
export interface OutboxTextPayload {
  readonly text: string;
  readonly parentMessageId: number | null;
  readonly mentionPartnerIds: readonly number[];
  readonly mentionTokens: readonly Readonly<JsonObject>[];
  readonly specialMentions: readonly string[];
  readonly hashChannelTokens: readonly Readonly<JsonObject>[];
  readonly cannedResponseIds: readonly number[];
}

/**
 * Shares its name with the interface: as a type it means the payload, as a value these functions.
 */
export const OutboxTextPayload = {
  /** Reads a decoded payload; a non-map reads as an empty one; null when a token item is not a map. */
  fromJson(value: unknown): OutboxTextPayload | null {
    // With an empty map each field below falls to its default. This also covers the undefined that
    // decodeJson returns for text that is not JSON.
    const m = isMap(value) ? value : {};
    const mentionTokens = tokenList(m.mention_tokens);
    const hashChannelTokens = tokenList(m.hash_channel_tokens);
    // One bad token rejects the whole payload instead of being skipped, unlike a bad id, which
    // idList just drops.
    if (mentionTokens === null || hashChannelTokens === null) return null;
    return {
      text: present(m.text) ? textForm(m.text) : '',
      parentMessageId: positiveOrNull(m.parent_message_id),
      mentionPartnerIds: idList(m.mention_partner_ids),
      mentionTokens,
      specialMentions: textList(m.special_mentions),
      hashChannelTokens,
      cannedResponseIds: idList(m.canned_response_ids),
    };
  },

  /** "text" always, the parent when set, each list only when it is not empty. */
  toJson(p: OutboxTextPayload): JsonObject {
    // Written even when empty, and untrimmed, so the text survives a round trip unchanged.
    const out: JsonObject = { text: p.text };
    if (p.parentMessageId !== null) out.parent_message_id = p.parentMessageId;
    if (p.mentionPartnerIds.length) out.mention_partner_ids = [...p.mentionPartnerIds];
    // Lists and token maps are copied, so adding or replacing a key in the result does not alter
    // the payload.
    if (p.mentionTokens.length) out.mention_tokens = p.mentionTokens.map((t) => ({ ...t }));
    if (p.specialMentions.length) out.special_mentions = [...p.specialMentions];
    if (p.hashChannelTokens.length) out.hash_channel_tokens = p.hashChannelTokens.map((t) => ({ ...t }));
    if (p.cannedResponseIds.length) out.canned_response_ids = [...p.cannedResponseIds];
    return out;
  },

  /** A payload of just a text. */
  ofText(text: string, parentMessageId: number | null = null): OutboxTextPayload {
    return {
      text,
      parentMessageId,
      mentionPartnerIds: [],
      mentionTokens: [],
      specialMentions: [],
      hashChannelTokens: [],
      cannedResponseIds: [],
    };
  },
} as const;

/**
 * The decoded form of a media row. A payload that comes from fromJson has a checksum, a source
 * path or both; the type itself does not enforce this, so an object built by hand has to see to
 * it.
 */
export interface OutboxMediaPayload {
  readonly namespace: string;
  readonly extension: string;
  readonly filename: string;
  readonly mediaType: string;
  readonly checksum: string | null;
  readonly sourcePath: string | null;
  readonly fileSize: number;
  readonly sendOriginal: boolean;
  readonly canCompress: boolean;
  readonly mimetype: string | null;
  readonly text: string;
  readonly parentMessageId: number | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  readonly durationMs: number | null;
  readonly thumbnailB64: string | null;
}

/**
 * Blank text counts as missing, so a checksum of two spaces cannot pass for a real one.
 */
function trimmedOrNull(value: unknown): string | null {
  if (!present(value)) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

export const OutboxMediaPayload = {
  /** Null for a non-map or when neither a checksum nor a source path is given. */
  fromJson(value: unknown): OutboxMediaPayload | null {
    if (!isMap(value)) return null;
    const checksum = trimmedOrNull(value.checksum);
    const sourcePath = trimmedOrNull(value.source_path);
    if (checksum === null && sourcePath === null) return null;
    // Tested for blankness after trimming below, but kept untrimmed when it has content.
    const thumb = present(value.thumbnail_b64) ? textForm(value.thumbnail_b64) : '';
    // The two flags lean opposite ways. sendOriginal needs the boolean true, so the text "true"
    // leaves it off; canCompress is on unless the value is the boolean false, so null or a missing
    // key leaves it on.
    return {
      namespace: present(value.namespace) ? textForm(value.namespace) : 'outbox_media',
      extension: present(value.extension) ? textForm(value.extension) : '.bin',
      filename: present(value.filename) ? textForm(value.filename) : 'file',
      mediaType: present(value.media_type) ? textForm(value.media_type) : 'file',
      checksum,
      sourcePath,
      fileSize: jsonAsIntLoose(value.file_size) ?? 0,
      sendOriginal: value.send_original === true,
      canCompress: value.can_compress !== false,
      mimetype: present(value.mimetype) ? textForm(value.mimetype) : null,
      text: present(value.text) ? textForm(value.text) : '',
      parentMessageId: jsonAsIntLoose(value.parent_message_id),
      imageWidth: jsonAsIntLoose(value.image_width),
      imageHeight: jsonAsIntLoose(value.image_height),
      durationMs: jsonAsIntLoose(value.duration_ms),
      thumbnailB64: thumb.trim() === '' ? null : thumb,
    };
  },

  // Leaves out what fromJson would fill in by itself: a missing file_size reads back as 0, a
  // missing text as empty, a missing mimetype as null. A default changed on one side must be
  // changed on the other, or stored rows change meaning.
  toJson(p: OutboxMediaPayload): JsonObject {
    // These four are written even when they equal the reader's defaults.
    const out: JsonObject = {
      namespace: p.namespace,
      extension: p.extension,
      filename: p.filename,
      media_type: p.mediaType,
    };
    if (p.checksum !== null) out.checksum = p.checksum;
    if (p.sourcePath !== null) out.source_path = p.sourcePath;
    if (p.fileSize > 0) out.file_size = p.fileSize;
    if (p.sendOriginal) out.send_original = true;
    // Written only when false, because the reader takes a missing key as true.
    if (!p.canCompress) out.can_compress = false;
    if (p.mimetype !== null) out.mimetype = p.mimetype;
    if (p.text !== '') out.text = p.text;
    if (p.parentMessageId !== null) out.parent_message_id = p.parentMessageId;
    if (p.imageWidth !== null) out.image_width = p.imageWidth;
    if (p.imageHeight !== null) out.image_height = p.imageHeight;
    if (p.durationMs !== null) out.duration_ms = p.durationMs;
    if (p.thumbnailB64 !== null) out.thumbnail_b64 = p.thumbnailB64;
    return out;
  },
} as const;
