// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrTaskListPage } from './OkrTaskListPage';

/**
 * Kept at module level so that afterEach can dispose what mount created, even when the test failed
 * halfway.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmount first, dispose second: the other way round, mounted components would still be attached
  // to a container that is already gone.
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Renders the real page over a fake API. The list reply is supplied by each test; the counts are
 * fixed to cover a small number, a zero and one above 99.
 */
function mount(list: (p: JsonMap) => unknown, allAllowed = false) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([
    overrideWithValue(
      okrApiProvider,
      fakeOkrApi(
        {
          '/okr/task/list': list,
          '/okr/task/counts': () => ({ ok: true, counts: { todo: 3, mine: 0, joined: 120 }, all_allowed: allAllowed }),
          '/okr/task/profile_counts': () => ({ ok: true, counts: {} }),
          '/okr/bootstrap': () => ({ ok: true }),
        },
        sent,
      ),
    ),
  ]);
  render(
    <VirtualViewport>
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <OkrTaskListPage />
        </MemoryRouter>
      </StoreProvider>
    </VirtualViewport>,
  );
  // Reads the recorded requests when called, so a test can poll it inside waitFor and see the
  // scopes requested so far, in order.
  return { scopes: () => sent.filter((s) => s.path === '/okr/task/list').map((s) => (s.body.params as JsonMap).scope) };
}

/**
 * The text includes the badge, which is why a tab reads "待我操作3".
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('the task list page', () => {
  it('starts on "我负责的" with badges above 0, "全部" only when allowed', async () => {
    mount(() => ({ ok: true, total: 0, tasks: [] }), true);
    // Waiting for seven tabs also waits for the counts reply, because that reply carries
    // `all_allowed`; with it false there are six.
    await waitFor(() => expect(tabs()).toHaveLength(7));
    expect(tabs()).toEqual(['待我操作3', '我负责的', '我参与的99+', '我发起的', '自动化', '历史', '全部']);
    expect(screen.getByRole('tab', { name: '我负责的' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('这里还没有任务')).toBeTruthy();
    expect(screen.getByText('你接下来的活会出现在这里。')).toBeTruthy();
  });

  it('loads the chosen scope from the start and shows its own empty panel', async () => {
    const { scopes } = mount(() => ({ ok: true, total: 0, tasks: [] }));
    await waitFor(() => expect(tabs()).toHaveLength(6));
    // Matched by prefix because the badge is part of the tab's accessible name.
    fireEvent.click(screen.getByRole('tab', { name: /^待我操作/ }));
    expect(await screen.findByText('这里空着是好事')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '自动化' }));
    // "mine" comes first because the page loaded it on opening, before any tab was tapped.
    await waitFor(() => expect(scopes()).toEqual(['mine', 'todo', 'automation']));
    expect(await screen.findByText('这里还没有任务')).toBeTruthy();
    expect(screen.getAllByTestId('yv-empty-state')[0].textContent).toBe('这里还没有任务');
  });

  it('shows "打不开任务列表" when the first page fails, and loads again on "重试"', async () => {
    // The reply function reads this variable on each request, so setting it to false before
    // tapping 重试 makes the next load succeed.
    let fail = true;
    mount(() => (fail ? { ok: false, error: 'internal_error' } : { ok: true, total: 1, tasks: [{ id: 5, name: '首页改版', exec_state: 'in_progress' }] }));
    expect(await screen.findByText('打不开任务列表')).toBeTruthy();
    expect(screen.getByText('检查网络后重试')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('okr_task_card_5')).toBeTruthy();
  });
});
