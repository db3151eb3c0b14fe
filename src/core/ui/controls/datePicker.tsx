/**
 * antd-mobile's date picker as the app uses it, on the modal layer (as ./popups are): apart from the
 * popups, so that only a screen that picks a date fetches its wheels, date helpers and style sheets.
 */
import { DatePicker as AntDatePicker, type DatePickerProps } from 'antd-mobile';
import { useDismissKeys, useModalHost } from '../dialogs/modalHost';

/** antd-mobile's date picker on the modal layer, a sheet named by its title: Escape and the back cancel it. */
export function DatePicker(props: DatePickerProps & { title: string }) {
  const host = useModalHost(props.visible === true, { title: props.title }, 'sheet');
  useDismissKeys(props.visible, host, props.onClose ?? props.onCancel);
  return <AntDatePicker getContainer={() => host} {...props} />;
}
