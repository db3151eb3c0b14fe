/*
 * Pins the pure helpers that decide how a document is shown, where its web page opens and how its
 * bytes become text. The first two suites send wire objects through parseDocumentEntry, so the
 * field mapping is tested along with the decision; the last works on raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentEntry } from './models';
import { decodeDocumentText, documentWebUrl, resolveDocumentViewerKind } from './viewerKind';

describe('viewer kinds', () => {
  // Matching is case-sensitive: 'PDF' is no known kind, so the preview kind 'textual' decides and
  // gives text. A name and mimetype alone leave the kind unknown.
  it.each([
    [{ viewer_kind: ' pdf ' }, 'pdf'],
    [{ viewer_kind: 'PDF', preview_kind: 'textual' }, 'text'],
    [{ viewer_kind: 'video', preview_kind: 'video_thumbnail' }, 'video'],
    [{ preview_kind: 'textual' }, 'text'],
    [{ preview_kind: 'csv_table' }, 'csv_table'],
    [{ viewer_kind: 'download_only' }, 'download_only'],
    [{ name: 'a.pdf', mimetype: 'application/pdf' }, 'unknown'],
  ])('%j is shown by %s', (wire, kind) => {
    expect(resolveDocumentViewerKind(parseDocumentEntry(wire))).toBe(kind);
  });
});

describe('web document addresses', () => {
  const base = 'https://tenant.example.cn';
  // '//foreign.example.com/doc' starts with a slash yet resolves to another host, so the origin
  // comparison has to reject it.
  it.each([
    [{ edit_url: '/web/documents/16' }, base, 'https://tenant.example.cn/web/documents/16'],
    [{ edit_url: '', web_preview_url: '/web/preview/3' }, base, 'https://tenant.example.cn/web/preview/3'],
    [{ edit_url: 'https://tenant.example.cn/web/x' }, base, 'https://tenant.example.cn/web/x'],
    [{ edit_url: '/web/documents/16' }, null, null],
    [{}, base, null],
    [{ edit_url: 'https://foreign.example.com/doc' }, base, null],
    [{ edit_url: '//foreign.example.com/doc' }, base, null],
    [{ edit_url: 'javascript:alert(1)' }, base, null],
  ])('%j on %s opens %s', (wire, web, url) => {
    expect(documentWebUrl(parseDocumentEntry(wire), web)?.href ?? null).toBe(url);
  });
});

describe('document text', () => {
  it('reads UTF-8 strictly and other bytes with replacement characters', () => {
    expect(decodeDocumentText(new TextEncoder().encode('中文'))).toBe('中文');
    // 中文 in GBK.
    expect(decodeDocumentText(new Uint8Array([0x61, 0xd6, 0xd0, 0xce, 0xc4]))).toMatch(/^a\uFFFD+/);
  });
});
