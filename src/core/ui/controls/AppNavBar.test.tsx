// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavBar } from './AppNavBar';

afterEach(cleanup);

describe('the nav bar', () => {
  it('draws its back as a named button that is a tab stop and presses like one', () => {
    const onBack = vi.fn();
    render(<AppNavBar onBack={onBack}>标题</AppNavBar>);
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.tagName).toBe('BUTTON');
    back.click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no back, the page’s own control on the left', { back: null, left: <button type="button">返回工作台</button> }, ['返回工作台']],
    ['the back beside a control on the left', { onBack: () => undefined, left: <button type="button">筛选</button> }, ['返回', '筛选']],
  ] as const)('%s: no control inside another', (_case, props, names) => {
    render(<AppNavBar {...props}>标题</AppNavBar>);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(names);
    for (const b of screen.getAllByRole('button')) expect(b.parentElement?.closest('[role="button"], button')).toBeNull();
  });
});
