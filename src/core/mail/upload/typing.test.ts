/*
 * Pins the rules that give an upload its MIME type, file name, cache extension and media fields,
 * mostly as tables of input and expected result. The functions under test are pure apart from the
 * clock, which is passed in, so generated names can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheExtensionFor,
  fileMimeTypeByExtension,
  guessUploadMimeType,
  jpegFileName,
  keepExtension,
  pickedFileName,
  pickedImageFileName,
  uploadMediaFields,
  uploadName,
} from './typing';

/**
 * A fixed clock; its value reappears as the number in the expected fallback names.
 */
const now = () => 1_700_000_000_123;

describe('upload MIME types', () => {
  // A declared image or video type wins even over another kind, so 'x.mp4' declared ' Image/PNG '
  // is image/png. Other declared types count for files only: 'a.pdf' as an image ignores
  // text/x-custom and falls back to image/jpeg.
  it.each([
    ['photo.HEIC', 'image', '', 'image/heic'],
    ['a.png', 'image', '', 'image/png'],
    ['a.bmp', 'image', '', 'image/jpeg'],
    ['clip.MOV', 'video', '', 'video/quicktime'],
    ['clip', 'video', '', 'video/mp4'],
    ['x.mp4', 'video', ' Image/PNG ', 'image/png'],
    ['report.pdf', 'file', '', 'application/pdf'],
    ['sheet.XLSX', 'file', '', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['README', 'file', '', 'application/octet-stream'],
    ['a.pdf', 'file', 'text/x-custom', 'text/x-custom'],
    ['a.pdf', 'image', 'text/x-custom', 'image/jpeg'],
    ['a.pdf', 'voice', '', 'application/octet-stream'],
  ])('%s as %s (declared %j) is %s', (name, kind, declared, expected) => {
    expect(guessUploadMimeType(name, kind, declared)).toBe(expected);
  });

  it('reads a file type by its extension only', () => {
    // Only the part after the last dot counts, so ".tar" plays no role; the next case shows that a
    // trailing space is trimmed.
    expect(fileMimeTypeByExtension('archive.tar.7z')).toBe('application/x-7z-compressed');
    expect(fileMimeTypeByExtension('notes.txt ')).toBe('text/plain');
  });
});

describe('upload names', () => {
  // Both slash styles split a path. '/a/b/' ends in an empty segment, so the clock supplies the
  // name.
  it.each([
    [{ name: ' 合同.pdf ', path: '/x/y' }, '合同.pdf'],
    [{ name: '', path: 'C:\\docs\\plan.docx' }, 'plan.docx'],
    [{ name: null, path: '/a/b/' }, 'file_1700000000123'],
  ])('picked file %j is named %s', (picked, expected) => {
    expect(pickedFileName(picked, now)).toBe(expected);
  });

  it.each([
    ['/pics/IMG_1.HEIC', 'IMG_1.HEIC'],
    ['/pics/', 'image_1700000000123.jpg'],
    ['/pics/noext', 'image_1700000000123.jpg'],
  ])('picked image %s is named %s', (path, expected) => {
    expect(pickedImageFileName({ file: { path } }, now)).toBe(expected);
  });

  // A dot at index 0 does not start an extension, so '.png' keeps its whole name and gains ".jpg".
  it.each([
    ['photo.png', 'photo.jpg'],
    ['.png', '.png.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['  ', 'image_1700000000123.jpg'],
  ])('jpegFileName(%j) is %s', (name, expected) => {
    expect(jpegFileName(name, now)).toBe(expected);
  });

  // The extension needs 2 to 8 letters or digits: 'abcdefghi' has nine and 'c' has one, so both
  // take the fallback.
  it.each([
    ['a.b.jpeg', '.jpeg'],
    ['name.', '.bin'],
    ['x.abcdefghi', '.bin'],
    ['noext', '.bin'],
    ['a.c', '.bin'],
  ])('keepExtension(%j) is %s', (name, expected) => {
    expect(keepExtension(name, '.bin')).toBe(expected);
  });

  it('falls back by kind for the cache and names blank uploads', () => {
    expect([cacheExtensionFor('clip', 'video'), cacheExtensionFor('pic', 'image'), cacheExtensionFor('doc', 'file')]).toEqual(['.mp4', '.jpg', '.bin']);
    expect(uploadName('  ', now)).toBe('attachment_1700000000123');
    expect(uploadName(' a.txt ', now)).toBe('a.txt');
  });
});

describe('uploadMediaFields', () => {
  // Null, undefined, zero and negative values leave their key out altogether, which `toEqual`
  // checks against the exact object.
  it.each([
    [[1920, 1080, 0], { image_width: 1920, image_height: 1080 }],
    [[null, undefined, 3500], { duration_ms: 3500 }],
    [[0, -1, null], {}],
  ])('%j gives %j', (args, expected) => {
    const [w, h, d] = args as [number | null, number | null, number | null];
    expect(uploadMediaFields(w, h, d)).toEqual(expected);
  });
});
