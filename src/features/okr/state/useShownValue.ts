import { useRef } from 'react';
import type { AsyncValue } from '@/core/providers';

/**
 * An async value that keeps showing its last data while it loads again, so a reload after an
 * edit or a record change does not blank the screen (or reset its tabs) in between.
 */
export function useShownValue<T>(state: AsyncValue<T>): AsyncValue<T> {
  const last = useRef<AsyncValue<T> | null>(null);
  if (state.status === 'data') last.current = state;
  if (state.status === 'error') last.current = null;
  return state.status === 'loading' && last.current ? last.current : state;
}
