import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useProvider } from '@/core/useProvider';
import {
  ContactReaderContext,
  PullRefreshRunnerContext,
  type ContactRevealReader,
  type PullRefreshRunner,
} from '@/core/ui';
import { contactPrivacyControllerFactoryProvider, type ContactPrivacyController } from './controller';
import { maskContactValue, showsOriginal, type ContactFieldValue } from './contactValues';
import { PageContactEyeButton } from './PageContactEyeButton';

/** What a subtree knows of the contact privacy it runs under. */
export interface ContactReaderScopeValue {
  readonly controller: ContactPrivacyController;
  /** The reader this subtree belongs to; none for a page that is not a reader. */
  readonly readerToken: object | null;
  /** The controller revision captured when the reader registered. */
  readonly revision: number | null;
}

const ScopeContext = createContext<ContactReaderScopeValue | null>(null);

/** Redraws the caller whenever the controller notifies. */
export function useControllerChanges(controller: ContactPrivacyController | null | undefined): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.subscribe(tick), [controller]);
}

/** The nearest reader scope; the caller redraws whenever its controller notifies. */
export function useContactReaderScope(): ContactReaderScopeValue | null {
  const scope = useContext(ScopeContext);
  useControllerChanges(scope?.controller);
  return scope;
}

/** The controller of the nearest reader scope, or none. */
export function useContactPrivacyController(): ContactPrivacyController | null {
  return useContactReaderScope()?.controller ?? null;
}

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

/** Hands a controller, a reader token and its captured revision down the tree (and to the kit). */
export function ContactReaderScope({
  value,
  children,
}: {
  value: ContactReaderScopeValue;
  children?: ReactNode;
}) {
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => value.controller.subscribe(bump), [value.controller]);
  // Stable functions, but a new kit reader per notification, so that kit sheets redraw with the controller.
  const base = useMemo(() => contactRevealReaderFor(value), [value]);
  const reader = useMemo(() => ({ ...base, tick }), [base, tick]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Lists pulled to refresh in this scope reset its privacy first and ask the policy again after.
  const pullRefresh = useMemo<PullRefreshRunner>(
    () => async (refresh) =>
      void (await refreshWithContactPrivacy(value.controller, refresh, () => mounted.current)),
    [value.controller],
  );
  return (
    <ScopeContext.Provider value={value}>
      <ContactReaderContext.Provider value={reader}>
        <PullRefreshRunnerContext.Provider value={pullRefresh}>{children}</PullRefreshRunnerContext.Provider>
      </ContactReaderContext.Provider>
    </ScopeContext.Provider>
  );
}

/** In the next microtask: registers the page's values and asks the policy; returns the cancel. */
function registerAndRefresh(
  controller: ContactPrivacyController,
  fields: () => readonly ContactFieldValue[],
): () => void {
  let alive = true;
  queueMicrotask(() => {
    if (!alive) return;
    controller.setPageFields(fields());
    void controller.refresh();
  });
  return () => {
    alive = false;
  };
}

export interface ContactPrivacyScopeProps {
  /** Identity of the page content; a change asks the policy anew. */
  readonly scopeKey: unknown;
  readonly extraKey?: unknown;
  /** The contact values the page itself shows. */
  readonly fields?: readonly ContactFieldValue[];
  /** The surface counts as a reader itself (pickers opened without a page scope). */
  readonly registerAsReader?: boolean;
  readonly children?: ReactNode;
}

/**
 * The page-level scope: makes and owns the page's controller (when the directory provides one),
 * registers the page's values and fetches the policy when it starts. Without a controller the
 * children run unscoped and every protected value is masked locally.
 */
export function ContactPrivacyScope(props: ContactPrivacyScopeProps) {
  const factory = useProvider(contactPrivacyControllerFactoryProvider);
  const registerAsReader = props.registerAsReader ?? false;
  const [token] = useState(() => ({}));
  const [scope, setScope] = useState<ContactReaderScopeValue | null>(null);
  const fields = useRef(props.fields ?? []);
  fields.current = props.fields ?? [];

  useEffect(() => {
    if (!factory) return;
    const controller = factory();
    let revision: number | null = null;
    if (registerAsReader) {
      revision = controller.revision;
      controller.addReader(token);
    }
    setScope({ controller, readerToken: registerAsReader ? token : null, revision });
    const cancel = registerAndRefresh(controller, () => fields.current);
    return () => {
      cancel();
      setScope(null);
      controller.dispose();
    };
  }, [factory, registerAsReader, token]);

  const controller = scope?.controller ?? null;
  const started = useRef<ContactPrivacyController | null>(null);
  useEffect(() => {
    if (!controller) return;
    if (started.current !== controller) {
      // The first registration and policy fetch happen when the controller starts.
      started.current = controller;
      return;
    }
    return registerAndRefresh(controller, () => fields.current);
  }, [controller, props.scopeKey, props.extraKey]);
  useEffect(() => {
    if (!controller) return;
    let alive = true;
    queueMicrotask(() => alive && controller.setPageFields(fields.current));
    return () => {
      alive = false;
    };
  }, [controller, props.fields]);

  return scope ? (
    <ContactReaderScope value={scope}>{props.children}</ContactReaderScope>
  ) : (
    <>{props.children}</>
  );
}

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
  useEffect(() => {
    if (!controller) return;
    const n = ++sync.current;
    queueMicrotask(() => {
      if (sync.current === n) controller.setFieldResults(owner, values);
    });
  }, [controller, owner, values]);
  useEffect(() => {
    if (!controller) return;
    return () => {
      sync.current += 1;
      queueMicrotask(() => controller.removeFieldResults(owner));
    };
  }, [controller, owner]);
  if (controller) return <>{children}</>;
  return (
    <ContactPrivacyScope scopeKey={owner} fields={values} registerAsReader>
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
