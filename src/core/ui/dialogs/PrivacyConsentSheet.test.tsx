// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { fireEvent, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { showPrivacyConsentDialog } from './PrivacyConsentSheet';

/**
 * Waits for a real timer turn, by which time promise callbacks queued before it have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The answer promise is returned inside an object on purpose: an async function that returned it
 * directly would adopt it, and awaiting this helper would block until the dialog was answered.
 */
async function openConsent() {
  let result!: Promise<boolean>;
  act(() => {
    result = showPrivacyConsentDialog({
      declineLabel: '不同意',
      acceptLabel: '同意并登录',
      onPrivacy: () => undefined,
      onService: () => undefined,
    });
  });
  await tick();
  let settled: boolean | null = null;
  void result.then((v) => (settled = v));
  return { result, settled: () => settled };
}

describe('privacy consent sheet', () => {
  it('answers true for the accept button, over a 45 % barrier', async () => {
    const { result } = await openConsent();
    const mask = document.querySelector('.adm-mask') as HTMLElement;
    // The barrier's shade is read from the custom property set inline on the mask, so no
    // stylesheet is needed.
    expect(mask.style.getPropertyValue('--yv-barrier')).toBe('rgba(0, 0, 0, 0.45)');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '同意并登录' })));
    await expect(result).resolves.toBe(true);
  });

  // Closing without a choice has to give false, not null, so callers handle just two answers. The
  // back gesture is played as an Escape keydown on the window.
  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.adm-mask') as HTMLElement)],
    ['the back gesture', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('counts %s as declining', async (_name, close) => {
    const { result } = await openConsent();
    act(() => void close());
    await expect(result).resolves.toBe(false);
  });

  // The explicit button gives the same false as the three dismissals above.
  it('answers false for the decline button', async () => {
    const { result } = await openConsent();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '不同意' })));
    await expect(result).resolves.toBe(false);
  });
});
