import type { PopupProps } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

const Popup = loadedPage(async () => (await import('./popupLayer')).Popup);

/** antd-mobile's popup, loaded when it first opens and kept mounted after, so that it can animate closed. */
export function ShellPopup(props: PopupProps) {
  const [opened, setOpened] = useState(props.visible === true);
  useEffect(() => {
    if (props.visible) setOpened(true);
  }, [props.visible]);
  if (!opened && !props.visible) return null;
  return <Popup {...props} />;
}
