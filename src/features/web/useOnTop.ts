import { useRef } from 'react';
import { useInRouterContext, useLocation } from 'react-router';

/**
 * Whether the location the page opened on is still the current one. Frames sit above the pages, so a
 * page that another one covers hides its frame.
 */
export function useOnTop(): boolean {
  const inRouter = useInRouterContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the router context never appears or goes under a mounted page
  const location = inRouter ? useLocation() : null;
  const here = location ? `${location.pathname}${location.search}` : null;
  const opened = useRef(here);
  return here === opened.current;
}
