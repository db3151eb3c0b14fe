/**
 * antd-mobile's popups as the app uses them: while shown, the system back and Escape dismiss them the
 * way a tap on the mask (or their own close) does, before it reaches the page under them; and each is a
 * modal dialog over an inert page, named by the title or label its caller states, that gives focus back
 * to its opener (or, when that is gone, its successor) as it goes. The date picker is a module of its
 * own (./datePicker): its wheels, dates and style sheets would come with every screen that has a popup.
 */
import { CenterPopup as AntCenterPopup, Popup as AntPopup, type CenterPopupProps, type PopupProps } from 'antd-mobile';
import { useDismissKeys, useModalHost, type Dismiss } from '../dialogs/modalHost';
import type { LayerName } from '../dialogs/modalLayer';

export { useModalHost } from '../dialogs/modalHost';

function dismissOf(props: PopupProps | CenterPopupProps): Dismiss {
  const { onMaskClick, onClose } = props;
  return onClose ?? (onMaskClick ? () => onMaskClick(undefined as never) : undefined);
}

/** The name a popup states, apart from what antd-mobile takes. */
function split<P extends object>(props: P & LayerName): { name: LayerName; rest: P } {
  const { title, label, ...rest } = props as P & { title?: string; label?: string };
  return { name: title !== undefined ? { title } : { label: label ?? '' }, rest: rest as P };
}

/** A popup from an edge; from the left or the right it is a drawer. */
export function Popup(props: PopupProps & LayerName) {
  const { name, rest } = split<PopupProps>(props);
  const side = rest.position === 'left' || rest.position === 'right';
  const host = useModalHost(rest.visible === true, name, side ? 'drawer' : 'popup');
  useDismissKeys(rest.visible, host, dismissOf(rest));
  return <AntPopup getContainer={() => host} {...rest} />;
}

/** A popup in the middle of the screen: a dialog. */
export function CenterPopup(props: CenterPopupProps & LayerName) {
  const { name, rest } = split<CenterPopupProps>(props);
  const host = useModalHost(rest.visible === true, name, 'dialog');
  useDismissKeys(rest.visible, host, dismissOf(rest));
  return <AntCenterPopup getContainer={() => host} {...rest} />;
}
