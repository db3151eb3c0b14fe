import type { PopupProps } from 'antd-mobile';
import { lazy, Suspense, useEffect, useState } from 'react';

const Popup = lazy(() => import('./popupLayer').then((m) => ({ default: m.Popup })));

/** antd-mobile's popup, loaded when it first opens and kept mounted after, so that it can animate closed. */
export function ShellPopup(props: PopupProps) {
  const [opened, setOpened] = useState(props.visible === true);
  useEffect(() => {
    if (props.visible) setOpened(true);
  }, [props.visible]);
  if (!opened && !props.visible) return null;
  return (
    <Suspense fallback={null}>
      <Popup {...props} />
    </Suspense>
  );
}
