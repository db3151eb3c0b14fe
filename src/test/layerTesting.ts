import { act } from '@testing-library/react';
import { disposeFullScreenPages } from '@/core/ui/dialogs/fullScreenPage';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';

/** Removes every sheet, dialog and full-screen page a test left, and what it drew in the body. */
export function removeEveryLayer(): void {
  act(() => {
    disposeOpenOverlays();
    disposeFullScreenPages();
  });
  document.body.innerHTML = '';
}

/** The Escape key as a keyboard sends it to the page. */
export const pressEscape = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
