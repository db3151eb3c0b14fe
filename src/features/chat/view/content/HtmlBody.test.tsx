// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlBody } from './HtmlBody';

afterEach(cleanup);

describe('server HTML in a bubble', () => {
  it('shows the body’s text until the HTML view is in, then the sanitised markup in its place', async () => {
    const { container } = render(
      <HtmlBody html={'<p>看<b>这里</b><script>alert(1)</script></p>'} fallback={<span data-testid="fallback">看这里</span>} />,
    );
    expect(screen.getByTestId('fallback').textContent).toBe('看这里');
    // The view's first import in a test worker is compiled on the way: waited for here, not by polling.
    await import('@/core/html/HtmlContentView');
    await waitFor(() => expect(container.querySelector('.yv-html b')?.textContent).toBe('这里'));
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
  });
});
