/** Which rich-text field is edited, its local drafts and the result of an edit. */
import { PreferenceKeys } from '@/core/storage/kv/preferences';

export interface HtmlFieldParent {
  readonly model: string;
  readonly id: number;
}

/** One HTML field of one record (none while the record is being created, then keyed by its parent). */
export interface HtmlFieldBinding {
  readonly model: string;
  readonly field: string;
  readonly id: number | null;
  readonly parent?: HtmlFieldParent | null;
}

export interface RichTextDraft {
  /** Never empty. */
  readonly html: string;
  /** Digest of the server content the edit started from; may be empty. */
  readonly digest: string;
  readonly savedAt: Date;
}

export interface HtmlEditResult {
  readonly html: string;
  /** Empty when the edit came from the plain-text editor. */
  readonly digest: string;
}

/** The preferences key of a binding's draft under a scope. */
export function draftKeyFor(scope: string, binding: HtmlFieldBinding): string {
  let key = `${PreferenceKeys.richTextDraftPrefix}${scope}:${binding.model}:${binding.id ?? 'new'}:${binding.field}`;
  if (binding.id === null && binding.parent) key += `:parent:${binding.parent.model}:${binding.parent.id}`;
  return key;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time as ISO-8601 without a zone, as the stored form keeps it. */
export function localIsoText(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

export function storedDraftText(html: string, digest: string, savedAt: Date): string {
  return JSON.stringify({ html, digest, saved_at: localIsoText(savedAt) });
}

/** The text form of a stored value, as the draft's digest is compared. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function storedObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A stored draft, or null for anything unreadable or without HTML. */
export function parseStoredDraft(text: string | null): RichTextDraft | null {
  const o = storedObject(text);
  if (!o || typeof o.html !== 'string' || o.html === '') return null;
  const when = typeof o.saved_at === 'string' ? new Date(o.saved_at) : null;
  return {
    html: o.html,
    digest: textForm(o.digest),
    savedAt: when && !Number.isNaN(when.getTime()) ? when : new Date(0),
  };
}

/** True when the stored text is exactly this HTML and digest. */
export function storedDraftMatches(text: string | null, html: string, digest: string): boolean {
  const o = storedObject(text);
  return !!o && o.html === html && textForm(o.digest) === digest;
}
