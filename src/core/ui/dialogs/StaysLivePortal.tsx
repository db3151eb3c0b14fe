import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBodyHost } from './bodyHost';
import { STAYS_LIVE_ATTR } from './modalLayer';

/**
 * Draws its children in a layer of the body's own that no sheet makes inert: what is announced and
 * tapped over every sheet (toasts, the in-app banner) stays heard and usable while one is open.
 */
export function StaysLivePortal({ children, testId }: { children: ReactNode; testId?: string }) {
  return createPortal(children, useBodyHost(STAYS_LIVE_ATTR, testId));
}
