/*
 * Runs the CRM attachment transfers against a real CrmRepository whose HTTP client is a stub with
 * fixed answers. An upload first reads a token from the `/web` page and then posts a form, so the
 * stub serves both and keeps the posted forms for checking. The record-level functions take the
 * repository directly, while the outer ones find it through a container that overrides the
 * provider. Saving goes through the shared downloads platform, which one case replaces with a
 * fake. The last table tests the file naming alone, without a repository.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { saveFileName } from '@/features/docs';
import { setDownloads } from '@/platform/downloads';
import { FakeDownloads } from '@/platform/downloads/fake';
import { browserDownloads } from '@/platform/downloads/web';
import { CrmBusinessException, CrmSessionExpiredException, crmErrorText } from '../../data/errors';
import { CrmRepository, crmRepositoryProvider } from '../../data/repository';
import { downloadCrmAttachment, downloadCrmRecordAttachment, uploadCrmAttachment, uploadCrmRecordAttachment } from './transfer';

/**
 * Runs the body once with no recovery around it, so a rejection reaches the test as it was thrown.
 * The empty epoch will do as long as the body does not read it.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

/**
 * `page` answers the GET of `/web`, `bytes` answers a GET of another path and `reply` answers the
 * post. A form is recorded before the answer goes out, so an empty `posts` proves that no upload
 * was sent.
 */
function repositoryWith(a: { page?: string; reply?: unknown; bytes?: unknown }) {
  const posts: FormData[] = [];
  const client = {
    async get(path: string) {
      if (path === '/web') return { status: 200, data: a.page ?? 'var odoo = {\n csrf_token: "t0k",\n};', headers: {}, config: {} };
      return { status: 200, data: a.bytes, headers: {}, config: {} };
    },
    async post(_path: string, form: FormData) {
      posts.push(form);
      return { status: 200, data: a.reply, headers: {}, config: {} };
    },
  } as unknown as HttpClient;
  return { repository: new CrmRepository(client, direct), posts };
}

const bytes = new TextEncoder().encode('内容');

// The downloads platform outlives a single case; without this a fake set in one would still be in
// place for the next.
afterEach(() => setDownloads(browserDownloads));

describe('attachment upload', () => {
  it('posts the record form and answers the new id', async () => {
    const { repository, posts } = repositoryWith({ reply: { data: { attachment_id: 31 } } });
    expect(await uploadCrmRecordAttachment(repository, 7, bytes, '合同.pdf')).toBe(31);
    const form = posts[0]!;
    // FormData turns plain values into strings, hence '7' and 'false' for the number and boolean
    // that were passed in.
    expect([form.get('csrf_token'), form.get('thread_id'), form.get('thread_model'), form.get('is_pending')]).toEqual(['t0k', '7', 'crm.lead', 'false']);
    expect((form.get('ufile') as File).name).toBe('合同.pdf');
  });

  it.each([
    ['a page without the token: an expired session, nothing posted', { page: '<html></html>' }, CrmSessionExpiredException, '登录状态已失效，请退出后重新进入'],
    ['id 0 with the reply’s error', { reply: { data: { attachment_id: 0 } } }, CrmBusinessException, '上传没有完成，请重新选择文件再试'],
    ['no data but an error text', { reply: { error: '文件类型不允许' } }, CrmBusinessException, '文件类型不允许'],
    ['a reply that is no object', { reply: 'oops' }, CrmBusinessException, '上传没有完成，请重新选择文件再试'],
  ])('%s', async (_n, answer, type, text) => {
    const { repository, posts } = repositoryWith(answer);
    // The rejection becomes a plain value here. Had the upload succeeded, `failure` would be an id
    // and the instance check below would fail.
    const failure = await uploadCrmRecordAttachment(repository, 7, bytes, 'a.txt').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(crmErrorText(failure, '上传未完成')).toBe(text);
    if (type === CrmSessionExpiredException) expect(posts).toHaveLength(0);
  });

  // The two rows stop at different guards: null bytes in uploadCrmAttachment itself, while an
  // empty array is truthy, passes that guard and is refused by the length check in
  // uploadCrmRecordAttachment.
  it.each([
    ['an unreadable picked file', { name: 'a.txt', size: 3, bytes: null }, '文件无法读取，请重新选择'],
    ['an empty file', { name: 'a.txt', size: 0, bytes: new Uint8Array() }, '请选择有内容的文件'],
  ])('refuses %s before anything is sent', async (_n, file, text) => {
    const { repository, posts } = repositoryWith({});
    const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
    const failure = await uploadCrmAttachment(c, 7, file).catch((e: unknown) => e);
    expect(crmErrorText(failure)).toBe(text);
    expect(posts).toHaveLength(0);
  });
});

describe('attachment download', () => {
  // Id 0 is refused before a request is made. Id 3 does reach the client, and its null body is
  // neither an ArrayBuffer nor a Uint8Array, so the transport error's text follows the caller's
  // prefix.
  it('refuses an id below 1 and a reply without bytes', async () => {
    const { repository } = repositoryWith({ bytes: null });
    expect(crmErrorText(await downloadCrmRecordAttachment(repository, 0).catch((e: unknown) => e))).toBe('这个附件已不可用');
    expect(crmErrorText(await downloadCrmRecordAttachment(repository, 3).catch((e: unknown) => e), '下载未完成')).toBe(
      '下载未完成：服务器返回的内容看不懂，请把这个情况反馈给管理员',
    );
  });

  it('saves an HTML attachment as text, never as a page', async () => {
    const fake = new FakeDownloads();
    setDownloads(fake);
    const { repository } = repositoryWith({ bytes: new TextEncoder().encode('<script>x</script>').buffer });
    const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
    await downloadCrmAttachment(c, 5, '方案预览.html', 'text/html');
    // Just the name is made harmless; the type is handed on as it came.
    expect(fake.saved.map((s) => [s.filename, s.mimetype])).toEqual([['方案预览.txt', 'text/html']]);
  });

  // A known type decides the extension: data.bin as a PDF becomes data.pdf, while report.PDF
  // already fits and keeps its case. Without a type the name's own extension stays, or .bin is
  // added. A blank name becomes "document", and the type matches despite spaces and capitals.
  it.each([
    ['report.PDF', 'application/pdf', 'report.PDF'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['data.bin', 'application/pdf', 'data.pdf'],
    ['notes.weird', null, 'notes.weird'],
    ['a/b:c?.txt', 'text/plain', 'a_b_c_.txt'],
    ['  ', 'image/png', 'document.png'],
    ['readme', null, 'readme.bin'],
    ['page.HTML', ' Text/HTML ', 'page.txt'],
  ])('names %s (%s) %s', (name, mimetype, saved) => {
    expect(saveFileName({ displayName: name, mimetype })).toBe(saved);
  });
});
