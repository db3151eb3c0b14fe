// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleActionsContext, type BubbleActions } from './actions/BubbleActions';
import { rovingRowKey, rowFocusOf, type RowFocus } from '@/core/ui/controls/listRowKeys';
import { BUBBLE_ATTR, MessageListItem } from './MessageListItem';

// Unmounts the rendered list after each test, so that the document-wide `data-row-key` and text
// lookups below match only the current test's rows.
afterEach(cleanup);

const KEYS = ['m1', 'm2', 'm3'];

/**
 * A small stateful parent standing in for the message list. A key on a row calls `onMove`, which
 * focuses the target element; that element's focus event calls `onFocusRow`, and the stored focus
 * moves the tab stop on the next render. `claimFocus` is constantly false because all three rows
 * are drawn from the start, so no row has to take focus as it appears.
 */
function List({ actions }: { actions: BubbleActions }) {
  const [focused, setFocused] = useState<RowFocus | null>(null);
  // Derived on each render instead of stored; with no focus recorded yet it gives the newest row,
  // `m3`.
  const stop = rovingRowKey(KEYS, focused);
  return (
    <BubbleActionsContext.Provider value={actions}>
      <div role="list">
        {KEYS.map((k, i) => (
          <MessageListItem
            key={k}
            rowKey={k}
            rows={KEYS}
            messageId={i + 1}
            acts={k !== 'm2'}
            active={k === stop}
            onFocusRow={(key) => setFocused(rowFocusOf(KEYS, key))}
            onMove={(to) => document.querySelector<HTMLElement>(`[data-row-key="${KEYS[to]}"]`)?.focus()}
            claimFocus={() => false}
          >
            <div {...{ [BUBBLE_ATTR]: '' }} data-testid={`bubble-${k}`}>
              {`消息 ${i + 1}`}
              <a href="#x">链接</a>
            </div>
          </MessageListItem>
        ))}
      </div>
    </BubbleActionsContext.Provider>
  );
}

/**
 * Only `openActionPanel` exists on this object, hence the cast; a row that called another action
 * would throw.
 */
function actionsSpy() {
  const openActionPanel = vi.fn(async () => undefined);
  return { openActionPanel, actions: { openActionPanel } as unknown as BubbleActions };
}

const row = (k: string) => document.querySelector<HTMLElement>(`[data-row-key="${k}"]`)!;
/**
 * Returns each row that is tabbable, not just the first, so comparing with a one-element array
 * also proves that the other rows have left the tab order.
 */
const stops = () => KEYS.filter((k) => row(k).tabIndex === 0);

describe('a message row by keyboard', () => {
  it('the list holds one tab stop, on the newest row, and arrows, Home and End carry it', () => {
    render(<List actions={actionsSpy().actions} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(stops()).toEqual(['m3']);
    row('m3').focus();
    // From index 2 of 3, ArrowUp asks for index 1, so `KEYS[1]`, the `m2` row, receives focus.
    fireEvent.keyDown(row('m3'), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(row('m2'));
    expect(stops()).toEqual(['m2']);
    fireEvent.keyDown(row('m2'), { key: 'Home' });
    expect(document.activeElement).toBe(row('m1'));
    fireEvent.keyDown(row('m1'), { key: 'End' });
    expect(document.activeElement).toBe(row('m3'));
    expect(stops()).toEqual(['m3']);
  });

  it.each([
    ['Enter', { key: 'Enter' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['the context-menu key', { key: 'ContextMenu' }],
  ])('%s opens the action panel over the bubble', (_name, key) => {
    const { actions, openActionPanel } = actionsSpy();
    render(<List actions={actions} />);
    // `fireEvent` returns false when a handler called `preventDefault`, so the negation reads as
    // "the key was consumed".
    const cancelled = !fireEvent.keyDown(row('m3'), key);
    expect(cancelled).toBe(true);
    // `m3` is at index 2, so its message id is 3. The anchor must be the marked bubble inside the
    // row, not the row element.
    expect(openActionPanel).toHaveBeenCalledWith(3, screen.getByTestId('bubble-m3'), 'docs');
  });

  it('keeps the browser menu shut on the row, and leaves keys inside the row to their control', () => {
    const { actions, openActionPanel } = actionsSpy();
    render(<List actions={actions} />);
    expect(fireEvent.contextMenu(row('m3'))).toBe(false);
    // Index 2 is the link inside `m3`. The key bubbles up to the row's handler, which returns
    // early because the event target is the link and not the row.
    fireEvent.keyDown(screen.getAllByText('链接')[2]!, { key: 'Enter' });
    fireEvent.keyDown(screen.getAllByText('链接')[2]!, { key: 'ArrowUp' });
    expect(openActionPanel).not.toHaveBeenCalled();
  });

  it('a message without actions (recalled) opens nothing', () => {
    const { actions, openActionPanel } = actionsSpy();
    render(<List actions={actions} />);
    // `m2` is the one row rendered with `acts` false, so Enter reaches the row but stops before
    // the panel call.
    fireEvent.keyDown(row('m2'), { key: 'Enter' });
    expect(openActionPanel).not.toHaveBeenCalled();
  });
});
