import { useSyncExternalStore } from 'react';
import type { DhWorkEditorController } from '../controller';
import type { DhOperationRunner } from './runner';

/** Re-renders on every change of the controller and of its run. */
export function useRunner(c: DhWorkEditorController): DhOperationRunner {
  const runner = c.runner;
  useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
  );
  useSyncExternalStore(
    (l) => runner.subscribe(l),
    () => runner.version,
  );
  return runner;
}
