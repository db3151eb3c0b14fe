// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressable, pressableIf } from './pressable';

afterEach(cleanup);

function Row({ onOpen, onInner = () => {} }: { onOpen: () => void; onInner?: () => void }) {
  return (
    <div {...pressable()} data-testid="row" onClick={onOpen}>
      账户与安全
      <input aria-label="备注" />
      <span {...pressable()} data-testid="inner" onClick={(e) => (e.stopPropagation(), onInner())}>
        更多
      </span>
    </div>
  );
}

describe('pressable', () => {
  it('gives the same props while a row has an action', () => expect(pressableIf(() => {})).toBe(pressable()));

  it('makes the row a button in the tab order', () => {
    render(<Row onOpen={() => {}} />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    expect(screen.getByRole('button', { name: /账户与安全/ })).toBe(row);
  });

  it.each([
    ['Enter on key down', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    [
      'Space on key up',
      (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
    ],
  ])('opens with %s, once', (_name, press) => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} />);
    press(screen.getByTestId('row'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps Space from scrolling the page while held', () => {
    render(<Row onOpen={() => {}} />);
    const notCancelled = fireEvent.keyDown(screen.getByTestId('row'), { key: ' ' });
    expect(notCancelled).toBe(false);
  });

  it.each([
    ['a letter', { key: 'a' }],
    ['Enter with a modifier', { key: 'Enter', ctrlKey: true }],
    ['Tab', { key: 'Tab' }],
  ])('ignores %s', (_name, key) => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} />);
    const row = screen.getByTestId('row');
    fireEvent.keyDown(row, key);
    fireEvent.keyUp(row, key);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('leaves keys of nested controls to them', () => {
    const onOpen = vi.fn();
    const onInner = vi.fn();
    render(<Row onOpen={onOpen} onInner={onInner} />);
    const field = screen.getByRole('textbox', { name: '备注' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyUp(field, { key: ' ' });
    fireEvent.keyDown(screen.getByTestId('inner'), { key: 'Enter' });
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([undefined, null, false])('gives a row whose action is %s no role and no tab stop', (action) => {
    render(
      <div {...pressableIf(action)} data-testid="row">
        周一
      </div>,
    );
    const row = screen.getByTestId('row');
    expect(row.hasAttribute('role')).toBe(false);
    expect(row.hasAttribute('tabindex')).toBe(false);
  });
});
