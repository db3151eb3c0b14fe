import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import {
  containerOf,
  type AsyncValue,
  type Container,
  type Notifier,
  type NotifierProvider,
  type Provider,
} from './providers';

/** The container of the surrounding Jotai provider. */
export function useContainer(): Container {
  return containerOf(useStore());
}

/** Watches a provider's value; the component re-renders when it changes. */
export function useProvider<T>(p: Provider<T>): T {
  return useAtomValue(p.atom);
}

/** Watches a notifier's state and returns it with the notifier itself. */
export function useNotifier<N extends Notifier<S>, S>(p: NotifierProvider<N, S>): [S, N] {
  return [useAtomValue(p.atom), useAtomValue(p.notifier.atom)];
}

/**
 * Watches an async provider, keeping its last loaded value on screen while it loads again (a refresh,
 * a realtime change): only a first load, or one after an error, shows as loading. A provider of another
 * name (the page moved to another record) starts afresh.
 */
export function useAsyncProviderKeepingLast<T>(p: Provider<AsyncValue<T>>): AsyncValue<T> {
  const value = useAtomValue(p.atom);
  const [last, setLast] = useState<{ readonly name: string; readonly value: AsyncValue<T> } | null>(null);
  if (value.status !== 'loading' && (last?.name !== p.name || last.value !== value)) setLast({ name: p.name, value });
  if (value.status === 'loading' && last?.name === p.name && last.value.status === 'data') return last.value;
  return value;
}
