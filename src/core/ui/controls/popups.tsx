/**
 * antd-mobile's popups as the app uses them: while shown, the system back dismisses them the way a tap
 * on the mask (or their own close) does, before it reaches the page under them; and each is a modal
 * dialog over an inert page, named by its title, that gives focus back to its opener as it goes.
 */
import { takeDrawLayer } from '../dialogs/drawOrder';
import {
  CenterPopup as AntCenterPopup,
  Popup as AntPopup,
  type CenterPopupProps,
  type PopupProps,
} from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSystemBackCloses } from '../navigation/useSystemBack';
import { focusBack, focusInto, holdPageInert, nameLayer, quietHost, showHost } from '../dialogs/modalLayer';

type Dismiss = (() => void) | undefined;

function useBackDismiss(visible: boolean | undefined, dismiss: Dismiss): void {
  useSystemBackCloses(visible === true && dismiss !== undefined, () => dismiss?.());
}

/** A body-level host for a popup (`getContainer`) that is its modal layer while `visible`. */
export function useModalHost(visible: boolean, label: string | null): HTMLElement {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute('data-yv-popup', '');
    el.tabIndex = -1;
    quietHost(el);
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Appended again, so that it is the body's newest child: it opened after everything it covers.
    document.body.appendChild(host);
    const layer = takeDrawLayer(1000);
    showHost(host, layer.zIndex);
    const release = holdPageInert(host);
    focusInto(host, nameLayer(host, label).dialog);
    return () => {
      layer.release();
      release();
      quietHost(host);
      focusBack(host, opener.current);
    };
  }, [host, visible, label]);
  useEffect(() => {
    if (!visible || nameLayer(host, label).naming === 'title') return;
    const watch = new MutationObserver(() => {
      if (nameLayer(host, label).naming === 'title') watch.disconnect();
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [host, visible, label]);
  return host;
}

export function Popup(props: PopupProps) {
  const { onMaskClick, onClose } = props;
  useBackDismiss(props.visible, onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined));
  const host = useModalHost(props.visible === true, labelOf(props));
  return <AntPopup getContainer={() => host} {...props} />;
}

export function CenterPopup(props: CenterPopupProps) {
  const { onMaskClick, onClose } = props;
  useBackDismiss(props.visible, onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined));
  const host = useModalHost(props.visible === true, labelOf(props));
  return <AntCenterPopup getContainer={() => host} {...props} />;
}

function labelOf(props: object): string | null {
  const label = (props as { 'aria-label'?: unknown })['aria-label'];
  return typeof label === 'string' ? label : null;
}
