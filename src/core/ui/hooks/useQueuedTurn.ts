/**
 * Work a screen put off, started in the page's queue of put-off work: true once `ready` has been true and
 * the queue gave it its turn (an idle moment, no touch or key being answered), and true from then on. A
 * part that loads its code or starts its round trips when this turns true waits behind a tap that lands
 * meanwhile, instead of drawing over it.
 */
import { useEffect, useState } from 'react';
import { runWhenIdle } from '@/platform/scheduling';
import { nextFrame } from '@/platform/scheduling/frame';

export function useQueuedTurn(ready: boolean): boolean {
  const [turned, setTurned] = useState(false);
  useEffect(() => {
    if (turned || !ready) return;
    // The queue's next job waits for the frame that draws what this turn starts.
    return runWhenIdle(() => {
      setTurned(true);
      return nextFrame();
    });
  }, [turned, ready]);
  return turned;
}
