import { useEffect, useRef } from 'react';

/** False once the view is gone: late answers of its requests then show nothing. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return mounted;
}
