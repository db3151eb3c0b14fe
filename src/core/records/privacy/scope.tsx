import {
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { appLifecycle } from '@/platform/lifecycle';
import { recordChangeHubProvider } from '@/core/realtime/records/hub';
import { useContainer, useProvider } from '@/core/useProvider';
import { ContactReaderContext, type ContactRevealReader } from '@/core/ui/dialogs/contactReader';
import { PullRefreshRunnerContext, type PullRefreshRunner } from '@/core/ui/controls/listRefresh';
import { showAppBottomSheet, type OverlayHandle, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import type { LayerName } from '@/core/ui/dialogs/modalLayer';
import { contactPrivacyApiProvider } from './api';
import {
  contactPrivacyControllerFactoryProvider,
  contactPrivacyControllerWantedProvider,
  type ContactPrivacyController,
  type ContactPrivacySource,
} from './controller';
import { maskContactValue, showsOriginal, type ContactFieldValue } from './contactValues';
import { PageContactEyeButton } from './PageContactEyeButton';
import { ScopeContext, useContactPrivacyController, type ContactReaderScopeValue } from './scopeContext';

export {
  useContactPrivacyController,
  useContactReaderScope,
  useControllerChanges,
  type ContactReaderScopeValue,
} from './scopeContext';

/** False when the scope captured a revision the controller has moved past; true otherwise. */
export function scopeRevealStillValid(scope: ContactReaderScopeValue | null): boolean {
  return !scope || scope.revision === null || scope.revision === scope.controller.revision;
}

const isScopedValue = (v: unknown): v is ContactFieldValue =>
  typeof v === 'object' && v !== null && 'token' in v && 'text' in v && 'kind' in v;

const localText = (v: unknown): string =>
  typeof v === 'object' && v !== null && 'text' in v && typeof v.text === 'string'
    ? maskContactValue({ text: v.text, kind: 'kind' in v && typeof v.kind === 'string' ? v.kind : '' })
    : '';

/** The kit's view of a reader scope: the sheets of src/core/ui read contact privacy through it. */
export function contactRevealReaderFor(scope: ContactReaderScopeValue): ContactRevealReader {
  const { controller } = scope;
  return {
    contactRevealStillValid: () => scopeRevealStillValid(scope),
    displayContactValue: (v) => (isScopedValue(v) ? controller.displayValue(v).text : localText(v)),
    isContactRevealed: (v) => isScopedValue(v) && showsOriginal(controller.displayValue(v)),
    renderPrivacyToggle: () => <PageContactEyeButton forReader />,
    registerContactValues: (values) => {
      if (scope.readerToken) controller.setFieldResults(scope.readerToken, values.filter(isScopedValue));
    },
    refreshContactPrivacy: () => void controller.refresh(),
    currentRevision: () => controller.revision,
    hasSensitiveFields: () => controller.hasSensitiveFields(),
  };
}

/**
 * Hands a controller, a reader token and its captured revision down the tree (and to the kit). Without
 * one (its controller not made yet) the scopes around it go on through: the same tree either way, so
 * that what the page holds (a field being typed in, its focus) stays when the controller comes.
 */
export function ContactReaderScope({
  value,
  children,
}: {
  value: ContactReaderScopeValue | null;
  children?: ReactNode;
}) {
  const outerScope = useContext(ScopeContext);
  const outerReader = useContext(ContactReaderContext);
  const outerPullRefresh = useContext(PullRefreshRunnerContext);
  const controller = value?.controller ?? null;
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.subscribe(bump), [controller]);
  // Stable functions, but a new kit reader per notification, so that kit sheets redraw with the controller.
  const base = useMemo(() => (value ? contactRevealReaderFor(value) : null), [value]);
  const reader = useMemo(() => (base ? { ...base, tick } : outerReader), [base, tick, outerReader]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Lists pulled to refresh in this scope reset its privacy first and ask the policy again after.
  const pullRefresh = useMemo<PullRefreshRunner>(
    () =>
      controller
        ? async (refresh) => void (await refreshWithContactPrivacy(controller, refresh, () => mounted.current))
        : outerPullRefresh,
    [controller, outerPullRefresh],
  );
  return (
    <ScopeContext.Provider value={value ?? outerScope}>
      <ContactReaderContext.Provider value={reader}>
        <PullRefreshRunnerContext.Provider value={pullRefresh}>{children}</PullRefreshRunnerContext.Provider>
      </ContactReaderContext.Provider>
    </ScopeContext.Provider>
  );
}

export const CONTACT_RECHECK_DEBOUNCE_MS = 300;

export interface ContactPrivacyScopeProps {
  /** Identity of the page content; a change asks the policy anew. */
  readonly scopeKey: unknown;
  /**
   * Second part of the content identity (a record's owner, whether it is editable); null while the
   * record is not loaded, so that its first value is no change of content.
   */
  readonly extraKey?: unknown;
  /** The contact values the page itself shows. */
  readonly fields?: readonly ContactFieldValue[];
  /** Content that applies the policy itself (a message list, a hosted page). */
  readonly sources?: readonly ContactPrivacySource[];
  /** The page's route path; without one the page is current only on the exact location it opened on. */
  readonly routePath?: string | null;
  /** The surface counts as a reader itself (pickers opened without a page scope). */
  readonly registerAsReader?: boolean;
  readonly children?: ReactNode;
}

function useRouteLocation(): string | null {
  const inRouter = useInRouterContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the router context never appears or goes under a mounted view
  const location = inRouter ? useLocation() : null;
  return location ? `${location.pathname}${location.search}` : null;
}

/** Whether a page scope's route is the one on top: always false while the app is not in front. */
export function contactRouteIsCurrent(input: {
  readonly resumed: boolean;
  readonly location: string | null;
  readonly routePath: string | null;
  readonly capturedLocation: string | null;
}): boolean {
  if (!input.resumed) return false;
  if (input.routePath !== null) {
    try {
      return new URL(input.location ?? '', 'http://app.invalid').pathname === input.routePath;
    } catch {
      return false;
    }
  }
  return input.location === input.capturedLocation;
}

/**
 * Whether new content identity keys ask the policy anew: "scope" for other content (whose location becomes
 * the page's own), "extra" for the same content with another owner or right, "none" otherwise. A second key
 * that becomes known (its record loaded) or unknown changes nothing: the policy the page asked when it
 * opened covers the values the record brings, and asking again there checks the same contacts twice.
 */
export function contentIdentityChange(
  before: { readonly scopeKey: unknown; readonly extraKey?: unknown },
  after: { readonly scopeKey: unknown; readonly extraKey?: unknown },
): 'scope' | 'extra' | 'none' {
  if (before.scopeKey !== after.scopeKey) return 'scope';
  const known = (key: unknown) => key !== null && key !== undefined;
  return known(before.extraKey) && known(after.extraKey) && before.extraKey !== after.extraKey ? 'extra' : 'none';
}

/**
 * The page-level scope: makes and owns the page's controller (when the app provides one), registers
 * the page's values and sources, fetches the policy when the page is first shown, and masks
 * everything again when the route changes, the app leaves the foreground or a record that decides
 * what the page may see changes on the server. Without a controller the children run unscoped and
 * every protected value is masked locally.
 */
export function ContactPrivacyScope(props: ContactPrivacyScopeProps) {
  const factory = useProvider(contactPrivacyControllerFactoryProvider);
  const container = useContainer();
  const registerAsReader = props.registerAsReader ?? false;
  const [token] = useState(() => ({}));
  const [scope, setScope] = useState<ContactReaderScopeValue | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const location = useRouteLocation();
  const route = useRef({ location, captured: location, last: location, resumed: true });
  route.current.location = location;

  const isCurrent = () =>
    contactRouteIsCurrent({
      resumed: route.current.resumed,
      location: route.current.location,
      routePath: latest.current.routePath ?? null,
      capturedLocation: route.current.captured,
    });

  useEffect(() => {
    if (!factory) container.read(contactPrivacyControllerWantedProvider)?.();
  }, [container, factory]);

  useEffect(() => {
    if (!factory) return;
    const controller = factory(container.read(contactPrivacyApiProvider));
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelTimer = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    let revision: number | null = null;
    if (registerAsReader) {
      revision = controller.revision;
      controller.addReader(token);
    }
    setScope({ controller, readerToken: registerAsReader ? token : null, revision });
    route.current.resumed = true;
    const offLifecycle = appLifecycle().subscribe((state) => {
      route.current.resumed = state === 'resumed';
      if (state === 'resumed') {
        if (isCurrent()) void controller.refresh();
        return;
      }
      cancelTimer();
      controller.invalidate(true);
    });
    const offApi = container.listen(contactPrivacyApiProvider, (api) => {
      if (controller.updateApi(api) && isCurrent()) void controller.refresh();
    });
    queueMicrotask(() => {
      if (!alive) return;
      controller.setPageFields(latest.current.fields ?? []);
      controller.setPageSources(latest.current.sources ?? []);
      if (isCurrent()) void controller.refresh();
    });
    const offRecords = container.read(recordChangeHubProvider).stream.on((e) => {
      // A save of this phone changes no one's rights by itself: its echo over the bus, when it does, says so.
      if (e.kind === 'saved' || !controller.watchesModel(e.model)) return;
      controller.invalidate(true);
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        if (alive && isCurrent()) void controller.refresh();
      }, CONTACT_RECHECK_DEBOUNCE_MS);
    });
    return () => {
      alive = false;
      cancelTimer();
      offApi();
      offRecords();
      offLifecycle();
      setScope(null);
      controller.dispose();
    };
  }, [factory, container, registerAsReader, token]);

  const controller = scope?.controller ?? null;

  // Another page on top (or this one back on top): mask at once, ask again only where it is current.
  useEffect(() => {
    if (!controller || location === route.current.last) return;
    route.current.last = location;
    let alive = true;
    queueMicrotask(() => {
      if (!alive) return;
      controller.invalidate(true);
      if (isCurrent()) void controller.refresh();
    });
    return () => {
      alive = false;
    };
  }, [controller, location]);

  // New content identity: the location it shows on becomes the page's own, and the policy is asked anew.
  const keys = useRef({ scopeKey: props.scopeKey, extraKey: props.extraKey });
  useEffect(() => {
    if (!controller) return;
    const next = { scopeKey: props.scopeKey, extraKey: props.extraKey };
    const change = contentIdentityChange(keys.current, next);
    keys.current = next;
    let alive = true;
    queueMicrotask(() => {
      if (!alive) return;
      controller.setPageFields(latest.current.fields ?? []);
      controller.setPageSources(latest.current.sources ?? []);
      if (change === 'none') return;
      if (change === 'scope') route.current.captured = route.current.location;
      if (isCurrent()) void controller.refresh();
      else controller.invalidate(true);
    });
    return () => {
      alive = false;
    };
  }, [controller, props.scopeKey, props.extraKey, props.fields, props.sources]);

  return <ContactReaderScope value={scope}>{props.children}</ContactReaderScope>;
}

