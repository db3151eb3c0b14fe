// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { deferred } from '@/test/deferred';
import { workbenchApiProvider, type WorkbenchApi } from '../data/api';
import { parseWorkbenchAppDetail, parseWorkbenchAppItem, parseWorkbenchHomeSnapshot } from '../data/models';
import { WorkbenchManageAppPage } from './appDetailPages';
import { WorkbenchBottomBar } from './WorkbenchBottomBar';
import { WorkbenchFavoritesManager } from './WorkbenchFavoritesManager';

/**
 * Held outside the tests so that `afterEach` can dispose of whatever container `mount` created.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed of. The feedback service is a single
// shared instance, so its message is dismissed to keep it from reaching the next test.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  container = null;
});

/** A workbench service whose every call answers `answer` (and whose snapshot is empty). */
function mount(ui: React.ReactNode, answer: () => Promise<void>) {
  // Just the calls these tests need are provided, hence the cast; the three changes share
  // `answer`, so one argument decides whether the server accepts or refuses.
  const api = {
    fetchHomeSnapshot: async () => parseWorkbenchHomeSnapshot({}),
    fetchCatalog: async () => ({ sections: [], addedApps: [] }),
    setBottomBarPinned: answer,
    setFavorite: answer,
    reorderBottomBar: answer,
  } as unknown as WorkbenchApi;
  container = createContainer([overrideWithValue(workbenchApiProvider, api)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>{ui}</MemoryRouter>
    </StoreProvider>,
  );
}

/**
 * The flags are spread last, so a test can override the default `favorite: true`.
 */
const app = (id: number, name: string, flags: Record<string, unknown> = {}) =>
  parseWorkbenchAppItem({ module_id: id, name, favorite: true, ...flags });

describe('the frequently-used manager', () => {
  // The columns are the name, the server's answer and the rows expected afterwards: 2 after a
  // refusal, 1 after acceptance.
  it.each([
    ['refuses', false, 2],
    ['accepts', true, 1],
  ])('keeps a deleted row while waiting and after the server %s it', async (_name, accepted, rowsAfter) => {
    // A promise settled by hand holds the removal open, so the waiting state can be checked before
    // the answer arrives.
    const answer = deferred<boolean>();
    mount(
      <WorkbenchFavoritesManager
        favorites={[app(1, '日历', { favorite_locked: true }), app(2, 'CRM')]}
        onManage={() => undefined}
        onRemove={() => answer.promise}
        onReorder={async () => true}
      />,
      async () => undefined,
    );
    expect(screen.getByText('固定')).toBeTruthy();
    // `getByRole` throws on more than one match, so this also shows that the locked row offers no
    // delete button.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // While the removal is pending, the manage buttons of both rows are disabled, not just the one
    // being deleted.
    expect(
      screen.getAllByRole('button', { name: '应用管理' }).every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // Resolving inside an async `act` lets the promise callbacks and the resulting render finish
    // before the rows are counted.
    await act(async () => answer.resolve(accepted));
    expect(screen.getAllByTestId('favorite-row')).toHaveLength(rowsAfter);
    // The first row survives either answer, so its button shows that the waiting state ends after
    // a refusal as well as after a success.
    expect((screen.getAllByRole('button', { name: '应用管理' })[0] as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('the bottom-bar editor', () => {
  // Three apps are pinned, one more than the two rows marked as shown on the bar. 日历 is absent
  // from the pinned list and so supplies the 其他应用 section.
  const snapshot = parseWorkbenchHomeSnapshot({
    apps: [
      { module_id: 1, name: 'OKR', bottom_bar_pinned: true },
      { module_id: 3, name: '日历' },
    ],
    bottom_bar: {
      pinned_apps: [
        { module_id: 1, name: 'OKR' },
        { module_id: 2, name: 'CRM' },
        { module_id: 4, name: '考勤' },
      ],
    },
  });
  // `canCustomize` is the one input that varies; it decides whether the unpin buttons and drag
  // handles exist.
  const sheet = (canCustomize: boolean) => (
    <WorkbenchBottomBar
      snapshot={snapshot}
      canCustomize={canCustomize}
      quickEntries={[]}
      onOpenApp={() => undefined}
      wide={false}
    />
  );

  it('reads the first two rows as shown on the bar and lists the apps that are not pinned', () => {
    mount(sheet(true), async () => undefined);
    expect(
      screen.getAllByTestId('bottom-pin-row').map((r) => r.textContent?.includes('显示在底部栏')),
    ).toEqual([true, true, false]);
    expect(screen.getByText('其他应用')).toBeTruthy();
    // One handle per pinned row; 日历, which is not pinned, has none.
    expect(screen.getAllByRole('button', { name: /拖动排序/ })).toHaveLength(3);
  });

  it('keeps an unpinned row when the server refuses and says why', async () => {
    // The rejection reaches the editor through `setBottomBarPinned`, and its code selects the
    // sentence expected below.
    mount(sheet(true), () => Promise.reject(new Error('permission_denied')));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '移出底部栏CRM' }));
    });
    // Three rows remain because a refused unpin must not take CRM off the list.
    expect(screen.getAllByTestId('bottom-pin-row')).toHaveLength(3);
    expect(FeedbackService.instance.current?.message).toBe('你当前没有调整底部栏的权限。');
  });

  it('takes the row off once the server agreed, and the texts follow the new positions', async () => {
    mount(sheet(true), async () => undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '移出底部栏CRM' }));
    });
    // With CRM gone, 考勤 moves from third to second place and gains the 显示在底部栏 text, so the text
    // must follow the current position and not the one at opening.
    expect(screen.getAllByTestId('bottom-pin-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('OKR显示在底部栏'),
      expect.stringContaining('考勤显示在底部栏'),
    ]);
  });

  it('without the right shows the rows with neither unpin nor handle', () => {
    mount(sheet(false), async () => undefined);
    expect(screen.getAllByTestId('bottom-pin-row')).toHaveLength(3);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it suits
    // checks for absence.
    expect(screen.queryByRole('button', { name: /移出底部栏/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /拖动排序/ })).toBeNull();
  });
});

describe('the manage page', () => {
  it('says why a favourite switch failed and keeps the old state', async () => {
    // The detail carries no favourite flag, so the page starts with the button 加入常用.
    mount(
      <WorkbenchManageAppPage
        detail={parseWorkbenchAppDetail({ detail: { module_id: 5, name: 'CRM', can_remove: true } })}
      />,
      () => Promise.reject(new Error('session_expired')),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '加入常用' }));
    });
    expect(FeedbackService.instance.current?.message).toBe('登录状态已失效，请重新登录后再试。');
    // The button still offers to add, which shows that the refused change did not flip the
    // displayed state.
    expect(screen.getByRole('button', { name: '加入常用' })).toBeTruthy();
  });
});
