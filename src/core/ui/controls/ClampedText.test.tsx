// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClampedText } from './ClampedText';

/** jsdom lays nothing out: the text is as tall as it says. */
function withHeights(scroll: number, client: number) {
  // The getters go on the prototype because the element to be measured does not exist until the
  // component renders.
  const proto = HTMLElement.prototype;
  const before = [Object.getOwnPropertyDescriptor(proto, 'scrollHeight'), Object.getOwnPropertyDescriptor(proto, 'clientHeight')] as const;
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => scroll });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => client });
  // Undoes the patch: an own descriptor found earlier is put back, otherwise the added getter is
  // deleted so that lookup reaches the inherited one again. Both need the getters to be
  // configurable.
  return () => {
    for (const [name, d] of [['scrollHeight', before[0]], ['clientHeight', before[1]]] as const)
      if (d) Object.defineProperty(proto, name, d);
      else delete (proto as unknown as Record<string, unknown>)[name];
  };
}

let restore: (() => void) | null = null;
// Runs after a failed case too, so faked heights never reach the next one; clearing the variable
// keeps an old restore from running twice.
afterEach(() => {
  restore?.();
  restore = null;
  cleanup();
});

describe('ClampedText', () => {
  it('holds a long text to its lines and opens and closes it on a tap', () => {
    // Must come before render, since the component measures in a layout effect. 13000 is more than
    // 66 + 1, so the toggle appears.
    restore = withHeights(13000, 66);
    render(<ClampedText testId="title" text={'长'.repeat(10000)} lines={3} />);
    const text = screen.getByTestId('title');
    expect(text.style.webkitLineClamp).toBe('3');
    expect(text.style.overflow).toBe('hidden');
    act(() => void fireEvent.click(screen.getByText('展开')));
    expect(text.getAttribute('data-expanded')).toBe('true');
    expect(text.style.webkitLineClamp).toBe('');
    act(() => void fireEvent.click(screen.getByText('收起')));
    expect(text.style.webkitLineClamp).toBe('3');
  });

  it('offers nothing for a text that fits', () => {
    // 44 is not more than 44 + 1, so no toggle is drawn.
    restore = withHeights(44, 44);
    render(<ClampedText testId="title" text="星河科技年度采购" />);
    expect(screen.getByTestId('title').textContent).toBe('星河科技年度采购');
    expect(screen.queryByText('展开')).toBeNull();
  });
});
