import { useLayoutEffect, useState } from 'react';

/**
 * A node at the start of the body, ahead of the app's root: what is drawn there comes first in a screen
 * reader's swipe order instead of after every item of the page.
 */
export function useBodyStartNode(): HTMLElement | null {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = document.createElement('div');
    el.setAttribute('data-yv-arrivals', '');
    document.body.prepend(el);
    setNode(el);
    return () => el.remove();
  }, []);
  return node;
}
