// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import { dhApiProvider } from '../providers';
import { DhNewWorkPage } from './DhNewWorkPage';

/**
 * Kept at module level so that the cleanup below can reach the container a test created through
 * show.
 */
let container: Container | null = null;
afterEach(() => {
  // Overlays and the rendered tree go first and the container last, because mounted components
  // still read their providers from it.
  disposeOpenOverlays();
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Renders the page on a two-entry history with the studio home below it, so one step back has a
 * real place to land. It returns only once the name field is there, as the form is not drawn while
 * loading.
 */
async function show() {
  const { api } = fakeDhApi((path) => {
    if (path === '/digital_human/bootstrap') return okData({ company: { id: 1, name: '演示企业' }, can_create: true });
    if (path === '/digital_human/list')
      return okData({ items: [{ id: 1, name: '品牌宣传', revision: 1 }], total: 1, offset: 0 });
    // Any other request succeeds with an empty map, so an unexpected call does not fail the test.
    return okData({});
  });
  container = createContainer([overrideWithValue(dhApiProvider, api)]);
  const router = createMemoryRouter(
    [
      { path: '/digital-human', element: <div>studio home</div> },
      { path: '/digital-human/works/new', element: <DhNewWorkPage /> },
    ],
    { initialEntries: ['/digital-human', '/digital-human/works/new'], initialIndex: 1 },
  );
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  await waitFor(() => expect(screen.getByRole('textbox', { name: '作品名称' })).toBeTruthy());
  return router;
}

/**
 * A step of -1 arrives at the router as a POP, the only kind of navigation the page's blocker
 * considers.
 */
const back = (router: ReturnType<typeof createMemoryRouter>) => act(async () => void router.navigate(-1));

describe('the browser back on 新建作品', () => {
  it('leaves an empty form without a question', async () => {
    const router = await show();
    await back(router);
    await waitFor(() => expect(router.state.location.pathname).toBe('/digital-human'));
    // Checked after the path has changed; checked earlier, it could pass simply because the dialog
    // had not opened yet.
    expect(screen.queryByText('放弃新建作品？')).toBeNull();
  });

  // The fills are functions because the elements exist only after show has rendered. The type
  // button is matched by pattern since its accessible name also holds the subtitle.
  it.each([
    ['a name', () => fireEvent.change(screen.getByRole('textbox', { name: '作品名称' }), { target: { value: '春日口播' } })],
    ['a creation type', () => fireEvent.click(screen.getByRole('button', { name: /口播视频/ }))],
  ])('asks "放弃新建作品？" once %s is filled in; staying keeps the form, giving up leaves', async (_, fill) => {
    const router = await show();
    fill();
    await back(router);
    expect(await screen.findByText('放弃新建作品？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('放弃新建作品？')).toBeNull());
    expect(router.state.location.pathname).toBe('/digital-human/works/new');
    // The second back proves that staying released the blocked navigation and that the question
    // comes again.
    await back(router);
    fireEvent.click(await screen.findByRole('button', { name: '放弃并离开' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/digital-human'));
  });
});