const sameValues = (a: readonly ContactFieldValue[], b: readonly ContactFieldValue[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Marks a subtree as one contact reader: its values are registered with the controller in scope
 * (all changes of one frame in one microtask). Without a controller it starts a scope of its own.
 */
export function ContactReader({
  values,
  children,
}: {
  values: readonly ContactFieldValue[];
  children?: ReactNode;
}) {
  const scope = useContext(ScopeContext);
  const controller = scope?.controller ?? null;
  const [owner] = useState(() => ({}));
  const sync = useRef(0);
  // A new list holding the same values (a parent's render) is no change.
  const stable = useRef(values);
  if (!sameValues(stable.current, values)) stable.current = values;
  const shown = stable.current;
  useEffect(() => {
    if (!controller) return;
    const n = ++sync.current;
    queueMicrotask(() => {
      if (sync.current === n) controller.setFieldResults(owner, shown);
    });
  }, [controller, owner, shown]);
  useEffect(() => {
    if (!controller) return;
    return () => {
      sync.current += 1;
      queueMicrotask(() => controller.removeFieldResults(owner));
    };
  }, [controller, owner]);
  if (controller) return <>{children}</>;
  return (
    <ContactPrivacyScope scopeKey={owner} fields={shown} registerAsReader>
      {children}
    </ContactPrivacyScope>
  );
}

/** What an opener passes to the overlay it opens under a reader. */
export interface ReaderScopeOptions {
  readonly readerScope: (content: ReactNode) => ReactNode;
}

/**
 * Runs `run` (which opens a sheet or page) under a fresh reader of the controller: the reader is
 * registered for as long as `run` lasts, also when it fails. Without a controller the content gets
 * a scope of its own that registers itself as a reader.
 */
export async function runInContactReaderScope<T>(
  controller: ContactPrivacyController | null,
  run: (options: ReaderScopeOptions) => Promise<T>,
): Promise<T> {
  if (!controller) {
    return run({
      readerScope: (content) => (
        <ContactPrivacyScope scopeKey={{}} registerAsReader>
          {content}
        </ContactPrivacyScope>
      ),
    });
  }
  const token = {};
  const value: ContactReaderScopeValue = { controller, readerToken: token, revision: controller.revision };
  controller.addReader(token);
  try {
    return await run({
      readerScope: (content) => <ContactReaderScope value={value}>{content}</ContactReaderScope>,
    });
  } finally {
    controller.removeReader(token);
  }
}

/**
 * Runs a page's refresh together with the privacy refresh: everything is masked while it runs, and
 * the policy is asked anew afterwards, also when the refresh fails (its error is passed on).
 */
export async function refreshWithContactPrivacy<T>(
  controller: ContactPrivacyController | null,
  action: () => Promise<T>,
  isMounted: () => boolean = () => true,
): Promise<T> {
  controller?.invalidate(true);
  let result: T;
  try {
    result = await action();
  } catch (e) {
    if (controller && isMounted()) await controller.refresh();
    throw e;
  }
  if (controller && isMounted()) await controller.refresh();
  return result;
}

export const CONTACT_USE_FAILED_TEXT = '无法使用这条联系信息，请刷新后重试。';

/**
 * Hands the freshly read original of a value the page shows in the clear to an action (call, mail,
 * copy, edit). Without a controller nothing happens; a failed reveal or action shows one error toast.
 */
export function useRevealedContactValue(): (
  value: ContactFieldValue,
  action: (text: string) => void | Promise<void>,
) => Promise<void> {
  const controller = useContactPrivacyController();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return async (value, action) => {
    if (!controller) return;
    try {
      const text = await controller.reveal(value);
      if (mounted.current && showsOriginal(controller.displayValue(value))) await action(text);
    } catch {
      showErrorFeedback(CONTACT_USE_FAILED_TEXT, { sourceKey: 'contact.privacy' });
    }
  };
}

/**
 * The app's bottom sheet as a reader of the page's controller: while it is open the sheet's values
 * count for the page, and its header's eye button is the one shown.
 */
export function showReaderBottomSheet<T>(
  controller: ContactPrivacyController | null,
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: Omit<OverlaySettings, 'readerScope'> & LayerName,
): Promise<T | null> {
  return runInContactReaderScope(controller, ({ readerScope }) => showAppBottomSheet(body, { ...options, readerScope }));
}
