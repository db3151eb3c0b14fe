// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { installFocusKeeper } from '@/core/ui/dialogs/focusKeeper';
import { tenantMailApiProvider } from '@/core/mail/providers';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { realtimeBusProvider, type RealtimeBus } from '@/core/realtime/bus';
import { disposeOpenOverlays } from '@/core/ui';
import { layOutScrollers } from '@/test/scrollerSizes';
import { VirtualViewport } from '@/test/virtualList';
import { ListeningRecordsPage } from './RecordsPage';
import { fakeTenant } from './testing';

/**
 * The container of the running test, kept outside mount so that afterEach can dispose of it. mount
 * overwrites it without disposing, so a test calls mount once.
 */
let container: Container | null = null;
// The order matters: cleanup unmounts the page first, so its effects let go of the bus and the
// records while the container still exists. The overlays are closed inside act because closing
// them can update React, and the container goes last.
afterEach(() => {
  cleanup();
  act(() => disposeOpenOverlays());
  if (container) disposeContainer(container);
  // Emptied so that a test failing before its mount does not dispose of the previous test's
  // container a second time.
  container = null;
});

// 90 notes of zhangsan's, the odd ones meetings; pages of the limit asked.
const notes = Array.from({ length: 90 }, (_, i) => ({
  id: i + 1,
  title: `${i % 2 === 0 ? '产品会议' : '灵感录音'} ${i + 1}`,
  owner_name: '张三',
  is_mine: true,
  duration_seconds: 60,
}));

/**
 * Renders the page over a fake tenant that filters and slices the notes by the request's own
 * parameters, so paging and search run through the real request path. The tenant is returned for
 * its calls, from which a test reads what was asked last.
 */
function mount() {
  const tenant = fakeTenant((path, p) => {
    // Only the list is served here; a rename, favourite or delete sent by a test would be answered
    // as a failure.
    if (!path.endsWith('/notes/list')) return { ok: false };
    // Without a query the text is empty, and since a title includes the empty string, the 90 notes
    // all match.
    const q = typeof p.query === 'string' ? p.query : '';
    const matched = notes.filter((n) => n.title.includes(q));
    const offset = Number(p.offset);
    const limit = Number(p.limit);
    const items = matched.slice(offset, offset + limit);
    // With a limit of 30, offset 30 gives 60 < 90, so more follow; offset 60 gives 90 < 90, which
    // is false, and ends the list.
    return { ok: true, result: { items, paging: { offset, limit, has_more: offset + limit < matched.length } } };
  });
  // The page returns what on gives back as its effect's cleanup, so the stub has to hand out a
  // function. No event is ever delivered through it.
  const bus = { on: () => () => undefined } as unknown as RealtimeBus;
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({ 'auth.login': 'zhangsan' })),
    overrideWithValue(tenantMailApiProvider, tenant.api),
    overrideWithValue(realtimeBusProvider, bus),
  ]);
  // Set before render, because the page asks for its first notes in an effect as soon as it
  // mounts.
  setState(container, sessionStateProvider, {
    login: 'zhangsan',
    tenantBaseUrls: { web: 'http://t.test', api: 'http://t.test' },
    enterpriseCode: 'demo',
    enterpriseName: '演示',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
  // A page of thirty notes reaches well below the screen.
  layOutScrollers({ 'listening-records-list': { scrollHeight: 3000, clientHeight: 800 } });
  // The page must read the same store the overrides were made for, hence the container's own store
  // in the provider.
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <VirtualViewport>
          <ListeningRecordsPage />
        </VirtualViewport>
      </MemoryRouter>
    </StoreProvider>,
  );
  return tenant;
}

/**
 * Titles in document order of the rows that are in the DOM. A record that is loaded but outside
 * the drawn window is missing here, which the tests below rely on.
 */
const drawnTitles = () => screen.queryAllByTestId('listening-record-row').map((r) => r.querySelector('.yv-rec-title')!.textContent);

