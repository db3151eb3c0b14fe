/**
 * antd-mobile's popups as the app uses them: while shown, the system back dismisses them the way a tap
 * on the mask (or their own close) does, before it reaches the page under them.
 */
import {
  CenterPopup as AntCenterPopup,
  Popup as AntPopup,
  type CenterPopupProps,
  type PopupProps,
} from 'antd-mobile';
import { useSystemBackCloses } from '../navigation/useSystemBack';

type Dismiss = (() => void) | undefined;

function useBackDismiss(visible: boolean | undefined, dismiss: Dismiss): void {
  useSystemBackCloses(visible === true && dismiss !== undefined, () => dismiss?.());
}

export function Popup(props: PopupProps) {
  const { onMaskClick, onClose } = props;
  useBackDismiss(props.visible, onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined));
  return <AntPopup {...props} />;
}

export function CenterPopup(props: CenterPopupProps) {
  const { onMaskClick, onClose } = props;
  useBackDismiss(props.visible, onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined));
  return <AntCenterPopup {...props} />;
}
