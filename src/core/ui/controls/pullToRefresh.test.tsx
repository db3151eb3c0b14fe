// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { PullToRefresh as AntPullToRefresh } from 'antd-mobile';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pullToRefresh';

// Compares the app's pull to refresh with the library's own by counting the element measurements
// each makes over a first render and a rerender. Mocks are restored here as well, so a check that
// throws midway leaves no spy on `Element.prototype`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** How many layouts the control forces while it renders and renders again. */
function measuredLayouts(Control: ComponentType<{ onRefresh: () => Promise<void>; children: string }>): number {
  // Spying on the prototype counts calls on any element, including ones the library creates
  // itself.
  const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
  const { rerender } = render(<Control onRefresh={async () => undefined}>rows 1</Control>);
  rerender(<Control onRefresh={async () => undefined}>rows 2</Control>);
  expect(screen.getByText('rows 2')).toBeTruthy();
  const calls = measure.mock.calls.length;
  measure.mockRestore();
  // Unmounts before the next control renders; two copies of "rows 2" would make `getByText` throw.
  cleanup();
  return calls;
}

describe('PullToRefresh', () => {
  it('renders its list without measuring the page, where the library default measures on each render', () => {
    expect(measuredLayouts(AntPullToRefresh)).toBeGreaterThan(0);
    expect(measuredLayouts(PullToRefresh)).toBe(0);
  });
});
