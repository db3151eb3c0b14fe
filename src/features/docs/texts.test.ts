/*
 * Pins the exact Chinese and size texts shown for document entries, and the names they are saved
 * under. Entries are built from wire-shaped objects by `parseDocumentEntry`, so its defaults are
 * part of what is checked. Dates depend on a fixed clock and zone, which keeps the results the
 * same on any machine.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentEntry } from './models';
import { formatCompactFileSize, formatFileSize, rowDescription, saveExtension, saveFileName, saveMimeType, summaryLine } from './texts';

describe('size texts', () => {
  // The two formats part at 10 of a unit: 10240 bytes is exactly 10 KB, so headers drop the
  // decimal while rows keep it. Zero and null both give the empty text, which lets the line
  // builders leave the size out.
  it.each([
    [1023, '1023 B', '1023 B'],
    [1024, '1.0 KB', '1.0 KB'],
    [10240, '10 KB', '10.0 KB'],
    [1572864, '1.5 MB', '1.5 MB'],
    [1073741824, '1.0 GB', '1.0 GB'],
    [0, '', ''],
    [null, '', ''],
  ])('%j bytes read %s in headers and %s in rows', (bytes, full, compact) => {
    expect(formatFileSize(bytes)).toBe(full);
    expect(formatCompactFileSize(bytes)).toBe(compact);
  });
});

describe('entry lines', () => {
  // 2026-03-10 02:32 UTC is 10:32 in Shanghai.
  const now = () => Date.parse('2026-03-10T04:00:00Z');
  // Eight hours ahead of UTC, so the clock above stands at 12:00 on 10 March. Entry times of that
  // day read as a time, 02:32 becoming 10:32, and earlier days as month and day.
  const zone = 'Asia/Shanghai';

  // Empty parts drop out together with their separators, and a line with no parts left falls back
  // to 文档. A folder's count is text even at zero, so an empty folder still reads 0 项. The trashed
  // file has no date, so its name stands alone before the suffix.
  it.each([
    ['a chat file of today', { chat_channel_name: '项目群', chat_sender_name: '王五', chat_sent_date: '2026-03-10 02:32:00' }, 'chat_attachment', '项目群 王五 10:32 发送'],
    ['a chat file without anything', {}, 'chat_attachment', '文档'],
    ['a browsed file', { file_size: 2048, creator: { name: '张三' }, create_date: '2026-03-03 02:00:00' }, 'browse', '2.0 KB · 张三 · 3月3日 创建'],
    ['an empty folder', { type: 'folder', child_count: 0 }, 'browse', '0 项'],
    ['a browsed file without anything', {}, 'browse', '文档'],
    ['a recent file without its date', {}, 'recent', '文档'],
    ['a recent file', { last_access_date: '2026-03-10 01:00:00' }, 'recent', '09:00 看过'],
    ['a shared file', { shared_by: { name: '李四' }, shared_date: '2026-03-09 01:00:00' }, 'shared', '李四 3月9日 分享'],
    ['a favourite', { favorite_date: '2026-03-01 01:00:00' }, 'favorite', '3月1日 收藏'],
    ['a trashed file', { trash_by: { name: '张三' } }, 'trash', '张三 删除'],
  ] as const)('%s reads "%s"', (_, wire, kind, text) => {
    expect(rowDescription(parseDocumentEntry(wire), kind, zone, now)).toBe(text);
  });

  it('sums up folders and files', () => {
    // With an owner given, the creator isn't consulted; the creator stands in only when the owner
    // is missing.
    expect(summaryLine(parseDocumentEntry({ type: 'folder', child_count: 3, owner: { name: '李四' } }))).toBe('3 项 · 李四');
    expect(summaryLine(parseDocumentEntry({}))).toBe('文档');
    expect(summaryLine(parseDocumentEntry({ file_size: 1024, file_extension: 'pdf' }))).toBe('1.0 KB · PDF');
  });
});

describe('saved file names', () => {
  // A known MIME type decides the extension: 报告.docx typed as PDF becomes 报告.pdf. A matching
  // extension keeps its spelling, so a/b:c?.PDF turns into a_b_c_.PDF while the extension alone is
  // pdf. A run of forbidden characters shrinks to one underscore, hence _.png. Without a known
  // type the name's own ending stays, as in x.tar.GZ. The blank name reads 未命名文档 because the
  // parsed entry's display name already does; a blank display name would be saved as document.bin.
  it.each([
    [{ name: '季度计划.pdf', mimetype: 'application/pdf' }, '季度计划.pdf', 'pdf', 'application/pdf'],
    [{ name: 'a/b:c?.PDF', mimetype: 'application/pdf' }, 'a_b_c_.PDF', 'pdf', 'application/pdf'],
    [{ name: '报告.docx', mimetype: 'application/pdf' }, '报告.pdf', 'pdf', 'application/pdf'],
    // Any text type is saved as .txt, so an HTML page never opens as one.
    [{ name: '笔记.md', mimetype: 'text/markdown' }, '笔记.txt', 'txt', 'text/markdown'],
    [{ name: '方案.html', mimetype: 'text/html' }, '方案.txt', 'txt', 'text/html'],
    [{ name: 'a/b:c?.txt', mimetype: 'text/plain' }, 'a_b_c_.txt', 'txt', 'text/plain'],
    [{ name: 'notes.weird', mimetype: '' }, 'notes.weird', 'weird', 'application/octet-stream'],
    [{ name: '无扩展名', mimetype: 'image/png' }, '无扩展名.png', 'png', 'image/png'],
    [{ name: '  ', mimetype: ' ' }, '未命名文档.bin', 'bin', 'application/octet-stream'],
    [{ name: '\\/:*?', mimetype: 'image/png' }, '_.png', 'png', 'image/png'],
    [{ name: 'x.tar.GZ' }, 'x.tar.GZ', 'gz', 'application/octet-stream'],
    [{ name: 'data', file_extension: '.XLSX' }, 'data.xlsx', 'xlsx', 'application/octet-stream'],
    [{ name: '  多   空格 .txt', mimetype: 'TEXT/PLAIN' }, '多 空格 .txt', 'txt', 'text/plain'],
  ])('%j is saved as %s (.%s, %s)', (wire, name, ext, mime) => {
    const d = parseDocumentEntry(wire);
    expect(saveFileName(d)).toBe(name);
    expect(saveExtension(d)).toBe(ext);
    expect(saveMimeType(d)).toBe(mime);
  });
});
