// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { documentsApiProvider, type DocumentsApi } from './api';
import { DocumentPreviewPage, DocumentPreviewRoutePage } from './DocumentPreviewPage';
import { parseDocumentEntry } from './models';
import type { DocumentPreviewArgs } from './open';

/**
 * Checks the preview page mounted in two ways: with its arguments ready made through show, and by
 * a document id through open, where the entry has to be fetched first. Both helpers render into a
 * memory router and a fresh container, then wait with settle before anything is asserted. The API
 * is a stub in each case, and the feedback functions are replaced by the spies declared here, so
 * failures are read from spy calls and from the DOM. The spies are hoisted because vi.mock is
 * moved above the imports and its factory needs them by then.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn() }));
// The real module is spread first, so exports other than these three keep working for the
// components under test.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showErrorFeedback: toasts.error,
  showSuccessFeedback: toasts.success,
  showInfoFeedback: toasts.info,
}));

/**
 * A zero timeout runs after the promise callbacks already queued, and act flushes the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The spies are shared by the tests, so recorded calls have to be dropped or a later
// toHaveBeenCalledWith could match an earlier test's toast.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The wire fields are spread last and so override the default id and name. The API holds just the
 * methods a test passes in; the cast hides that from the type checker.
 */
async function show(wire: Record<string, unknown>, source: DocumentPreviewArgs['source'], api: Partial<DocumentsApi> = {}) {
  const args: DocumentPreviewArgs = { document: parseDocumentEntry({ id: 17, name: '产品演示.webm', ...wire }), api: api as DocumentsApi, source };
  render(
    <StoreProvider store={createContainer().store}>
      <MemoryRouter>
        <DocumentPreviewPage args={args} />
      </MemoryRouter>
    </StoreProvider>,
  );
  // The tenant's web base arrives from the secure store after the first frame.
  await settle();
}


describe('the preview page', () => {
  it.each([
    ['browse', {}, true],
    ['chat_attachment', {}, false],
    ['browse', { is_chat_managed: true }, false],
  ] as const)('opened as %s from %j offers "更多": %s', async (source, wire, more) => {
    await show({ viewer_kind: 'video', ...wire }, source);
    // queryAll gives an empty array when the button is absent, where getByRole would throw.
    expect(screen.queryAllByRole('button', { name: '更多' })).toHaveLength(more ? 1 : 0);
  });

  // The permission is given both as an object with enabled and as a bare true, and a missing
  // capabilities field must count as no download.
  it.each([
    [{ viewer_kind: 'video', capabilities: { can_download: { enabled: true } } }, true],
    [{ viewer_kind: 'download_only', capabilities: { can_download: true } }, true],
    [{ viewer_kind: 'folder', capabilities: { can_download: { enabled: true } } }, true],
    [{ viewer_kind: 'external_url' }, false],
    [{ viewer_kind: 'video', capabilities: { can_download: { enabled: false } } }, false],
  ])('%j falls back, with the download only where allowed (%s)', async (wire, download) => {
    await show(wire, 'browse');
    expect(screen.getByText('暂不支持在 App 内预览该类型文件')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /下载到本地/ })).toHaveLength(download ? 1 : 0);
  });

  // Both failures run on one mounted page. The title survives the second because the page replaces
  // its entry only after a fetch that succeeded.
  it('a failed download says so and a failed refresh keeps the page', async () => {
    await show({ viewer_kind: 'video', capabilities: { can_download: { enabled: true } } }, 'browse', {
      downloadBytes: async () => Promise.reject(new Error('download_not_supported')),
      fetchDocument: async () => Promise.reject(new Error('document_not_found')),
    });
    fireEvent.click(screen.getByRole('button', { name: /下载到本地/ }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('下载失败，请稍后重试', { sourceKey: 'docs.preview.download' });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('文档信息加载失败，请稍后重试', { sourceKey: 'docs.preview.action_sheet.refresh' });
    expect(screen.getByTestId('document-preview-title').textContent).toBe('产品演示.webm');
  });

  it('a refreshed entry renames the page', async () => {
    await show({ viewer_kind: 'video' }, 'browse', { fetchDocument: async () => parseDocumentEntry({ id: 17, name: '新名字.webm', viewer_kind: 'video' }) });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle();
    expect(screen.getByTestId('document-preview-title').textContent).toBe('新名字.webm');
  });
});

describe('the preview opened by its address', () => {
  // With extra null no entry is handed over, so the page must ask the overridden API. The spy is
  // returned so that a test can check the request.
  async function open(fetchDocument: DocumentsApi['fetchDocument']) {
    const api = { fetchDocument: vi.fn(fetchDocument) } as unknown as DocumentsApi;
    render(
      <StoreProvider store={createContainer([overrideWithValue(documentsApiProvider, api)]).store}>
        <MemoryRouter>
          <DocumentPreviewRoutePage documentId={21} source="browse" extra={null} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await settle();
    return api.fetchDocument as ReturnType<typeof vi.fn>;
  }

  // This error must take the branch without an action, so the general failure title and the retry
  // button are both checked to be absent.
  it('tells whoever may not read the document so, with nothing to retry', async () => {
    const fetch = await open(async () => Promise.reject(new Error('document_not_found')));
    expect(screen.getByText('无权限查看该文件')).toBeTruthy();
    expect(screen.queryByText('文档信息加载失败，请稍后重试')).toBeNull();
    expect(screen.queryAllByRole('button', { name: '重试' })).toHaveLength(0);
    expect(fetch).toHaveBeenCalledWith(21, 'browse');
  });
});
