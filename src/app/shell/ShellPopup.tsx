import type { PopupProps } from 'antd-mobile';
import type { LayerName } from '@/core/ui/dialogs/modalLayer';
import { useEffect, useState, type ComponentType } from 'react';
import { codeLoader, useCodeLoad, type CodeLoader } from '@/core/ui/loadedComponent';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT } from '@/core/ui/codeLoader';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';

export const SHEET_OFFLINE_TEXT = CODE_TAP_OFFLINE_TEXT;
export const SHEET_UNAVAILABLE_TEXT = CODE_TAP_UNAVAILABLE_TEXT;

/** A popup's props with the name it states. */
export type NamedPopupProps = PopupProps & LayerName;

export type ShellPopupProps = NamedPopupProps & {
  /** The sheet was asked for but its code cannot be fetched: the person was told, the ask is dropped. */
  readonly onCannotOpen: () => void;
};

/**
 * antd-mobile's popup, loaded when it first opens and kept mounted after, so that it can animate
 * closed. A tap while its code cannot be fetched is answered at once, never by a sheet that opens by
 * itself later.
 */
export function shellPopupOver(layer: CodeLoader<ComponentType<NamedPopupProps>>) {
  return function ShellPopup({ onCannotOpen, ...props }: ShellPopupProps) {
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

export const ShellPopup = shellPopupOver(codeLoader(async () => (await import('./popupLayer')).Popup));
