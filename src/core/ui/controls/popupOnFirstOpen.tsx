import type { PopupProps } from 'antd-mobile';
import { useEffect, useState, type ComponentType } from 'react';
import type { LayerName } from '../dialogs/modalLayer';
import { codeLoader, CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT, useCodeLoad, type CodeLoader } from '../codeLoader';
import { showInfoFeedback } from '../feedback/FeedbackService';

export const SHEET_OFFLINE_TEXT = CODE_TAP_OFFLINE_TEXT;
export const SHEET_UNAVAILABLE_TEXT = CODE_TAP_UNAVAILABLE_TEXT;

/** A popup's props with the name it states. */
export type NamedPopupProps = PopupProps & LayerName;

export type PopupOnFirstOpenProps = NamedPopupProps & {
  /** The sheet was asked for but its code cannot be fetched: the person was told, the ask is dropped. */
  readonly onCannotOpen: () => void;
};

/**
 * antd-mobile's popup, loaded when it first opens (or when its screen preloads it) and kept mounted
 * after, so that it can animate closed: a screen that shows it only on a tap leaves the popup, its
 * gesture and spring libraries and their style sheets out of its first draw. A tap while its code
 * cannot be fetched is answered at once, never by a sheet that opens by itself later.
 */
export function popupOnFirstOpen(layer: CodeLoader<ComponentType<NamedPopupProps>>) {
  return function PopupOnFirstOpen({ onCannotOpen, ...props }: PopupOnFirstOpenProps) {
    const [opened, setOpened] = useState(props.visible === true);
    const state = useCodeLoad(layer, opened || props.visible === true);
    useEffect(() => {
      if (props.visible) setOpened(true);
    }, [props.visible]);
    const failedAsked = props.visible === true && state.status === 'failed';
    const offline = state.status === 'failed' && state.offline;
    useEffect(() => {
      if (!failedAsked) return;
      showInfoFeedback(offline ? SHEET_OFFLINE_TEXT : SHEET_UNAVAILABLE_TEXT, {
        sourceKey: 'shell.sheet_unavailable',
      });
      onCannotOpen();
    }, [failedAsked, offline, onCannotOpen]);
    if ((!opened && !props.visible) || state.status !== 'ready') return null;
    const Popup = state.value;
    return <Popup {...props} />;
  };
}

/** The popup layer's code: the popup and its libraries. */
const popupLayerCode = codeLoader(async () => (await import('./popups')).Popup);

export const PopupOnFirstOpen = popupOnFirstOpen(popupLayerCode);
