import { startTransition, useLayoutEffect, useState } from 'react';

/**
 * A store's snapshot whose changes render in transitions: a large screen drawn again for each change
 * (a page of messages arriving) is drawn in slices, with taps and keys in between, where a store read
 * through `useSyncExternalStore` is drawn in one task however long it takes. For stores whose changes
 * may show a frame late; text a person types is read as usual.
 */
export function useStoreInTransitions<S>(subscribe: (listener: () => void) => () => void, snapshot: () => S): S {
  const [state, setState] = useState(snapshot);
  useLayoutEffect(() => {
    const update = () => startTransition(() => setState(() => snapshot()));
    const stop = subscribe(update);
    // A change between the first render and the subscription.
    update();
    return stop;
  }, [subscribe, snapshot]);
  return state;
}
