/**
 * The listening service's records: notes, transcript segments, chapters, minutes, to-dos, audio, the
 * records list and the feed cards. Every parser is lenient and never throws: a member of the wrong kind
 * gives its default, a record without what makes it valid gives null.
 */
import { MessageCardAction, MessageCardEntityRef } from '@/core/mail';
import {
  jsonAsInt,
  jsonNonEmptyString,
  parseIntegerText,
  parseJsonObjectList,
  parseServerTime,
  textForm,
} from '@/core/net/json';

/**
 * In type positions this hides the built-in Map: here it means a read-only JSON object with
 * unchecked members.
 */
type Map = Readonly<Record<string, unknown>>;
/**
 * typeof also says 'object' for null and arrays, so both are ruled out before members are read.
 */
const isMap = (v: unknown): v is Map => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * false counts as absent, as a service may send it for no value; 0 and empty text do not and are
 * handled by the callers.
 */
const absent = (v: unknown) => v === undefined || v === null || v === false;

/**
 * Numbers and text follow different rules: a nonzero integer is true, so 2 is true, but the text
 * '2' is false because only 'true' and '1' pass, after trimming and in either case. 0.5, NaN, null
 * and objects are false.
 */
export function listeningBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isInteger(v) && v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/**
 * Reads a finite number from a number or its text, and null for the rest. Zero is a real value
 * here, so callers choose their own default with ??.
 */
export function listeningDouble(v: unknown): number | null {
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textForm(v).trim();
  // Number('') is 0, so blank text has to leave here or it would read as a real zero.
  if (t === '') return null;
  const n = Number(t);
  // Text such as '1e999' becomes Infinity and unreadable text NaN; both end as null.
  return Number.isFinite(n) ? n : null;
}

/** A time given as text only: digits as epoch seconds (≤ 10) or milliseconds, else ISO-8601. */
export function listeningTime(v: unknown): Date | null {
  // A numeric member gives null here, even when it holds a valid epoch; only its text form is
  // read.
  const t = jsonNonEmptyString(v);
  if (t === null) return null;
  try {
    if (/^\d+$/.test(t)) {
      const n = Number(t);
      // The digit count picks the unit: '1714700000' has 10 digits and is multiplied by 1000,
      // while '1714700000123' has 13 and is used as it stands.
      const d = new Date(t.length > 10 ? n : n * 1000);
      // A long run of digits can pass the range of Date, which gives an invalid date instead of
      // throwing, so it needs its own check beside the catch.
      return Number.isNaN(d.getTime()) ? null : d;
    }
    return parseServerTime(t);
  } catch {
    return null;
  }
}

/**
 * Turns a throw from jsonAsInt into null, so one odd member cannot fail the record around it.
 */
const int = (v: unknown): number | null => {
  try {
    return jsonAsInt(v);
  } catch {
    return null;
  }
};
/**
 * The default replaces only null: 0 and negative numbers are kept as sent.
 */
const intOr = (v: unknown, d: number) => int(v) ?? d;
/**
 * Used for ids and whole-second durations, where 0 or less means there is none: an id of 0 refuses
 * the record, a duration of 0 becomes null.
 */
const positive = (v: unknown): number | null => {
  const n = int(v);
  return n !== null && n >= 1 ? n : null;
};
/**
 * Blank text comes back as null, which is what lets the parsers below write their defaults with
 * ??.
 */
const text = jsonNonEmptyString;

export interface ListeningAttendance {
  readonly attendedCount: number;
  readonly absentCount: number;
  readonly totalCount: number;
}

/**
 * Shares its name with the interface, so one import gives both the type and its parser; the other
 * records follow the same pattern. An empty object gives three zeros, while anything but an object
 * gives null.
 */
export const ListeningAttendance = {
  fromJson(v: unknown): ListeningAttendance | null {
    if (!isMap(v)) return null;
    return { attendedCount: intOr(v.attended_count, 0), absentCount: intOr(v.absent_count, 0), totalCount: intOr(v.total_count, 0) };
  },
};

export interface ListeningNote {
  readonly id: number;
  readonly title: string;
  readonly generationStatus: string;
  readonly ownerName: string;
  readonly creatorName: string;
  readonly createdAt: Date | null;
  readonly startedAt: Date | null;
  readonly durationSeconds: number | null;
  readonly attendance: ListeningAttendance | null;
}

/**
 * Only a positive id is required. Several reply parsers below call this as their validity check,
 * so a stricter rule here would refuse those replies too. A missing status becomes 'not_started',
 * which isListeningNoteInProgress counts as still being made.
 */
