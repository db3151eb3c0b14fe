// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { knowledgeApiProvider, type KnowledgeApi } from './api';
import { KnowledgeHomePage } from './KnowledgeHomePage';
import { parseKnowledgeTreeNode, type KnowledgeListPage } from './models';

// The pull gesture measures CSS that jsdom does not lay out; the list is what matters here.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));

const toastError = vi.hoisted(() => vi.fn());
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({ ...(await orig<typeof Feedback>()), showErrorFeedback: toastError }));
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const page = (scope: string, from: number, n: number, hasMore: boolean): KnowledgeListPage => ({
  items: Array.from({ length: n }, (_, i) => parseKnowledgeTreeNode({ id: from + i, name: `${scope} ${from + i}` })),
  hasMore,
  nextOffset: from + n,
});

function fakeApi() {
  const asked: { scope: string; offset: number }[] = [];
  const waiting: Array<() => void> = [];
  const api = {
    list: (scope: string, offset: number) => {
      asked.push({ scope, offset });
      return new Promise<KnowledgeListPage>((resolve) => waiting.push(() => resolve(page(scope, offset, offset === 0 ? 30 : 5, offset === 0))));
    },
  } as unknown as KnowledgeApi;
  const release = async () => {
    for (let round = 0; round < 5; round++)
      await act(async () => {
        while (waiting.length) waiting.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      });
  };
  return { api, asked, release };
}

function mount(api: KnowledgeApi) {
  const container = createContainer([overrideWithValue(knowledgeApiProvider, api)]);
  return render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <KnowledgeHomePage />
      </MemoryRouter>
    </StoreProvider>,
  );
}

const scroll = () => fireEvent.scroll(screen.getByTestId('knowledge-home-scroll'));

describe('the knowledge home', () => {
  it('fetches the next page once however often the end is reached, then shows the end', async () => {
    const f = fakeApi();
    mount(f.api);
    await f.release();
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(30);
    scroll();
    scroll();
    scroll();
    // (The first page may be asked again once the tenant's origins are read; further pages only once.)
    expect(f.asked.filter((a) => a.offset > 0)).toEqual([{ scope: 'private', offset: 30 }]);
    await f.release();
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(35);
    expect(screen.getByTestId('knowledge-list-footer').textContent).toBe('没有更多数据了哦~');
  });

  it('drops a further page that arrives after a tab switch', async () => {
    const f = fakeApi();
    mount(f.api);
    await f.release();
    scroll();
    fireEvent.click(screen.getByRole('tab', { name: '工作区' }));
    await f.release();
    expect(f.asked.filter((a) => a.offset > 0)).toEqual([{ scope: 'private', offset: 30 }]);
    expect(f.asked.at(-1)).toEqual({ scope: 'workspace', offset: 0 });
    const names = screen.getAllByTestId('knowledge-row').map((r) => r.textContent ?? '');
    expect(names).toHaveLength(30);
    expect(names.every((n) => n.startsWith('workspace'))).toBe(true);
  });
});
