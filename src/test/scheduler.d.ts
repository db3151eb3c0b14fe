/** The one part of React's scheduler a test reaches for: it yields at the next check once a paint is asked for. */
declare module 'scheduler' {
  export function unstable_requestPaint(): void;
}
