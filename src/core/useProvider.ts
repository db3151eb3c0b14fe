import { useAtomValue, useStore } from 'jotai/react';
import { containerOf, type Container, type Notifier, type NotifierProvider, type Provider } from './providers';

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
