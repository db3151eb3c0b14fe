/*
 * Checks the label and the icon choice against tables of name or extension, MIME type and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { fileTypeIconKind, fileTypeLabel } from './fileTypes';

describe('fileTypeLabel', () => {
  // The extension wins when usable. 'archive.' has nothing after its dot and 'tar-archive' has 11
  // characters, over the limit of 8, so both fall back to the MIME type.
  it.each([
    ['report.final.PDF', null, 'PDF'],
    ['archive.', 'application/zip', 'ZIP'],
    ['README', null, 'FILE'],
    ['data', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'XLS'],
    ['backup.tar-archive', 'application/x-compressed', 'ZIP'],
    ['notes', 'text/plain', 'TXT'],
    ['x', 'application/pdf', 'PDF'],
  ])('%j (%j) is %s', (name, mime, label) => {
    expect(fileTypeLabel(name, mime)).toBe(label);
  });
});

describe('fileTypeIconKind', () => {
  // ' png ' shows that padding and case don't matter.
  it.each([
    ['docx', null, { asset: { path: 'assets/iconfont/doc.svg', label: 'Word 文件' } }],
    ['rar', null, { glyph: 'archive' }],
    ['bin', 'application/json', { glyph: 'code' }],
    ['bin', null, { glyph: 'document' }],
    [' png ', null, { glyph: 'png' }],
    ['heic', 'image/heic', { glyph: 'picture' }],
  ])('%j (%j)', (ext, mime, kind) => {
    expect(fileTypeIconKind(ext, mime)).toEqual(kind);
  });
});

