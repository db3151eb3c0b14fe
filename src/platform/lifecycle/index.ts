/** The application lifecycle: resumed when visible, paused when hidden, detached when the page goes. */
import { browserLifecycle } from './web';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

let current: AppLifecycleSource = browserLifecycle;

export function appLifecycle(): AppLifecycleSource {
  return current;
}

export function setAppLifecycle(source: AppLifecycleSource): void {
  current = source;
}
