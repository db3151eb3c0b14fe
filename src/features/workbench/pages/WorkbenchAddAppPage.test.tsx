// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { deferred } from '@/test/deferred';
import { workbenchApiProvider, type WorkbenchApi } from '../data/api';
import { parseWorkbenchCatalog, parseWorkbenchHomeSnapshot } from '../data/models';
import { WorkbenchAddAppPage } from './WorkbenchAddAppPage';

/**
 * The container is kept outside the tests so that afterEach can dispose it even when an assertion
 * fails halfway.
 */
let container: Container | null = null;
afterEach(() => {
  // The page is unmounted before its container is disposed, so no mounted component still reads
  // from it. Real timers return here because one test switches to fake ones.
  cleanup();
  vi.useRealTimers();
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * 客户管理 names both a category and its app, while 请假 names an app only. The search test can
 * therefore tell a dropped app by 请假 alone.
 */
const catalog = parseWorkbenchCatalog({
  categories: [
    { category: { id: 1, name: '客户管理' }, apps: [{ module_id: 7, name: '客户管理', can_add: true, installed: true }] },
    { category: { id: 2, name: '人事行政' }, apps: [{ module_id: 8, name: '请假', can_add: true, installed: true }] },
  ],
  added_apps: [],
});

/**
 * Resolves only when the catalogue rows are on screen. The capability lookup allows everything, so
 * the page gets past its permission check.
 */
async function mountPage(addApp: WorkbenchApi['addApp']) {
  const api = {
    fetchHomeSnapshot: async () => parseWorkbenchHomeSnapshot({}),
    fetchCatalog: async () => catalog,
    addApp,
  } as unknown as WorkbenchApi;
  container = createContainer([
    overrideWithValue(workbenchApiProvider, api),
    overrideWithValue(capabilityLookupProvider, { decide: () => ({ allowed: true }) }),
  ]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <WorkbenchAddAppPage />
      </MemoryRouter>
    </StoreProvider>,
  );
  await screen.findByText('请假');
}

describe('the add-app page', () => {
  it('sends one request for two quick presses of "添加", and shows "添加中" until it ends', async () => {
    const answer = deferred<void>();
    const addApp = vi.fn(() => answer.promise);
    await mountPage(addApp);
    const leave = screen.getAllByTestId('catalog-app-row').find((r) => r.textContent?.includes('请假'))!;
    // The button is looked up at each use, so every assertion reads the row as it is then drawn.
    const button = () => leave.querySelector('button')!;
    fireEvent.click(button());
    fireEvent.click(button());
    expect(addApp).toHaveBeenCalledTimes(1);
    expect(addApp).toHaveBeenCalledWith(8);
    expect(button().textContent).toBe('添加中');
    expect(button().disabled).toBe(true);
    // The request stays open until this point, which is what keeps the label at "添加中" above.
    await act(async () => answer.resolve());
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('已添加到工作台'));
    await waitFor(() => expect(button().textContent).toBe('添加'));
    expect(addApp).toHaveBeenCalledTimes(1);
  });

  it('waits 150 ms after the last change of the text or of the cursor before it filters', async () => {
    await mountPage(vi.fn());
    // Fake timers start after the mount, because findByText in mountPage waits on real ones.
    vi.useFakeTimers();
    const field = screen.getByRole('textbox', { name: '搜索应用' }) as HTMLInputElement;
    // React derives onSelect from key events on the focused field, so without focus the keyUp
    // below would not report the moved cursor.
    field.focus();
    fireEvent.change(field, { target: { value: 'kh' } });
    act(() => vi.advanceTimersByTime(100));
    // Only the cursor moves: the wait starts over.
    field.setSelectionRange(1, 1);
    fireEvent.keyUp(field, { key: 'ArrowLeft' });
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('请假')).not.toBeNull();
    // The text changed at 0 ms and the cursor at 100 ms. At 200 ms the list is still unfiltered;
    // at 250 ms the restarted wait ends.
    act(() => vi.advanceTimersByTime(50));
    expect(screen.queryByText('请假')).toBeNull();
    expect(screen.getAllByText('客户管理').length).toBeGreaterThan(0);
  });
});
