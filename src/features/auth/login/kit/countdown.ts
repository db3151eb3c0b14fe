import { useCallback, useEffect, useRef, useState } from 'react';

/** The resend countdown: `start(s)` restarts it; it ticks once a second down to 0 and stops. */
export function useResendCountdown(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const start = useCallback((seconds: number) => {
    stop();
    remaining.current = seconds;
    setLeft(seconds);
    timer.current = setInterval(() => {
      if (remaining.current > 1) {
        remaining.current -= 1;
        setLeft(remaining.current);
      } else {
        stop();
        remaining.current = 0;
        setLeft(0);
      }
    }, 1000);
  }, []);
  useEffect(() => stop, []);
  return [left, start];
}

/** The countdown text of the code pages. */
export function countdownText(secondsLeft: number): string {
  return secondsLeft < 1 ? '可重新发送' : `${secondsLeft}s后重发`;
}

/** The "resend" route value: a decimal integer, else 60. */
export function parseResendSeconds(raw: string | null | undefined): number {
  const t = raw ?? '';
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 60;
}
