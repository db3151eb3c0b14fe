/**
 * A room's bottom sheets are mounted when first shown, not with the room: a hidden antd-mobile popup
 * still starts its springs and gestures, a cost the room's first draw would pay for each sheet.
 */
import { useEffect, useState } from 'react';

type Stage = 'unmounted' | 'hidden' | 'live';

/**
 * Whether the sheet is in the page, and the `visible` to give it. It comes in hidden for one commit before
 * it shows, so its opening slides in as a sheet mounted from the start would; once in, it stays.
 */
export function useMountedWhenFirstShown(visible: boolean): { readonly mounted: boolean; readonly visible: boolean } {
  const [stage, setStage] = useState<Stage>('unmounted');
  useEffect(() => {
    if (visible && stage === 'unmounted') setStage('hidden');
    else if (stage === 'hidden') setStage('live');
  }, [visible, stage]);
  return { mounted: stage !== 'unmounted', visible: stage === 'live' && visible };
}
