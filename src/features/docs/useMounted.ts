import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted; steps after an await check it before they touch the page. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
