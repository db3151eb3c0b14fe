import { useSyncExternalStore } from 'react';
import { useProvider } from '@/core/useProvider';
import { listeningRecorderProvider } from './providers';

/** The recorder and its latest state; re-renders on every change and every tick. */
export function useListeningRecorder() {
  const recorder = useProvider(listeningRecorderProvider);
  const snapshot = useSyncExternalStore(recorder.subscribe, recorder.getSnapshot);
  return { recorder, snapshot };
}
