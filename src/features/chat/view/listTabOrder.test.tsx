// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageListTabOrder } from './listTabOrder';

afterEach(cleanup);
// jsdom lays nothing out: every element counts as drawn.
beforeEach(() => {
  // tabbable() requires at least one client rect; without this stub stopBeside would find no stop,
  // and Tab would never be taken over.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

/**
 * Only the row 中 has tabindex 0, which marks it as current, while the buttons of all three rows
 * remain focusable. The heading's -1 keeps it from being a stop, so 更多 is the nearest one before
 * the list.
 */
function Room() {
  return (
    <>
      <h1 tabIndex={-1}>李四</h1>
      <button type="button">更多</button>
      <div role="log" aria-label="聊天记录" {...messageListTabOrder}>
        <div data-testid="scroller" tabIndex={0}>
          {(['旧', '中', '新'] as const).map((t) => (
            <div key={t} role="listitem" tabIndex={t === '中' ? 0 : -1} aria-label={`消息 ${t}`}>
              <button type="button">头像 {t}</button>
              <button type="button">未读 {t}</button>
            </div>
          ))}
        </div>
      </div>
      <textarea aria-label="输入消息" />
    </>
  );
}

/**
 * Returns false when the handler called preventDefault and moved the focus itself, true when it
 * left Tab to the browser. jsdom does not move focus on a synthetic Tab, so the tests focus the
 * next control by hand.
 */
const tab = (shift = false) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: shift });

describe('the message list in the tab order', () => {
  it('goes from the current row through its own controls and then out of the list', () => {
    render(<Room />);
    const row = screen.getByRole('listitem', { name: '消息 中' });
    row.focus();
    expect(tab()).toBe(true);
    screen.getByRole('button', { name: '头像 中' }).focus();
    expect(tab()).toBe(true);
    screen.getByRole('button', { name: '未读 中' }).focus();
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(screen.getByLabelText('输入消息'));
  });

  it('goes back from the current row to what stands before the list', () => {
    render(<Room />);
    screen.getByRole('listitem', { name: '消息 中' }).focus();
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '更多' }));
  });

  it.each([
    ['the scroller, from above', () => screen.getByTestId('scroller')],
    ['an older row’s avatar, from below', () => screen.getByRole('button', { name: '头像 旧' })],
  ])('brings a key’s entry on %s to the current row', (_, entry) => {
    render(<Room />);
    screen.getByRole('button', { name: '更多' }).focus();
    // Focus arrives from outside the list with no pointer press before it, so onFocus redirects it
    // to the current row.
    entry().focus();
    expect(document.activeElement).toBe(screen.getByRole('listitem', { name: '消息 中' }));
  });

  it('leaves a tapped control of another row focused', () => {
    render(<Room />);
    const avatar = screen.getByRole('button', { name: '头像 旧' });
    // The press sets the list's pointer flag, which the focus that follows reads and clears;
    // without it, focus would jump to 中.
    fireEvent.pointerDown(avatar);
    avatar.focus();
    expect(document.activeElement).toBe(avatar);
  });
});
