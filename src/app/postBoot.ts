import { setState, stateProvider, type Container } from '@/core/providers';

/** A one-shot location the "boot" rule opens instead of home (the guest meeting join sets it). */
export const postBootLocationProvider = stateProvider<string | null>('postBootLocation', null);

/** Returns the post-boot location and clears it. */
export function takePostBootLocation(container: Container): string | null {
  const v = container.read(postBootLocationProvider);
  setState(container, postBootLocationProvider, null);
  return v;
}

/** Forgets the post-boot location (a guest sign-in that did not commit). */
export function clearPostBootLocation(container: Container): void {
  setState(container, postBootLocationProvider, null);
}
