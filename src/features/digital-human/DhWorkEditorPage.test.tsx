// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { DhWorkEditorPage } from './DhWorkEditorPage';
import { fakeDhApi, okData } from './fakeDhApi.testing';
import { dhApiProvider } from './providers';

/**
 * Kept at module level because show() creates it and the cleanup after each test has to reach it.
 */
let container: Container | null = null;
// Overlays and the rendered tree go before the container, so no mounted component is left using it
// when it is disposed.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The id doubles as the name, which lets a test find a scene's block by the accessible name 's0'.
 */
const scene = (id: string, ms: number) => ({
  id,
  name: id,
  kind: 'person',
  duration_ms: ms,
  text: `${id}文稿`,
  production: {},
});

/**
 * Renders the editor against a faked API and returns once the work is on screen. With no options
 * it is an editable scripted work of two scenes, 4 and 6 seconds long, in the quick view.
 */
async function show(
  options: { view?: string; quick?: boolean; save?: boolean; ms?: number[]; section?: string } = {},
) {
  const { api } = fakeDhApi((path) => {
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, name: '发布会', revision: 3, originals: [] },
        document: {
          schema_version: 2,
          mode: 'scripted',
          ratio: '9:16',
          scenes: (options.ms ?? [4000, 6000]).map((d, i) => scene(`s${i}`, d)),
          tracks: [{ id: 'picture', kind: 'picture', visible: true }],
        },
        capabilities: { save: options.save ?? true },
        editing: { quick: { allowed: options.quick ?? true } },
      });
    // The list and its total are empty while available_total is 2, so a tab reading '结果 · 2' can
    // have its number from available_total alone.
    if (path === '/digital_human/studio/results') return okData({ items: [], total: 0, available_total: 2 });
    // Other requests succeed with an empty object, so a call without its own answer here does not
    // fail the page.
    return okData({});
  });
  container = createContainer([overrideWithValue(dhApiProvider, api)]);
  // View and section reach the page as props. The address just has to match the route, and its id
  // agrees with the workId given.
  const router = createMemoryRouter(
    [
      {
        path: '/digital-human/works/editor',
        element: (
          <DhWorkEditorPage workId={5} view={options.view ?? 'quick'} section={options.section ?? 'editor'} />
        ),
      },
    ],
    { initialEntries: ['/digital-human/works/editor?id=5'] },
  );
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  // Each turn waits on a timer, which lets pending promises settle inside act before the next one
  // starts.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  // A busy machine may need more turns: the page is drawn once the work has loaded and its title is known.
  await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).not.toBe('创作'));
}

describe('the work editor page', () => {
  // The last case keeps the default quick view but refuses the permission, so the page must fall
  // back to the full editor, the one with a storyboard.
  it.each([
    ['quick allowed', {}, '快速创作'],
    ['view=timeline', { view: 'timeline' }, '作品编辑'],
    ['quick not allowed', { quick: false }, '作品编辑'],
  ])('opens with %s as %s', async (_, options, title) => {
    await show(options);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryAllByTestId('dh_storyboard')).toHaveLength(title === '作品编辑' ? 1 : 0);
  });

  it.each([
    ['script', '文稿', '返回编辑'],
    ['preview', '布局预览', '检查并制作'],
  ])('shows the %s page without the save and menu', async (section, title, bottom) => {
    // The timeline view is asked for as well, yet no storyboard may appear: the section decides
    // before the view does.
    await show({ section, view: 'timeline' });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: bottom })).toBeTruthy();
    expect(screen.queryByTestId('dh_save')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
    expect(screen.queryByTestId('dh_storyboard')).toBeNull();
    // Only the script page carries the text box; the preview must not.
    expect(screen.queryAllByTestId('dh_scene_text')).toHaveLength(section === 'script' ? 1 : 0);
  });

  it('counts the results in the quick tab and shows the version', async () => {
    await show();
    expect(await screen.findByRole('tab', { name: '结果 · 2' })).toBeTruthy();
    expect(screen.getByTestId('dh_version').textContent).toBe('v3');
    // Typing alone has to replace 'v3' with the unsaved mark, without any request. The count
    // follows the new text: '新的' is two characters.
    fireEvent.change(within(screen.getByTestId('dh_scene_text')).getByRole('textbox'), {
      target: { value: '新的' },
    });
    expect(screen.getByTestId('dh_version').textContent).toBe('未保存');
    expect(screen.getByTestId('dh_text_count').textContent).toBe('2 字');
  });

  it('marks a read-only work and keeps its controls off', async () => {
    await show({ save: false });
    expect(screen.getByTestId('dh_version').textContent).toBe('只读');
    expect((screen.getByTestId('dh_save') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('dh_produce') as HTMLButtonElement).disabled).toBe(true);
    // The text is read-only and not disabled, unlike the two buttons above.
    expect(within(screen.getByTestId('dh_scene_text')).getByRole('textbox').hasAttribute('readonly')).toBe(
      true,
    );
  });

  it('draws a work of no length with equal blocks and a zero ruler', async () => {
    // Both scenes last 0 ms, so the total is zero and a width worked out as a share of it would
    // not be a number.
    await show({ view: 'timeline', ms: [0, 0] });
    fireEvent.click(screen.getByRole('button', { name: '精细编辑' }));
    // Six ruler labels are expected, and with no length to divide each reads 00:00.
    expect(screen.getByTestId('dh_timeline_ruler').textContent).toBe('00:00'.repeat(6));
    // Read from the inline style because jsdom does no layout and would measure every element as
    // zero wide.
    const blocks = screen.getAllByRole('button', { name: 's0' }).map((b) => (b as HTMLElement).style.width);
    expect(blocks[0]).toBe('260px');
  });
});
