import { act, cleanup } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { disposeFullScreenPages } from '@/core/ui/dialogs/fullScreenPage';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';

/** Takes every layer and the page out of the body at once, between tests. */
export function removeEveryLayer(): void {
  act(() => {
    disposeOpenOverlays();
    disposeFullScreenPages();
  });
  cleanup();
  document.body.innerHTML = '';
}

/** A layer a view keeps in its state: shown at once, gone when its own close (or Escape, the back…) hides it. */
export function HeldInState({ draw }: { draw: (shown: boolean, hide: () => void) => ReactNode }) {
  const [shown, setShown] = useState(true);
  return <>{draw(shown, () => setShown(false))}</>;
}
