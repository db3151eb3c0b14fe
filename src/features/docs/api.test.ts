import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import { DocumentsApi, documentsErrorText, documentsResult, parseCsvPreview } from './api';

/**
 * The same reply answers posts and gets alike, however many are made. `posted` and `gets` keep the
 * order of the calls, so an index picks out a request.
 */
function client(reply: unknown) {
  const posted: Array<{ path: string; body: { params: Record<string, unknown>; id: string } }> = [];
  const gets: string[] = [];
  const http = {
    post: async (path: string, body: { params: Record<string, unknown>; id: string }) => {
      posted.push({ path, body });
      return { data: reply };
    },
    get: async (path: string) => {
      gets.push(path);
      return { data: reply };
    },
  } as unknown as HttpClient;
  return { api: new DocumentsApi(http, null), posted, gets };
}

describe('documents replies', () => {
  // The result may sit under `result` or be the body itself; both forms give the same kind of
  // object.
  it.each([
    [{ result: { ok: true, items: [] } }, { ok: true, items: [] }],
    [{ ok: true, document: { id: 1 } }, { ok: true, document: { id: 1 } }],
  ])('%j gives its result object', (body, result) => {
    expect(documentsResult(body)).toEqual(result);
  });

  // `ok` must be the boolean true, so the text 'true' fails. A top-level error outweighs a
  // successful result beside it, and an error that is not text gives way to the general code.
  it.each([
    [null, 'empty_response'],
    [{ result: { ok: false } }, 'documents_failed'],
    [{ result: { ok: false, error: 'permission_denied' } }, 'permission_denied'],
    [{ result: { ok: 'true' } }, 'documents_failed'],
    [{ error: { code: 200 }, result: { ok: true } }, 'jsonrpc_error'],
    [{ result: 'text' }, 'documents_failed'],
    [{ result: { ok: false, error: 7 } }, 'documents_failed'],
  ])('%j fails with %s', (body, code) => {
    expect(() => documentsResult(body)).toThrow(code);
  });

  // `permission_denied` gets the general text here, although the action catalogue has its own
  // wording for that code.
  it.each([
    ['session_expired', '登录状态已失效，请重新进入后重试'],
    ['documents_failed', '文档服务暂不可用'],
    ['permission_denied', '请稍后重试'],
    ['', '请稍后重试'],
  ])('the failure %s reads %s', (code, text) => {
    expect(documentsErrorText(new Error(code))).toBe(text);
  });
});

describe('documents requests', () => {
  it('asks for 50 entries, sends the empty keyword and a folder only when given', async () => {
    const c = client({ result: { ok: true, items: [{ id: 3, name: 'a' }], has_more: true } });
    const page = await c.api.listDocuments({ scope: 'my', offset: 0, keyword: '', viewMode: 'browse' });
    await c.api.listDocuments({ scope: 'folder', folderId: 42, offset: 50, keyword: 'ab', viewMode: 'browse' });
    expect(c.posted[0]!.path).toBe('/mobile/documents/list');
    expect(c.posted[0]!.body.id).toBe('mobile-documents');
    expect(c.posted[0]!.body.params).toEqual({ scope: 'my', limit: 50, offset: 0, query: '', view_mode: 'browse' });
    expect(c.posted[1]!.body.params).toMatchObject({ scope: 'folder', folder_id: 42, offset: 50, query: 'ab' });
    // The reply says there is more but names no next offset, which is reported as null rather than
    // worked out from the item count.
    expect(page).toMatchObject({ hasMore: true, nextOffset: null });
    expect(page.items[0]).toMatchObject({ id: 3, name: 'a' });
  });

  // The outer array of a row holds the test's arguments, so the first case passes the array `[1,
  // 2]` as the document.
  it.each([[[1, 2]], ['text'], [undefined]])('a detail whose document is %j is not found', async (document) => {
    const c = client({ result: { ok: true, document } });
    await expect(c.api.fetchDocument(5)).rejects.toThrow('document_not_found');
    // The relation kind was not passed, so `browse` is the default.
    expect(c.posted[0]!.body.params).toEqual({ document_id: 5, relation_kind: 'browse' });
  });

  it('a link without a document is not found; bytes without a body are refused with their own codes', async () => {
    await expect(client({ result: { ok: true } }).api.resolveLink(' http://x/documents/1 ')).rejects.toThrow('document_link_not_found');
    // A zero-length buffer counts as no file, just as the null body below counts as no preview.
    await expect(client(new ArrayBuffer(0)).api.downloadBytes(9)).rejects.toThrow('download_not_supported');
    await expect(client(null).api.fetchPreviewBytes('/p/1')).rejects.toThrow('empty_preview');
    const ok = client(new Uint8Array([1, 2, 3]).buffer);
    // Spreading turns the bytes into a plain array, which can be compared with a literal.
    expect([...(await ok.api.downloadBytes(9))]).toEqual([1, 2, 3]);
    expect(ok.gets).toEqual(['/mobile/documents/download/9']);
  });

  it('asks the CSV preview for 200 rows and 512 KiB', async () => {
    const c = client({ result: { ok: true, rows: [['a']] } });
    await c.api.csvPreview(15);
    // 512 KiB is 512 × 1024 = 524288 bytes.
    expect(c.posted[0]!.body.params).toEqual({ document_id: 15, limit: 200, offset: 0, byte_limit: 524288 });
  });
});

describe('CSV preview replies', () => {
  it('reads cells as texts: false and null empty, true and numbers as their text', () => {
    expect(parseCsvPreview({ rows: [[false, true, 3, null, 'x']] }).rows).toEqual([['', 'true', '3', '', 'x']]);
    expect(parseCsvPreview({ rows: 'no' }).rows).toEqual([]);
    // `rows` that is no array at all reads as an empty table, but a single bad row inside an array
    // throws.
    expect(() => parseCsvPreview({ rows: [['a'], 'b'] })).toThrow();
  });

  // Text is compared without regard to case or surrounding spaces, and both the number 1 and the
  // text '1' count as true. Other words, such as 'yes', do not, and a missing field means not
  // truncated.
  it.each([
    ['TRUE', true],
    [' 1 ', true],
    [1, true],
    [true, true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('"truncated" %j counts as %s', (value, truncated) => {
    expect(parseCsvPreview({ rows: [], truncated: value }).truncated).toBe(truncated);
  });
});
