import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { isNearScrollEnd } from '../controls/scrollEnd';

/**
 * A 0..1 animation value driven by the frame clock, started on mount and stopped on unmount:
 * forward repeats (the waveform, 0.88 s) or forward and back (the voice level bars, 0.9 s).
 */
export function useAnimationController(durationMs: number, opts: { reverse?: boolean } = {}): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let raf = 0;
    const start = performance.now();
    const step = (now: number) => {
      const cycles = (now - start) / durationMs;
      const phase = cycles % 1;
      setT(opts.reverse && Math.floor(cycles) % 2 === 1 ? 1 - phase : phase);
      raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [durationMs, opts.reverse]);
  return t;
}

/** Durations of the shared screen animations. */
export const SCREEN_ANIMATIONS = {
  composerWaveform: { durationMs: 880, reverse: false },
  assistantVoiceBars: { durationMs: 900, reverse: true },
  waitingRings: { durationMs: 2200, reverse: false },
  callBackdrop: { durationMs: 18_000, reverse: false },
} as const;

/** Redraws every `periodMs` while mounted (the reminder countdown, 1 s). */
export function usePeriodicTick(periodMs = 1000): number {
  const [n, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const id = setInterval(bump, periodMs);
    return () => clearInterval(id);
  }, [periodMs]);
  return n;
}


/**
 * Keeps a scroll view at the end of a growing text: on mount it jumps to the end; after each change it
 * glides there (140 ms, ease-out) unless the user scrolled 18 px or more back from the end.
 */
export function useFollowEnd(ref: RefObject<HTMLElement | null>, text: string): void {
  const wasNearEnd = useRef(true);
  const first = useRef(true);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const on = () => (wasNearEnd.current = isNearScrollEnd(el));
    el.addEventListener('scroll', on, { passive: true });
    return () => el.removeEventListener('scroll', on);
  }, [ref]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const forced = first.current;
    first.current = false;
    if (!forced && !wasNearEnd.current) return;
    const raf = requestAnimationFrame(() => {
      if (!ref.current) return;
      if (forced || typeof el.scrollTo !== 'function') el.scrollTop = el.scrollHeight;
      else el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      wasNearEnd.current = true;
    });
    return () => cancelAnimationFrame(raf);
  }, [ref, text]);
}
export const AutoFollowTextView = useFollowEnd;

/** The element's laid-out width, followed on every resize; the window width until it is measured. */
export function useMeasuredWidth<E extends HTMLElement>(): [RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 375));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
