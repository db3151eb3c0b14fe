import { startTransition, useLayoutEffect, useRef, useState } from 'react';

/**
 * A store's snapshot whose changes render in transitions: a large screen drawn again for each change
 * (a page of messages arriving) is drawn in slices, with taps and keys in between, where a store read
 * through `useSyncExternalStore` is drawn in one task however long it takes. For stores whose changes
 * may show a frame late; text a person types is read as usual. `urgent(shown, next)`: a change drawn at
 * once instead, from the snapshot drawn last (a transition gives way to every other render, and may be
 * drawn long after its change while they keep coming).
 */
export function useStoreInTransitions<S>(
  subscribe: (listener: () => void) => () => void,
  snapshot: () => S,
  urgent?: (shown: S, next: S) => boolean,
): S {
  const [state, setState] = useState(snapshot);
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  }, [state]);
  useLayoutEffect(() => {
    const update = () => {
      const next = snapshot();
      if (urgent?.(shown.current, next)) {
        shown.current = next;
        setState(() => next);
      } else startTransition(() => setState(() => snapshot()));
    };
    const stop = subscribe(update);
    // A change between the first render and the subscription.
    update();
    return stop;
  }, [subscribe, snapshot, urgent]);
  return state;
}
