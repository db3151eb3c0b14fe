import { useLayoutEffect, useState } from 'react';

/**
 * A child of the body of its own, marked with what it holds (`attr`), there while the calling view is
 * mounted: the body holds only such marked hosts, so each one is known for what it is.
 */
export function useBodyHost(attr: string, testId?: string): HTMLElement {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute(attr, '');
    if (testId) el.setAttribute('data-testid', testId);
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return host;
}
