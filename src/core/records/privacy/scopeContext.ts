import { createContext, useContext, useEffect, useReducer } from 'react';
import type { ContactPrivacyController } from './controller';

/** What a subtree knows of the contact privacy it runs under. */
export interface ContactReaderScopeValue {
  readonly controller: ContactPrivacyController;
  /** The reader this subtree belongs to; none for a page that is not a reader. */
  readonly readerToken: object | null;
  /** The controller revision captured when the reader registered. */
  readonly revision: number | null;
}

export const ScopeContext = createContext<ContactReaderScopeValue | null>(null);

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
