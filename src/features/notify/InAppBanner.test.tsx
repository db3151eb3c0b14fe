// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InAppBannerLayer } from './InAppBanner';

afterEach(() => {
  // A test that stops before its pointerup leaves pointer 1 down, so the cancel ends that touch
  // before the next test renders.
  fireEvent.pointerCancel(window, { pointerId: 1 });
  cleanup();
});

const banner = (id: number, onTap = vi.fn()) => ({ id, title: '李四', body: '好的，评审时一起过。', onTap });

describe('the in-app banner of a push', () => {
  it('arriving under a finger on its way to the page, lets that tap through; the next one opens the push', () => {
    // The finger goes down before the render, so the card arrives in the middle of a touch.
    fireEvent.pointerDown(document.body, { pointerId: 1, pointerType: 'touch' });
    const shown = banner(1);
    render(<InAppBannerLayer banner={shown} logoUrl="/logo.png" />);
    const card = screen.getByTestId('push-in-app-banner');
    expect(card.style.pointerEvents).toBe('none');
    fireEvent.pointerUp(document.body, { pointerId: 1, pointerType: 'touch' });
    fireEvent.click(document.body);
    // fireEvent.click dispatches whatever pointer-events says, so the style is checked on its own
    // before the tap on the card.
    expect(card.style.pointerEvents).toBe('');
    fireEvent.click(card);
    expect(shown.onTap).toHaveBeenCalledTimes(1);
  });
});
