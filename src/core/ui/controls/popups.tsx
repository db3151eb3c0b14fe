/**
 * antd-mobile's popups as the app uses them: while shown, the system back and Escape dismiss them the
 * way a tap on the mask (or their own close) does, before it reaches the page under them; and each is a
 * modal dialog over an inert page, named by its title, that gives focus back to its opener (or, when
 * that is gone, its successor) as it goes.
 */
import {
  CenterPopup as AntCenterPopup,
  DatePicker as AntDatePicker,
  Popup as AntPopup,
  type CenterPopupProps,
  type DatePickerProps,
  type PopupProps,
} from 'antd-mobile';
import { useDismissKeys, useModalHost, type Dismiss } from '../dialogs/modalHost';

export { useModalHost } from '../dialogs/modalHost';

function dismissOf(props: PopupProps | CenterPopupProps): Dismiss {
  const { onMaskClick, onClose } = props;
  return onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined);
}

export function Popup(props: PopupProps) {
  const host = useModalHost(props.visible === true, labelOf(props));
  useDismissKeys(props.visible, host, dismissOf(props));
  return <AntPopup getContainer={() => host} {...props} />;
}

export function CenterPopup(props: CenterPopupProps) {
  const host = useModalHost(props.visible === true, labelOf(props));
  useDismissKeys(props.visible, host, dismissOf(props));
  return <AntCenterPopup getContainer={() => host} {...props} />;
}

function labelOf(props: object): string | null {
  const label = (props as { 'aria-label'?: unknown })['aria-label'];
  return typeof label === 'string' ? label : null;
}

/** antd-mobile's date picker on the modal layer: named by its title, Escape and the back cancel it. */
export function DatePicker(props: DatePickerProps) {
  const host = useModalHost(props.visible === true, typeof props.title === 'string' ? props.title : null);
  useDismissKeys(props.visible, host, props.onClose ?? props.onCancel);
  return <AntDatePicker getContainer={() => host} {...props} />;
}
