// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, renderHook } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { documentsApiProvider, type DocumentsApi, type ListDocumentsArgs } from './api';
import { listQuery, parseDocumentEntry, type DocumentsListPage } from './models';
import { useDocumentsList } from './useDocumentsList';

/**
 * Hoisted so that the mock factory below can use it, since `vi.mock` runs ahead of the imports.
 */
const toastError = vi.hoisted(() => vi.fn());
// Spreads the real module and replaces just the error toast, so its other exports keep working.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({ ...(await orig<typeof Feedback>()), showErrorFeedback: toastError }));
afterEach(() => {
  cleanup();
  // Clears the toast's recorded calls, so one test's failure message can't satisfy another's
  // check.
  vi.clearAllMocks();
});

/**
 * Builds `n` entries with consecutive ids: `page(51, 20, …)` holds 51 to 70. Distinct ids let a
 * test tell which page a row came from.
 */
const page = (from: number, n: number, hasMore: boolean, nextOffset: number | null): DocumentsListPage => ({
  items: Array.from({ length: n }, (_, i) => parseDocumentEntry({ id: from + i })),
  hasMore,
  nextOffset,
});

/** A client whose list answers come from `answer`; each call waits until `release` lets it go. */
function fakeApi(answer: (a: ListDocumentsArgs) => DocumentsListPage | Error) {
  const asked: ListDocumentsArgs[] = [];
  const waiting: Array<() => void> = [];
  const api = {
    listDocuments: (a: ListDocumentsArgs) => {
      asked.push(a);
      // The answer is worked out on release, not when the call is made, so a test can change what
      // `answer` returns while a call is still waiting.
      return new Promise<DocumentsListPage>((resolve, reject) =>
        waiting.push(() => {
          const r = answer(a);
          // `answer` returns an error instead of throwing it, and this turns it into the rejection
          // the client would give.
          if (r instanceof Error) reject(r);
          else resolve(r);
        }),
      );
    },
  } as unknown as DocumentsApi;
  // Answers every waiting call, also those that the answers themselves start (a provider rebuilt once
  // the tenant's origins have been read).
  const release = async () => {
    // One pass isn't enough, because a settled answer can start further calls. Five rounds are a
    // fixed allowance; calls started after the last one would stay waiting.
    for (let round = 0; round < 5; round++)
      await act(async () => {
        while (waiting.length) waiting.shift()!();
        // A timer turn lets promise callbacks run first, so calls they start are queued before the
        // next round.
        await new Promise((r) => setTimeout(r, 0));
      });
  };
  return { api, asked, release };
}

function mount(api: DocumentsApi) {
  // A new container for each mount keeps loaded pages from leaking between tests. The API client
  // is the one provider replaced; the list providers are the real ones.
  const container = createContainer([overrideWithValue(documentsApiProvider, api)]);
  const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider store={container.store}>{children}</StoreProvider>;
  // The second argument comes back as the toast's `sourceKey` in the failure test.
  return renderHook(() => useDocumentsList(listQuery('my', null, '', 'browse'), 'docs.browser.load_more'), { wrapper });
}

describe('a documents list on screen', () => {
  it('loads the next page once however often the end is reached meanwhile, and ends with the last page', async () => {
    const f = fakeApi((a) => (a.offset === 0 ? page(1, 50, true, 50) : page(51, 20, false, null)));
    const { result } = mount(f.api);
    await f.release();
    expect(result.current.entries).toHaveLength(50);
    await act(async () => {
      // Both calls happen before React renders again, so a guard that waited for the next render
      // would let the second through.
      void result.current.loadMore();
      void result.current.loadMore();
    });
    // The page is still held by the fake, so the loading state can be seen.
    expect(result.current.loadingMore).toBe(true);
    await f.release();
    // The first page may be asked more than once as its provider is rebuilt, so just the further
    // offsets are compared.
    expect(f.asked.map((a) => a.offset).filter((o) => o > 0)).toEqual([50]);
    expect(result.current.entries).toHaveLength(70);
    expect(result.current.atEnd).toBe(true);
  });

  it('keeps the rows of a failed page, says so, and asks the same offset on the next try', async () => {
    // Read by the closure when a call is released, so flipping it later makes the same offset
    // succeed.
    let fail = true;
    const f = fakeApi((a) => (a.offset === 0 ? page(1, 50, true, 50) : fail ? new Error('documents_failed') : page(51, 5, false, null)));
    const { result } = mount(f.api);
    await f.release();
    // `void` keeps `act` from waiting on the load, which can't finish until `release` runs.
    await act(async () => void result.current.loadMore());
    await f.release();
    expect(toastError).toHaveBeenCalledWith('列表加载失败，请稍后重试', { sourceKey: 'docs.browser.load_more' });
    expect(result.current.entries).toHaveLength(50);
    fail = false;
    await act(async () => void result.current.loadMore());
    await f.release();
    // The same offset twice shows that the failed page didn't move the list on.
    expect(f.asked.map((a) => a.offset).filter((o) => o > 0)).toEqual([50, 50]);
    expect(result.current.entries).toHaveLength(55);
  });

  it('drops a further page that arrives after a refresh started again', async () => {
    const f = fakeApi((a) => (a.offset === 0 ? page(1, 50, true, 50) : page(51, 50, true, 100)));
    const { result } = mount(f.api);
    await f.release();
    await act(async () => void result.current.loadMore());
    let refreshed: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited, because the refresh needs the fake's answers, which come
      // with the release below.
      refreshed = result.current.refresh();
    });
    // Waiting calls are let go oldest first, and the page for offset 50 was asked before the
    // refresh began.
    await f.release();
    await act(async () => refreshed);
    // Makes sure the further page was really requested; otherwise the next check would hold
    // without anything being dropped.
    expect(f.asked.some((a) => a.offset === 50)).toBe(true);
    // Ids 1 to 50 alone remain; had the late page been added, 51 to 100 would follow.
    expect(result.current.entries.map((d) => d.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });
});
