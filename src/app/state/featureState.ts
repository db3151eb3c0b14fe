import { Notifier, notifierProvider, stateProvider, type BuildRef } from '@/core/providers';

// Shared screen state whose initial value is a constant; writers live in the features that use them.

export {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
  messageSearchTextProvider,
  type MessageListCategory,
  type MessageListScope,
  type MessageListTopTab,
} from '@/core/mail/conversations/selections';
/** The location the main shell shows, or null before it is first shown. */
export const currentShellRouteProvider = stateProvider<string | null>('currentShellRoute', null);
/** Whether the signed-in app shell is mounted (never while the sign-in pages show). */
export const appShellShownProvider = stateProvider<boolean>('appShellShown', false);
/** The notification-permission onboarding of this app run is over: it asked and was answered, or had nothing to ask. */
export const notificationOnboardingSettledProvider = stateProvider<boolean>('notificationOnboardingSettled', false);
/** How many sheets are open over the page. */
export const sheetOverlayDepthProvider = stateProvider<number>('sheetOverlayDepth', 0);

/** The last chosen tab of each module shell, by module key. */
export class ModuleShellSelectedTabs extends Notifier<ReadonlyMap<string, string>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
  }

  set(moduleKey: string, tabKey: string): void {
    if (this.state.get(moduleKey) === tabKey) return;
    this.setState((m) => new Map(m).set(moduleKey, tabKey));
  }
}

export const moduleShellSelectedTabsProvider = notifierProvider(
  'moduleShellSelectedTabs',
  (ref) => new ModuleShellSelectedTabs(ref),
);

/** Counts taps on an already selected module tab; pages listen to react to a repeated tap. */
export class ModuleShellReselectTick extends Notifier<number | null> {
  constructor(ref: BuildRef) {
    super(ref, null);
  }

  bump(): void {
    this.setState((n) => (n ?? 0) + 1);
  }
}

export const moduleShellReselectTickProvider = notifierProvider(
  'moduleShellReselectTick',
  (ref) => new ModuleShellReselectTick(ref),
);

/** Set by the messages home once its first rows are on screen (stored or fetched) or its list has failed. */
export const homeRowsShownProvider = stateProvider<boolean>('homeRowsShown', false);