describe('the listening records page', () => {
  it('draws only the rows near the screen of a loaded page', async () => {
    mount();
    await screen.findByText('产品会议 1');
    const drawn = drawnTitles();
    // The lower bound shows that a window of rows is really drawn, the upper one that part of the
    // page of thirty is left out.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn.slice(0, 2)).toEqual(['产品会议 1', '灵感录音 2']);
    // Note 30 closes the first page: it is loaded, yet too far down to be drawn.
    expect(screen.queryByText('灵感录音 30')).toBeNull();
  });

  it('searches: the rows drawn are the matches', async () => {
    const tenant = mount();
    await screen.findByText('产品会议 1');
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '录音' } });
    // Note 1 is a meeting and drops out, so the first match is note 2. The wait covers the time
    // until the search's answer replaces the rows.
    await waitFor(() => expect(drawnTitles()[0]).toBe('灵感录音 2'));
    expect(drawnTitles().every((t) => t!.startsWith('灵感录音'))).toBe(true);
    // A search starts again from the first match, whatever offset was reached before.
    expect(tenant.calls.at(-1)!.params).toMatchObject({ query: '录音', offset: 0 });
  });

  it('selects rows by tapping, and 全选 takes the rows not drawn as well', async () => {
    mount();
    await screen.findByText('产品会议 1');
    const rows = screen.getAllByTestId('listening-record-row');
    // Selection is entered through one row's menu, but that row is not selected by it: the count
    // starts at 0.
    fireEvent.click(within(rows[0]!).getByRole('button', { name: '操作' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    expect(await screen.findByText('已选择0项')).toBeTruthy();
    await screen.findByText('产品会议 1');
    // The click lands on the title and bubbles to the row, whose tap now toggles the check instead
    // of opening the note.
    fireEvent.click(screen.getByText('产品会议 1'));
    fireEvent.click(screen.getByText('灵感录音 2'));
    expect(screen.getByText('已选择2项')).toBeTruthy();
    const first = screen.getAllByTestId('listening-record-row')[0]!;
    expect(within(first).getByLabelText('已选中')).toBeTruthy();
    // A second tap takes a row out again; the menu buttons give way to the checks.
    fireEvent.click(screen.getByText('灵感录音 2'));
    expect(screen.getByText('已选择1项')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '操作' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    // 30 is the loaded page: more than the rows drawn, fewer than the 90 notes the tenant holds.
    expect(screen.getByText('已选择30项')).toBeTruthy();
  });

  it("names the document after its heading, which takes the focus as the page comes in", async () => {
    mount();
    const heading = await screen.findByRole('heading', { level: 1, name: 'Kavi智听' });
    expect(document.title).toBe('Kavi智听 - Yarvo');
    await waitFor(() => expect(heading).toHaveFocus());
  });

  it('shows the result of a new source filter from its top, and keeps its place over the next page', async () => {
    const tenant = mount();
    await screen.findByText('产品会议 1');
    const list = screen.getByTestId('listening-records-list');
    // At the end of 全部: the next page comes and the list stays where the person stands.
    act(() => {
      // 3000 of content less 800 of view makes 2200 the furthest scroll position. Setting it by
      // hand needs the scroll event fired as well, so that listeners hear of it.
      list.scrollTop = 2200;
      fireEvent.scroll(list);
    });
    await waitFor(() => expect(tenant.calls.at(-1)!.params).toMatchObject({ offset: 30 }));
    // The page is in once the footer's spinner has gone.
    await waitFor(() => expect(list.querySelector('.yv-rec-footer')!.childElementCount).toBe(0));
    expect(list.scrollTop).toBe(2200);
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    fireEvent.click(within(await screen.findByTestId('records-filter-sheet')).getByRole('button', { name: '录音' }));
    // Checked without waiting: the list goes to its top with the tap itself, before the filtered
    // answer is in.
    expect(list.scrollTop).toBe(0);
    await waitFor(() => expect(tenant.calls.at(-1)!.params).toMatchObject({ offset: 0 }));
  });

  it("opens a record's 操作 as a named menu on the modal layer: focus in, the page inert, Escape back to its button", async () => {
    mount();
    await screen.findByText('产品会议 1');
    const more = within(screen.getAllByTestId('listening-record-row')[0]!).getByRole('button', { name: '操作' });
    // fireEvent.click does not move the focus as a real press would, so the button is focused by
    // hand; it is where the focus must return.
    more.focus();
    act(() => void fireEvent.click(more));
    const menu = screen.getByRole('menu', { name: '操作：产品会议 1' });
    expect(menu.closest('[role="dialog"]')).toHaveAccessibleName('操作：产品会议 1');
    // Rename is the first entry because the note is the person's own; for another's note the menu
    // would begin with 多选.
    expect(screen.getByRole('menuitem', { name: '重命名' })).toHaveFocus();
    expect(screen.getByTestId('listening-records-page').closest('[inert]')).not.toBeNull();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(more).toHaveFocus());
    expect(screen.getByTestId('listening-records-page').closest('[inert]')).toBeNull();
  });

  it('gives the focus back to the 操作 that opened the menu once the rename its entry opened is cancelled', async () => {
    // As in the app: the focus keeper follows every focus, so a layer opened as the menu went knows its way back.
    const stopKeeper = installFocusKeeper();
    // Registered with the test rather than called at its end, so the keeper is removed even when
    // an expectation fails.
    onTestFinished(stopKeeper);
    mount();
    await screen.findByText('产品会议 1');
    const more = within(screen.getAllByTestId('listening-record-row')[0]!).getByRole('button', { name: '操作' });
    more.focus();
    act(() => void fireEvent.click(more));
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '重命名' })));
    const rename = await screen.findByRole('dialog', { name: '重命名' });
    // The menu entry that opened the dialog is gone by now, so the focus has to go back one step
    // further, to the row's button.
    act(() => void fireEvent.click(within(rename).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(more).toHaveFocus());
  });
});
