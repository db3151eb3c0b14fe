// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAfterKey } from './gestures';
import { MediaViewerPage } from './MediaViewerPage';
import type { ChatMediaViewerItem } from './models';
import { MediaViewerState } from './viewerState';

/**
 * The loaders return one byte because the page treats empty bytes as a failed load. The key
 * differs per id, as the pager uses it as the React key.
 */
const image = (id: number): ChatMediaViewerItem => {
  const key = `image:remote:${id}`;
  const bytes = async () => new Uint8Array([id]);
  return {
    kind: 'image',
    key,
    title: `照片${id}.png`,
    imageSource: { key, title: `照片${id}.png`, previewBytes: null, thumbnailLoader: bytes, originalLoader: bytes },
    messageId: id * 10,
    attachmentId: id,
  };
};

// jsdom does not implement object URLs, and the viewer makes one for the bytes it shows and
// revokes it on cleanup.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:viewer');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

const plain = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('pageAfterKey', () => {
  // Null means the key is left alone: at either end, with a modifier held, or for a key that turns
  // no page.
  it.each([
    ['ArrowRight', plain, 0, 1],
    ['ArrowLeft', plain, 2, 1],
    ['ArrowLeft', plain, 0, null],
    ['ArrowRight', plain, 2, null],
    ['ArrowRight', { ...plain, shiftKey: true }, 0, null],
    ['ArrowRight', { ...plain, altKey: true }, 0, null],
    ['ArrowDown', plain, 0, null],
  ] as const)('%s %o on page %i of 3: %s', (key, mods, index, to) => expect(pageAfterKey({ key, ...mods }, index, 3)).toBe(to));
});

describe('the viewer by keyboard', () => {
  // jsdom does no layout, so the pager's clientWidth is 0 and a turn goes straight to
  // state.onPageChanged instead of scrolling.
  function open(initialIndex = 0) {
    const state = new MediaViewerState({
      kind: 'conversation',
      items: [image(1), image(2), image(3)],
      initialIndex,
      saveImage: async () => undefined,
      toast: () => undefined,
      log: () => undefined,
    });
    render(<MediaViewerPage state={state} onClose={() => undefined} />);
    return state;
  }
  const said = () => screen.getByTestId('yv-viewer-said').textContent;
  const counter = () => screen.getByTestId('yv-viewer-counter').textContent;

  it('turns the pages with ← and →, saying where it is, and keeps its place at either end', () => {
    open();
    const pager = screen.getByRole('group', { name: '照片1.png，1 / 3' });
    expect(pager.tabIndex).toBe(0);
    // The status stays empty on opening, since the pager's label already gives the place; it fills
    // at the first real turn.
    expect(said()).toBe('');
    act(() => void fireEvent.keyDown(pager, { key: 'ArrowLeft' }));
    expect(counter()).toBe('1 / 3');
    act(() => void fireEvent.keyDown(pager, { key: 'ArrowRight' }));
    expect(counter()).toBe('2 / 3');
    expect(said()).toBe('2 / 3');
    // The key handler reads the index of the last render, so each press has its own act. The first
    // reaches page 3 and the second must change nothing.
    act(() => void fireEvent.keyDown(pager, { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(pager, { key: 'ArrowRight' }));
    expect(said()).toBe('3 / 3');
  });

  it('turns them with its two named buttons, which stay in place at the ends', () => {
    open(1);
    const previous = screen.getByRole('button', { name: '上一个' });
    const next = screen.getByRole('button', { name: '下一个' });
    act(() => next.click());
    expect(said()).toBe('3 / 3');
    expect(next.getAttribute('aria-disabled')).toBe('true');
    // click() does not move the focus, so it is set by hand. A button with the disabled attribute
    // could not hold it, which is why the end is marked by aria-disabled alone.
    act(() => next.focus());
    act(() => next.click());
    expect(counter()).toBe('3 / 3');
    expect(document.activeElement).toBe(next);
    // Two presses lead from page 3 back to page 1, which shows that the ignored press on the other
    // button left no trace.
    act(() => previous.click());
    act(() => previous.click());
    expect(said()).toBe('1 / 3');
    expect(previous.getAttribute('aria-disabled')).toBe('true');
  });
});
