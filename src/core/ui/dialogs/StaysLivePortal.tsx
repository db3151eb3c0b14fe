import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { STAYS_LIVE_ATTR } from './modalLayer';

/**
 * Draws its children in a layer of the body's own that no sheet makes inert: what is announced and
 * tapped over every sheet (toasts, the in-app banner) stays heard and usable while one is open.
 */
export function StaysLivePortal({ children, testId }: { children: ReactNode; testId?: string }) {
  const [layer] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute(STAYS_LIVE_ATTR, '');
    if (testId) el.setAttribute('data-testid', testId);
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(children, layer);
}