export function parseListeningNote(v: unknown): ListeningNote | null {
  if (!isMap(v)) return null;
  const id = positive(v.id);
  if (id === null) return null;
  return {
    id,
    title: text(v.title) ?? '听记',
    generationStatus: text(v.generation_status) ?? 'not_started',
    ownerName: text(v.owner_name) ?? '',
    creatorName: text(v.creator_name) ?? '',
    createdAt: listeningTime(v.created_at),
    startedAt: listeningTime(v.started_at),
    durationSeconds: positive(v.duration_seconds),
    attendance: ListeningAttendance.fromJson(v.attendance),
  };
}

/** The note's minutes are still being made. */
export const isListeningNoteInProgress = (n: ListeningNote) =>
  ['not_started', 'recording', 'transcribing', 'summarizing'].includes(n.generationStatus);

export interface ListeningSegment {
  readonly id: number;
  readonly sequence: number;
  readonly speakerName: string | null;
  /** The speaker comes from outside the enterprise: drawn with the 访客 mark. */
  readonly speakerIsGuest: boolean;
  readonly startOffsetMs: number;
  readonly endOffsetMs: number;
  readonly text: string;
}

/**
 * The guest mark needs a literal true, unlike the flags read with listeningBool: 1 or 'true'
 * leaves it off. Missing offsets and sequence become 0, and a missing speaker stays null so that
 * it can be told from a name.
 */
export const ListeningSegment = {
  fromJson(v: unknown): ListeningSegment | null {
    if (!isMap(v)) return null;
    const id = positive(v.id);
    if (id === null) return null;
    return {
      id,
      sequence: intOr(v.sequence, 0),
      speakerName: text(v.speaker_name),
      speakerIsGuest: v.speaker_is_guest === true,
      startOffsetMs: intOr(v.start_offset_ms, 0),
      endOffsetMs: intOr(v.end_offset_ms, 0),
      text: text(v.text) ?? '',
    };
  },
};

export interface ListeningChapter {
  readonly id: number;
  readonly sequence: number;
  readonly title: string;
  readonly startOffsetMs: number;
  readonly endOffsetMs: number;
  readonly summaryText: string;
}

export const ListeningChapter = {
  fromJson(v: unknown): ListeningChapter | null {
    if (!isMap(v)) return null;
    const id = positive(v.id);
    if (id === null) return null;
    return {
      id,
      sequence: intOr(v.sequence, 0),
      title: text(v.title) ?? '',
      startOffsetMs: intOr(v.start_offset_ms, 0),
      endOffsetMs: intOr(v.end_offset_ms, 0),
      summaryText: text(v.summary_text) ?? '',
    };
  },
};

export interface ListeningSummary {
  readonly id: number;
  readonly title: string | null;
  readonly summaryText: string;
}

/**
 * A summary without a positive id is null even when it has text; ListeningMinutes passes that null
 * on and keeps the rest.
 */
export const ListeningSummary = {
  fromJson(v: unknown): ListeningSummary | null {
    if (!isMap(v)) return null;
    const id = positive(v.id);
    if (id === null) return null;
    return { id, title: text(v.title), summaryText: text(v.summary_text) ?? '' };
  },
};

export interface ListeningTodo {
  readonly id: number;
  readonly title: string;
  readonly assigneeName: string | null;
}

export const ListeningTodo = {
  fromJson(v: unknown): ListeningTodo | null {
    if (!isMap(v)) return null;
    const id = positive(v.id);
    if (id === null) return null;
    return { id, title: text(v.title) ?? '', assigneeName: text(v.assignee_name) };
  },
};

/**
 * Start and end. Pairs from parseSilenceRanges satisfy 0 ≤ start < end.
 */
export type SilenceRange = readonly [number, number];

/**
 * Numbers are rounded, so 99.6 becomes 100, whereas text goes through the integer parser. Null
 * tells the caller to drop the pair.
 */
const rangeInt = (v: unknown): number | null => {
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : null;
  return parseIntegerText(textForm(v).trim());
};

/**
 * Bad pairs are skipped one by one, so the good ones survive. Anything but an array gives an empty
 * list.
 */
export function parseSilenceRanges(v: unknown): readonly SilenceRange[] {
  if (!Array.isArray(v)) return [];
  const out: SilenceRange[] = [];
  for (const item of v) {
    // Items after the second are ignored: [1, 2, 3] reads as [1, 2].
    if (!Array.isArray(item) || item.length < 2) continue;
    const a = rangeInt(item[0]);
    const b = rangeInt(item[1]);
    // The test runs on the rounded bounds: [10.2, 10.4] becomes 10 and 10 and is dropped as empty.
    if (a === null || b === null || a < 0 || a >= b) continue;
    out.push([a, b]);
  }
  // Sorts the list built here, not the input, by start alone; overlapping ranges stay separate.
  return out.sort((x, y) => x[0] - y[0]);
}

