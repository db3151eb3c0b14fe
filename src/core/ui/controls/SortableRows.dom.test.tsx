// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays, showAppBottomSheet } from '../dialogs/overlay';
import { SortableRows } from './SortableRows';

// The overlays are closed inside `act` while React still has them mounted, then the rest is
// unmounted. Restoring the mocks gives elements their real measuring back, so the 48 px rows do
// not reach a test that did not ask for them.
afterEach(() => {
  act(() => disposeOpenOverlays());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The order of the keys is the order of the rows: "聊天" is row 2 of 3 in the announcements below.
 */
const LABELS: Record<string, string> = { notifications: '通知', chats: '聊天', channels: '频道' };

/**
 * Opens the rows in a real sheet, so that keys pass through the overlay's own handling too. In
 * "handle" mode the row draws its button itself; in "longPress" mode the list makes the row's
 * content the button. `onDrop` does nothing, so the order of the rows stays fixed.
 */
function openSheet(lift: 'handle' | 'longPress') {
  act(
    () =>
      void showAppBottomSheet(
        () => (
          <SortableRows
            label="筛选顺序"
            rows={Object.keys(LABELS)}
            rowId={(k) => k}
            rowLabel={(k) => LABELS[k]!}
            lift={lift}
            onDrop={() => undefined}
            renderRow={(k, _i, handle) =>
              lift === 'handle' && handle ? (
                <div>
                  {LABELS[k]}
                  <button type="button" aria-label={`拖动排序${LABELS[k]}`} {...handle.handleProps} />
                </div>
              ) : (
                <span>{LABELS[k]}</span>
              )
            }
          />
        ),
        { title: '调整筛选顺序' },
      ),
  );
  // Found by its title, which fails at once if the sheet did not open.
  return screen.getByRole('dialog', { name: '调整筛选顺序' });
}

/** Rows 48 px tall, one under the other, as a phone lays them out (jsdom lays out nothing). */
function layOutRows() {
  // A plain function rather than an arrow, because `this` must be the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // An element inside a row gets its row's box, so a button in the third row lies at y = 96.
    // Anything outside the rows gets a box of no height at the top.
    const item = this.closest('[role="listitem"]');
    const at = item ? [...item.parentElement!.children].indexOf(item) : 0;
    return DOMRect.fromRect({ x: 0, y: at * 48, width: 320, height: item ? 48 : 0 });
  });
}

/** The sheet's live region and every text it held, in order. */
function hearLive(sheet: HTMLElement) {
  const live = within(sheet).getByRole('status');
  const heard: string[] = [];
  // The text is read when the observer is called, not at each change: changes made in one go may
  // be heard once, as the last text.
  const watch = new MutationObserver(() => heard.push(live.textContent ?? ''));
  // A text can change by a new node or within the old one; both kinds are watched, and `subtree`
  // reaches the text node itself.
  watch.observe(live, { childList: true, characterData: true, subtree: true });
  return { live, heard, stop: () => watch.disconnect() };
}

describe('reorderable rows', () => {
  it.each(['longPress', 'handle'] as const)(
    'are a named list of list items, each holding its button (%s)',
    (lift) => {
      const sheet = openSheet(lift);
      const list = within(sheet).getByRole('list', { name: '筛选顺序' });
      const items = within(list).getAllByRole('listitem');
      expect(items).toHaveLength(3);
      // Nothing but the rows among the list's children: the library's own texts are drawn beside it.
      expect([...list.children].every((c) => c.getAttribute('role') === 'listitem')).toBe(true);
      // `getByRole` throws on none and on several, so this holds each row to exactly one button.
      for (const item of items) expect(within(item).getByRole('button')).toBeTruthy();
      const button = within(items[0]!).getByRole('button');
      expect(button.getAttribute('aria-roledescription')).toBe('可拖动排序项');
      const described = document.getElementById(button.getAttribute('aria-describedby')!);
      expect(described?.textContent).toContain('按空格键或回车键拿起');
    },
  );

  it('say the row picked up by Space by its label, and a cancel by Escape keeps the sheet', async () => {
    // Comes before the sheet opens, so that whatever is measured from then on finds the rows laid
    // out.
    layOutRows();
    const sheet = openSheet('longPress');
    const button = within(within(sheet).getAllByRole('listitem')[1]!).getByRole('button', { name: '聊天' });
    act(() => button.focus());
    const { heard, stop } = hearLive(sheet);
    fireEvent.keyDown(button, { key: ' ', code: 'Space' });
    await waitFor(() => expect(heard[0]).toBe('已拿起 聊天，第 2 项，共 3 项'));
    // Sent to the document, not the button: once a row is lifted, its keys are listened for there.
    fireEvent.keyDown(document, { key: 'Escape', code: 'Escape' });
    await waitFor(() => expect(heard.at(-1)).toBe('已取消拖动，聊天 回到第 2 项，共 3 项'));
    stop();
    // Comparing with the element found at the start shows that Escape ended the drag alone and the
    // sheet was not reopened.
    expect(screen.getByRole('dialog', { name: '调整筛选顺序' })).toBe(sheet);
  });

  it('moves the row by the first arrow pressed at once after the pick-up, and the pick-up key drops nothing', () => {
    layOutRows();
    const sheet = openSheet('longPress');
    const button = within(within(sheet).getAllByRole('listitem')[0]!).getByRole('button', { name: '通知' });
    act(() => button.focus());
    const { live, heard, stop } = hearLive(sheet);
    // The pick-up drawn, and no task run before the arrow, as on a busy phone that runs input first.
    act(() => void fireEvent.keyDown(button, { key: ' ', code: 'Space' }));
    // Read without waiting, since a wait would let tasks run before the arrow and hide the case
    // tested here.
    expect(live.textContent).toBe('已拿起 通知，第 1 项，共 3 项');
    act(() => void fireEvent.keyDown(document, { key: 'ArrowDown', code: 'ArrowDown' }));
    return waitFor(() => {
      // This text would be heard if the Space that lifted the row were also taken as the key that
      // drops it.
      expect(heard).not.toContain('已放下 通知，第 1 项，共 3 项');
      // The returned promise makes the runner wait, and `finally` stops the observer even when the
      // expectation fails.
      expect(heard.at(-1)).toBe('通知 移到第 2 项，共 3 项');
    }).finally(stop);
  });
});
