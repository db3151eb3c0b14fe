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

describe('useLongPress and the work a press starts', () => {
  function Row({ onTap, onPressStart, afterPress }: { onTap: () => void; onPressStart: () => void; afterPress: () => Promise<void> }) {
    const press = useLongPress(onTap, null, onPressStart, afterPress);
    return (
      <div data-testid="row" {...press}>
        会话
      </div>
    );
  }

  it('runs it once the press has been answered, not inside the press, once per press', async () => {
    const gates: Array<() => void> = [];
    const afterPress = () => new Promise<void>((resolve) => gates.push(resolve));
    const onTap = vi.fn();
    const onPressStart = vi.fn();
    render(<Row onTap={onTap} onPressStart={onPressStart} afterPress={afterPress} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { button: 0, pointerType: 'touch' });
    // Still inside the press's dispatch: the browser has not had its answer yet.
    expect(onPressStart).not.toHaveBeenCalled();
    fireEvent.pointerUp(row, { button: 0, pointerType: 'touch' });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    gates.shift()!();
    await vi.waitFor(() => expect(onPressStart).toHaveBeenCalledTimes(1));
    fireEvent.pointerDown(row, { button: 0, pointerType: 'touch' });
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await vi.waitFor(() => expect(onPressStart).toHaveBeenCalledTimes(2));
  });
});
