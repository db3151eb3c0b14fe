import type { PopupProps } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { loadedPart } from '@/core/ui/loadedComponent';

// Nothing is drawn in the page's flow while the layer's code cannot be fetched: the sheet opens once it can.
const Popup = loadedPart(async () => (await import('./popupLayer')).Popup);

/** antd-mobile's popup, loaded when it first opens and kept mounted after, so that it can animate closed. */
export function ShellPopup(props: PopupProps) {
  const [opened, setOpened] = useState(props.visible === true);
  useEffect(() => {
    if (props.visible) setOpened(true);
  }, [props.visible]);
  if (!opened && !props.visible) return null;
  return <Popup {...props} />;
}