export interface ListeningAudio {
  readonly id: number | null;
  readonly available: boolean;
  readonly status: string;
  readonly title: string;
  readonly source: string | null;
  readonly sourceType: string | null;
  readonly durationSeconds: number;
  readonly codec: string | null;
  readonly sampleRate: number | null;
  readonly byteSize: number;
  readonly failureReason: string | null;
  readonly playbackUrl: string | null;
  readonly mimetype: string | null;
  readonly message: string | null;
  readonly silenceRanges: readonly SilenceRange[];
}

/**
 * Unlike the notes, this needs no id: an empty object gives a record with status 'missing',
 * available false and no ranges. The duration may be fractional and falls back to 0 rather than
 * null.
 */
export const ListeningAudio = {
  fromJson(v: unknown): ListeningAudio | null {
    if (!isMap(v)) return null;
    return {
      id: int(v.id),
      available: listeningBool(v.available),
      status: text(v.status) ?? 'missing',
      title: text(v.title) ?? '',
      source: text(v.source),
      sourceType: text(v.source_type),
      durationSeconds: listeningDouble(v.duration_seconds) ?? 0,
      codec: text(v.codec),
      sampleRate: int(v.sample_rate),
      byteSize: intOr(v.byte_size, 0),
      failureReason: text(v.failure_reason),
      playbackUrl: text(v.playback_url),
      mimetype: text(v.mimetype),
      message: text(v.message),
      silenceRanges: parseSilenceRanges(v.silence_ranges),
    };
  },
};

export interface ListeningPaging {
  readonly hasMore: boolean;
}

/**
 * Null means that no paging object came; an object without has_more says there are no more pages.
 */
export function parsePagingInfo(v: unknown): ListeningPaging | null {
  return isMap(v) ? { hasMore: listeningBool(v.has_more) } : null;
}

export interface ListeningRecord {
  readonly id: number;
  readonly title: string;
  readonly ownerName: string;
  readonly creatorName: string;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly activityAt: Date | null;
  readonly durationSeconds: number | null;
  readonly isMine: boolean;
  readonly isFavorite: boolean;
}

/**
 * The list's own shape of a note: same id rule and default title, with ownership and favourite
 * flags in place of status and attendance.
 */
export const ListeningRecord = {
  fromJson(v: unknown): ListeningRecord | null {
    if (!isMap(v)) return null;
    const id = positive(v.id);
    if (id === null) return null;
    return {
      id,
      title: text(v.title) ?? '听记',
      ownerName: text(v.owner_name) ?? '',
      creatorName: text(v.creator_name) ?? '',
      startedAt: listeningTime(v.started_at),
      completedAt: listeningTime(v.completed_at),
      activityAt: listeningTime(v.activity_at),
      durationSeconds: positive(v.duration_seconds),
      isMine: listeningBool(v.is_mine),
      isFavorite: listeningBool(v.is_favorite),
    };
  },
};

/**
 * Compared whole, version suffix included, so a card with another suffix is not read as a
 * listening card.
 */
export const LISTENING_CARD_TYPE = 'message_card.ai_listening_v1';

export interface ListeningCard {
  readonly title: string;
  readonly sourceType: string;
  readonly summary: string;
  readonly status: string;
  readonly ownerName: string;
  readonly startedAt: Date | null;
  readonly durationSeconds: number | null;
  readonly viewedUserNames: readonly string[];
  readonly viewedCount: number;
  readonly actions: readonly MessageCardAction[];
  readonly footerLink: MessageCardAction | null;
  readonly entityRef: MessageCardEntityRef | null;
}

/**
 * Guards the card members parsed by another module: a throw there costs one action, link or
 * reference, not the whole card.
 */
const safely = <T,>(f: () => T | null): T | null => {
  try {
    return f();
  } catch {
    return null;
  }
};

/**
 * The card type decides validity, as cards carry no id here. Without a source type it counts as
 * 'call', without a status as 'processing'.
 */
export const ListeningCard = {
  fromJson(raw: unknown): ListeningCard | null {
    if (!isMap(raw)) return null;
    const v: Map = Object.fromEntries(Object.entries(raw).map(([k, x]) => [String(k), x]));
    if (text(v.card_type) !== LISTENING_CARD_TYPE) return null;
    // Keeps trimmed, non-blank strings in their order, duplicates included. viewedCount comes from
    // its own member, so it need not equal the number of names.
    const names = Array.isArray(v.viewed_user_names)
      ? v.viewed_user_names.flatMap((n) => (typeof n === 'string' && n.trim() !== '' ? [n.trim()] : []))
      : [];
    return {
      title: text(v.title) ?? '',
      sourceType: text(v.source_type) ?? 'call',
      summary: text(v.summary) ?? '',
      status: text(v.status) ?? 'processing',
      ownerName: text(v.owner_name) ?? '',
      startedAt: listeningTime(v.started_at),
      durationSeconds: positive(v.duration_seconds),
      viewedUserNames: names,
      viewedCount: intOr(v.viewed_count, 0),
      actions: parseJsonObjectList(v.actions, (a) => safely(() => MessageCardAction.fromJson(a))),
      footerLink: safely(() => MessageCardAction.fromJson(v.footer_link)),
      entityRef: safely(() => MessageCardEntityRef.fromJson(v.entity_ref)),
    };
  },
};

