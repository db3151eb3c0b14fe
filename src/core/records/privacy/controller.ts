import { stateProvider } from '@/core/providers';
import type { ContactPrivacyApi } from './api';
import type { ContactFieldResult, ContactFieldValue, ContactPolicy } from './contactValues';

/**
 * Content that shows contact data of its own and applies the policy itself (an assistant message
 * list, a hosted web page).
 */
export interface ContactPrivacySource {
  /** Changes whenever the source's contact content changes. */
  readonly revision: number;
  /** The record models whose contact data the source shows. */
  readonly models: ReadonlySet<string>;
  /** The source shows contact data right now. */
  readonly hasSensitiveContent: boolean;
  /** Brings the content in line with the policy; true when it now shows originals. */
  applyPolicy(policy: ContactPolicy, reveal: boolean): Promise<boolean>;
  hideOriginal(): Promise<void>;
  /** Drops any original content at once. */
  reset(): void;
  subscribe(listener: () => void): () => void;
}

/**
 * What pages and sheets need of the contact-privacy controller of a page. The directory owns the
 * implementation; views here depend only on this shape.
 */
export interface ContactPrivacyController {
  readonly policy: ContactPolicy;
  /** Registered reader tokens, oldest first. */
  readonly readers: readonly object[];
  /** Moves on when the controller is reset or its account changes. */
  readonly revision: number;
  /** The page shows original values. */
  readonly pageRevealed: boolean;
  /** A page reveal or mask is running. */
  readonly busy: boolean;
  readonly errorText: string | null;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  displayValue(value: ContactFieldValue): ContactFieldResult;
  hasSensitiveFields(): boolean;
  addReader(token: object): void;
  removeReader(token: object): void;
  setPageFields(values: readonly ContactFieldValue[]): void;
  setFieldResults(owner: object, values: readonly ContactFieldValue[]): void;
  removeFieldResults(owner: object): void;
  clearFieldResults(): void;
  setPageSources(sources: readonly ContactPrivacySource[]): void;
  registerSource(owner: object, source: ContactPrivacySource): void;
  unregisterSource(owner: object): void;
  /** The record models the page's fields and sources show; their changes re-check the page. */
  watchesModel(model: string): boolean;
  /**
   * Follows a new api: the same owner and cookie is no change, a rebuild of one session forgets the
   * policy, another account forgets the values. True when the policy must be asked again.
   */
  updateApi(api: ContactPrivacyApi | null): boolean;
  invalidate(forgetPolicy?: boolean): void;
  refresh(): Promise<void>;
  togglePageReveal(): Promise<void>;
  /** The original text of one value the page shows in the clear, freshly read; fails with a code. */
  reveal(value: ContactFieldValue): Promise<string>;
  dispose(): void;
}

export type ContactPrivacyControllerFactory = (api: ContactPrivacyApi | null) => ContactPrivacyController;

/**
 * How a page scope makes its controller. None until the directory plugs its controller in; scopes
 * then run without one, and every protected value is masked locally.
 */
export const contactPrivacyControllerFactoryProvider = stateProvider<ContactPrivacyControllerFactory | null>(
  'contactPrivacyControllerFactory',
  null,
);

/**
 * What a page scope calls when it runs without a factory: the app then loads its controller, which it
 * otherwise does only once the first screen is drawn. None where the factory is given up front.
 */
export const contactPrivacyControllerWantedProvider = stateProvider<(() => void) | null>(
  'contactPrivacyControllerWanted',
  null,
);
