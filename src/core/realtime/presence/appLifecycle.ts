import { Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

function browserState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

/** The app's lifecycle as the page's visibility reports it. */
export class AppLifecycleNotifier extends Notifier<AppLifecycleState> {
  constructor(ref: BuildRef) {
    super(ref, browserState());
    if (typeof document === 'undefined') return;
    const onChange = () => this.setState(browserState());
    document.addEventListener('visibilitychange', onChange);
    ref.onDispose(() => document.removeEventListener('visibilitychange', onChange));
  }

  /** Sets the state directly (a native shell reports its own lifecycle; tests). */
  report(state: AppLifecycleState): void {
    this.setState(state);
  }
}

export const appLifecycleStateProvider = notifierProvider(
  'appLifecycleState',
  (ref) => new AppLifecycleNotifier(ref),
);

/** True exactly while the lifecycle state is resumed. */
export const appInForegroundProvider = provider<boolean>(
  'appInForeground',
  (ref) => ref.watch(appLifecycleStateProvider) === 'resumed',
);
