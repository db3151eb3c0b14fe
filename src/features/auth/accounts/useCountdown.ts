import { useEffect, useState } from 'react';

/** A resend countdown in whole seconds, ticking once a second down to 0. */
export function useCountdown(initial = 0): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initial > 0 ? initial : 0);
  useEffect(() => {
    if (seconds <= 0) return;
    const t = setTimeout(() => setSeconds((n) => (n > 1 ? n - 1 : 0)), 1000);
    return () => clearTimeout(t);
  }, [seconds]);
  return [seconds, (n: number) => setSeconds(n > 0 ? n : 0)];
}
