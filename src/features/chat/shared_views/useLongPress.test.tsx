// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

afterEach(cleanup);

function Target({ onTap, onLong, onPanel }: { onTap: () => void; onLong: () => void; onPanel: () => void }) {
  const press = useLongPress(onTap, onLong);
  return (
    <>
      <div data-testid="target" {...press}>
        消息
      </div>
      <button type="button" onClick={onPanel}>
        回复
      </button>
    </>
  );
}

function setUp() {
  const spies = { onTap: vi.fn(), onLong: vi.fn(), onPanel: vi.fn() };
  render(<Target {...spies} />);
  return spies;
}

describe('useLongPress and the context menu', () => {
  it.each([
    ['the context-menu key', () => fireEvent.contextMenu(screen.getByTestId('target'), { button: 0 })],
    [
      'Shift+F10 after an earlier tap',
      () => {
        const t = screen.getByTestId('target');
        fireEvent.pointerDown(t, { button: 0 });
        fireEvent.pointerUp(t, { button: 0 });
        fireEvent.contextMenu(t, { button: 0 });
      },
    ],
  ])('%s opens the panel and its first Enter (a click) reaches the panel', (_how, open) => {
    const { onLong, onPanel } = setUp();
    open();
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).toHaveBeenCalledTimes(1);
  });

  it('a right click opens the panel and the click its release makes reaches nothing', () => {
    const { onLong, onPanel } = setUp();
    const t = screen.getByTestId('target');
    fireEvent.pointerDown(t, { button: 2 });
    fireEvent.contextMenu(t, { button: 2 });
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).not.toHaveBeenCalled();
    // The guard goes with that one click: the next press is heard.
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).toHaveBeenCalledTimes(1);
  });

  it('a touch held on the target makes its context menu a long press, and swallows the lift', () => {
    const { onLong, onPanel } = setUp();
    const t = screen.getByTestId('target');
    fireEvent.pointerDown(t, { button: 0, pointerType: 'touch' });
    fireEvent.contextMenu(t, { button: 0 });
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(onPanel).not.toHaveBeenCalled();
  });
});
