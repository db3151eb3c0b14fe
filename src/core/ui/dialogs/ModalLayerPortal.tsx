import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { closeOnEscape, type LayerKind } from './modalLayer';
import { useModalHost } from './modalHost';

/**
 * A layer the view draws itself (a menu by the finger, a docked panel) on the modal layer: a dialog
 * named `label`, focus in, the page beneath inert, Escape runs `onEscape`, and focus goes back to the
 * opener or its successor when it goes. Hidden (`shown` false), it holds nothing and is no dialog.
 */
export function ModalLayerPortal({
  label,
  kind,
  shown = true,
  onEscape,
  children,
}: {
  label: string;
  kind: Extract<LayerKind, 'menu' | 'panel'>;
  shown?: boolean;
  onEscape: () => void;
  children: ReactNode;
}) {
  const host = useModalHost(shown, { label }, kind);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => (shown ? closeOnEscape(host, () => escape.current()) : undefined), [host, shown]);
  return createPortal(children, host);
}
