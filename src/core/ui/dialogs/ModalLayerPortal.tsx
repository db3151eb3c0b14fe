import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { closeOnEscape } from './modalLayer';
import { useModalHost } from './modalHost';

/**
 * A layer the view draws itself (a menu by the finger, a docked panel) on the modal layer: a dialog
 * named `label` unless it draws a title, focus in, the page beneath inert, Escape runs `onEscape`,
 * and focus goes back to the opener or its successor when it goes. Hidden (`shown` false), it holds
 * nothing and is no dialog.
 */
export function ModalLayerPortal({
  label,
  shown = true,
  onEscape,
  children,
}: {
  label: string;
  shown?: boolean;
  onEscape: () => void;
  children: ReactNode;
}) {
  const host = useModalHost(shown, label);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => (shown ? closeOnEscape(host, () => escape.current()) : undefined), [host, shown]);
  return createPortal(children, host);
}
