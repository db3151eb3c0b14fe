import { stateProvider } from '@/core/providers';
import type { ContactFieldResult, ContactFieldValue, ContactPolicy } from './contactValues';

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
  invalidate(forgetPolicy?: boolean): void;
  refresh(): Promise<void>;
  togglePageReveal(): Promise<void>;
  dispose(): void;
}

export type ContactPrivacyControllerFactory = () => ContactPrivacyController;

/**
 * How a page scope makes its controller. None until the directory plugs its controller in; scopes
 * then run without one, and every protected value is masked locally.
 */
export const contactPrivacyControllerFactoryProvider = stateProvider<ContactPrivacyControllerFactory | null>(
  'contactPrivacyControllerFactory',
  null,
);
