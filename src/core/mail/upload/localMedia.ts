/**
 * The local items an optimistic message sends: images, videos and files, with the JSON forms the
 * local pending row keeps (so a message read back after a reload still knows its files).
 */
import { jsonAsIntLoose, textForm } from '@/core/net/json';

export type MediaResolveState = 'resolving' | 'slow' | 'ready' | 'failed';

export interface LocalPendingImage {
  readonly path: string;
  readonly stableKey: string;
  readonly name: string | null;
  readonly fileSize: number | null;
  readonly checksum: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /**
   * Held in memory only: neither JSON helper writes it, and `readImage` sets it to null.
   */
  readonly previewBytes: Uint8Array | null;
  readonly previewOnly: boolean;
  readonly resolveState: MediaResolveState | null;
  readonly resolveProgress: number | null;
  readonly sequence: number;
}

/**
 * Being an image with two more fields, a video can go through `copyLocalMedia`, `imageFields` and
 * `tailFields` unchanged.
 */
export interface LocalPendingVideo extends LocalPendingImage {
  readonly durationMs: number | null;
  /** The video's sendable path once it is resolved; not kept in the JSON form. */
  readonly resolvedPath: Promise<string> | null;
}

export interface LocalPendingFile {
  readonly path: string;
  readonly name: string;
  readonly fileSize: number;
  readonly checksum: string | null;
  readonly mimetype: string | null;
}

type Json = Record<string, unknown>;
/**
 * Arrays are ruled out by hand because their `typeof` is 'object' too.
 */
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOrNull = (v: unknown) => (v === null || v === undefined ? null : textForm(v));
/**
 * Keep this in step with `MediaResolveState`. The compiler does not notice a state missing here,
 * and `readImage` would turn that state into null on reload.
 */
const RESOLVE_STATES: readonly MediaResolveState[] = ['resolving', 'slow', 'ready', 'failed'];

/** A copy with other fields; the stable key and the sequence never change. */
export function copyLocalMedia<T extends LocalPendingImage>(item: T, changes: Partial<Omit<T, 'stableKey' | 'sequence'>>): T {
  // Later spreads win, so the two identity fields come last and hold even if `changes` carries
  // them at run time. A key present in `changes` with the value undefined still overwrites the old
  // value.
  return { ...item, ...changes, stableKey: item.stableKey, sequence: item.sequence };
}

/**
 * The fields are split into a head and a tail so that a video can place `duration_ms` between
 * them; an image joins the two directly.
 */
function imageFields(m: LocalPendingImage): Json {
  return {
    path: m.path,
    stable_key: m.stableKey,
    name: m.name,
    file_size: m.fileSize,
    checksum: m.checksum,
    width: m.width,
    height: m.height,
  };
}

function tailFields(m: LocalPendingImage): Json {
  return {
    preview_only: m.previewOnly,
    resolve_state: m.resolveState,
    resolve_progress: m.resolveProgress,
    sequence: m.sequence,
  };
}

/**
 * Missing fields do not reject the row: path and stable key become '', the sequence 0, the flag
 * false and the rest null.
 */
function readImage(v: Json): LocalPendingImage {
  const state = textOrNull(v.resolve_state);
  // Only a real number is taken, so a stored "0.5" gives null, while sizes and the sequence go
  // through the looser integer reading.
  const progress = typeof v.resolve_progress === 'number' ? v.resolve_progress : null;
  return {
    path: textOrNull(v.path) ?? '',
    stableKey: textOrNull(v.stable_key) ?? '',
    name: textOrNull(v.name),
    fileSize: jsonAsIntLoose(v.file_size),
    checksum: textOrNull(v.checksum),
    width: jsonAsIntLoose(v.width),
    height: jsonAsIntLoose(v.height),
    previewBytes: null,
    previewOnly: v.preview_only === true,
    resolveState: RESOLVE_STATES.includes(state as MediaResolveState) ? (state as MediaResolveState) : null,
    resolveProgress: progress,
    sequence: jsonAsIntLoose(v.sequence) ?? 0,
  };
}

/**
 * The constant shares its name with the interface. Types and values are separate namespaces in
 * TypeScript, so one import brings both.
 */
export const LocalPendingImage = {
  toJson: (m: LocalPendingImage): Json => ({ ...imageFields(m), ...tailFields(m) }),
  fromJson: (v: unknown): LocalPendingImage | null => (isMap(v) ? readImage(v) : null),
} as const;

export const LocalPendingVideo = {
  toJson: (m: LocalPendingVideo): Json => ({ ...imageFields(m), duration_ms: m.durationMs, ...tailFields(m) }),
  // A promise has no JSON form, so a video read back has no `resolvedPath` and has to be resolved
  // from its other fields.
  fromJson: (v: unknown): LocalPendingVideo | null =>
    isMap(v) ? { ...readImage(v), durationMs: jsonAsIntLoose(v.duration_ms), resolvedPath: null } : null,
} as const;

export const LocalPendingFile = {
  toJson: (f: LocalPendingFile): Json => ({
    path: f.path,
    name: f.name,
    file_size: f.fileSize,
    checksum: f.checksum,
    mimetype: f.mimetype,
  }),
  /** Null unless it names a path and a size above 0. */
  fromJson(v: unknown): LocalPendingFile | null {
    if (!isMap(v)) return null;
    const path = (textOrNull(v.path) ?? '').trim();
    // A missing or unreadable size becomes 0 and is refused by the next test, just like a blank
    // path; a missing name is accepted as ''.
    const size = jsonAsIntLoose(v.file_size) ?? 0;
    if (path === '' || size < 1) return null;
    return {
      path,
      name: textOrNull(v.name) ?? '',
      fileSize: size,
      checksum: textOrNull(v.checksum),
      mimetype: textOrNull(v.mimetype),
    };
  },
} as const;
