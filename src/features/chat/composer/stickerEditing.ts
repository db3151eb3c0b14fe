/** Editing around sticker tokens: a "[sticker:<id>]" in the composer text is deleted or replaced whole. */
import type { ComposerValue } from './textModel';
import { insertAtCursorValue } from './textModel';

const TOKEN = /\[sticker:([a-zA-Z0-9_:-]+)\]/g;

/** The range a..b widened to every sticker token it overlaps, or null when it overlaps none. */
export function stickerTokenSpan(a: number, b: number, text: string): { start: number; end: number } | null {
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  let s = Math.min(clamp(a), clamp(b));
  let e = Math.max(clamp(a), clamp(b));
  if (s === e) return null;
  let hit = false;
  for (const m of text.matchAll(TOKEN)) {
    const ms = m.index ?? 0;
    const me = ms + m[0].length;
    if (ms < e && me > s) {
      hit = true;
      s = Math.min(s, ms);
      e = Math.max(e, me);
    }
  }
  return hit ? { start: s, end: e } : null;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Where the last user-perceived character before `caret` begins. */
export function previousGraphemeStart(text: string, caret: number): number {
  if (caret <= 0) return 0;
  const before = text.slice(0, caret);
  if (segmenter) {
    let last = 0;
    for (const s of segmenter.segment(before)) last = s.index;
    return last;
  }
  const cp = before.codePointAt(before.length - 2);
  return cp !== undefined && cp > 0xffff ? caret - 2 : caret - 1;
}

const cut = (text: string, s: number, e: number): ComposerValue => ({
  text: text.slice(0, s) + text.slice(e),
  selectionStart: s,
  selectionEnd: s,
  composing: false,
});

/** The panel's delete key: a whole token, else one grapheme, else the selection. */
export function deleteBackwardValue(v: ComposerValue): ComposerValue {
  const len = v.text.length;
  const end = v.selectionEnd < 0 || v.selectionEnd > len ? len : v.selectionEnd;
  const start = v.selectionStart < 0 || v.selectionStart > len ? end : v.selectionStart;
  const s = Math.min(start, end);
  const e = Math.max(start, end);
  if (s === e) {
    if (e === 0) return v;
    const span = stickerTokenSpan(e - 1, e, v.text);
    if (span) return cut(v.text, span.start, span.end);
    return cut(v.text, previousGraphemeStart(v.text, e), e);
  }
  const span = stickerTokenSpan(s, e, v.text);
  return span ? cut(v.text, span.start, span.end) : cut(v.text, s, e);
}

/** "换行": a line break at the cursor. */
export const insertNewlineValue = (v: ComposerValue) => insertAtCursorValue(v, '\n');

/**
 * Keeps tokens whole while typing: an edit that touches part of a token replaces the whole token
 * (with what was typed, or nothing when the edit only deleted).
 */
export function formatStickerTokens(old: ComposerValue, next: ComposerValue): ComposerValue {
  const a = old.text;
  const b = next.text;
  if (a === '' || b === '' || a === b) return next;
  let p = 0;
  while (p < a.length && p < b.length && a[p] === b[p]) p++;
  let q = 0;
  while (q < a.length - p && q < b.length - p && a[a.length - 1 - q] === b[b.length - 1 - q]) q++;
  const span = stickerTokenSpan(p, a.length - q, a);
  if (!span) return next;
  const inserted = b.slice(p, b.length - q);
  const text = a.slice(0, span.start) + inserted + a.slice(span.end);
  const caret = Math.min(span.start + inserted.length, text.length);
  return { text, selectionStart: caret, selectionEnd: caret, composing: false };
}