// Reply records.

export interface ListeningNoteResult {
  readonly note: ListeningNote;
}
export const ListeningNoteResult = {
  fromJson(v: unknown): ListeningNoteResult | null {
    if (!isMap(v)) return null;
    const note = parseListeningNote(v.note);
    return note ? { note } : null;
  },
};

export interface ListeningAudioResult {
  readonly audio: ListeningAudio;
}
/**
 * The note must parse although it is not returned: a reply without a valid one is refused, even if
 * its audio could be read.
 */
export const ListeningAudioResult = {
  fromJson(v: unknown): ListeningAudioResult | null {
    if (!isMap(v) || !parseListeningNote(v.note)) return null;
    const audio = ListeningAudio.fromJson(v.audio);
    return audio ? { audio } : null;
  },
};

export interface ListeningChapterPage {
  readonly chapters: readonly ListeningChapter[];
}
/**
 * Checks the note as the audio reply does. Chapters that fail to parse are left out, so an empty
 * page is valid and differs from null.
 */
export const ListeningChapterPage = {
  fromJson(v: unknown): ListeningChapterPage | null {
    if (!isMap(v) || !parseListeningNote(v.note)) return null;
    return { chapters: parseJsonObjectList(v.chapters, ListeningChapter.fromJson) };
  },
};

export interface ListeningTranscriptPage {
  readonly segments: readonly ListeningSegment[];
}
export const ListeningTranscriptPage = {
  fromJson(v: unknown): ListeningTranscriptPage | null {
    if (!isMap(v) || !parseListeningNote(v.note)) return null;
    return { segments: parseJsonObjectList(v.segments, ListeningSegment.fromJson) };
  },
};

export interface ListeningMinutes {
  readonly note: ListeningNote;
  readonly summary: ListeningSummary | null;
  readonly chapters: readonly ListeningChapter[];
}
/**
 * Only the note can fail the minutes; a null summary and an empty chapter list are normal results.
 */
export const ListeningMinutes = {
  fromJson(v: unknown): ListeningMinutes | null {
    if (!isMap(v)) return null;
    const note = parseListeningNote(v.note);
    if (!note) return null;
    return { note, summary: ListeningSummary.fromJson(v.summary), chapters: parseJsonObjectList(v.chapters, ListeningChapter.fromJson) };
  },
};

export interface ListeningTranscriptAppendResult {
  readonly note: ListeningNote;
  readonly segment: ListeningSegment;
}
/**
 * Both halves are required, so a caller holding a result can use the note and the new segment
 * without null checks.
 */
export const ListeningTranscriptAppendResult = {
  fromJson(v: unknown): ListeningTranscriptAppendResult | null {
    if (!isMap(v)) return null;
    const note = parseListeningNote(v.note);
    const segment = ListeningSegment.fromJson(v.segment);
    return note && segment ? { note, segment } : null;
  },
};

export interface ListeningNoteList {
  readonly items: readonly ListeningRecord[];
  readonly paging: ListeningPaging | null;
}
/**
 * Records without a valid id drop out, so items may be fewer than the service sent; use paging,
 * not the length, to tell whether more follow.
 */
export const ListeningNoteList = {
  fromJson(v: unknown): ListeningNoteList | null {
    if (!isMap(v)) return null;
    return { items: parseJsonObjectList(v.items, ListeningRecord.fromJson), paging: parsePagingInfo(v.paging) };
  },
};

export interface ListeningCardList {
  readonly items: readonly ListeningCard[];
  readonly assistantName: string | null;
  readonly assistantAvatarB64: string | null;
}
/**
 * Entries of other card types are dropped by ListeningCard.fromJson, so a mixed feed can be passed
 * in. The assistant's name and avatar stay null when missing, leaving the fallback to the caller.
 */
export const ListeningCardList = {
  fromJson(v: unknown): ListeningCardList | null {
    if (!isMap(v)) return null;
    return {
      items: parseJsonObjectList(v.items, ListeningCard.fromJson),
      assistantName: text(v.assistant_name),
      assistantAvatarB64: text(v.assistant_avatar_b64),
    };
  },
};
