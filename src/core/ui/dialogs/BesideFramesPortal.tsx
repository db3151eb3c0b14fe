import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBodyHost } from './bodyHost';

/** Marks the body child that holds what a page draws above its own frames. */
export const BESIDE_FRAMES_ATTR = 'data-yv-beside-frames';

/**
 * Draws its children above the frames a page hosts (an editor's mention list, its upload marks, the
 * assistant's overlay on it), beside the text they belong to: the frames' layer sits above the page, so
 * these cannot be drawn inside it. It covers nothing of the page and is no layer of its own; a sheet
 * opened over the page holds it inert with the page.
 */
export function BesideFramesPortal({ children }: { children: ReactNode }) {
  return createPortal(children, useBodyHost(BESIDE_FRAMES_ATTR));
}
