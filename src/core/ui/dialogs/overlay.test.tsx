// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays, showAppBottomSheet, showAppDialog } from './overlay';

afterEach(() => {
  act(() => disposeOpenOverlays());
  cleanup();
});

describe.each([
  ['sheet', showAppBottomSheet],
  ['dialog', showAppDialog],
] as const)('a closed %s on its way out', (_kind, show) => {
  it('is out of the accessibility tree while the one opened next is the one there to use', async () => {
    let first: Promise<string | null> | undefined;
    act(() => {
      first = show<string>((h) => (
        <button type="button" data-testid="next" onClick={() => h.close('chosen')}>
          下一步
        </button>
      ));
    });
    act(() => screen.getByRole('button', { name: '下一步' }).click());
    await expect(first).resolves.toBe('chosen');

    act(() => void show<string>(() => <button type="button" data-testid="next">下一步</button>));
    // The first is still in the page for its closing animation, but only the second can be used.
    expect(document.querySelectorAll('[data-testid="next"]')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '下一步' })).toHaveLength(1);
    expect(document.querySelector('[data-testid="next"][inert], [inert] [data-testid="next"]')).not.toBeNull();
  });
});
