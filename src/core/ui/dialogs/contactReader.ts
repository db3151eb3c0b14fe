import { createContext, useContext, type ReactNode } from 'react';

/**
 * What the kit needs of the contact-privacy scope of the directory: whether values revealed in this
 * sheet are still valid, and how a protected value is shown. Declared here structurally so that the
 * kit does not depend on the directory feature.
 */
export interface ContactRevealReader {
  contactRevealStillValid(): boolean;
  displayContactValue?(value: unknown): string;
  /** Whether the page currently shows this protected value in the clear. */
  isContactRevealed?(value: ContactFieldValue): boolean;
  /** The page's reveal/mask toggle, shown in sheet headers where revealing is allowed. */
  renderPrivacyToggle?(): ReactNode;
  /** Registers the protected values this sheet shows (replacing what it registered before). */
  registerContactValues?(values: readonly ContactFieldValue[]): void;
  /** Masks everything again and asks the policy anew (a picker's fresh search). */
  refreshContactPrivacy?(): void;
  /** The controller's revision now; forms capture it once and refuse to submit once it moved. */
  currentRevision?(): number;
  /** Whether the page shows protected values at all (the form's header then offers the eye). */
  hasSensitiveFields?(): boolean;
}

export const ContactReaderContext = createContext<ContactRevealReader | null>(null);

export function useContactReader(): ContactRevealReader | null {
  return useContext(ContactReaderContext);
}

/** True when there is no reader (nothing was revealed) or its reveal is still valid. */
export function contactRevealStillValid(reader: ContactRevealReader | null): boolean {
  return reader ? reader.contactRevealStillValid() : true;
}

/**
 * One protected contact value as a record delivered it; the directory's own type carries more
 * (its reveal token and descriptor), which the kit does not need to know.
 */
export interface ContactFieldValue {
  readonly kind: 'phone' | 'email' | string;
  /** The text as delivered, possibly already masked by the server. */
  readonly text: string;
}

const MASKED_RUN = /[*＊•●]{3,}|\[YV[VD]:/;

/** True when a contact text is a privacy-masked placeholder rather than a real value. */
export function isMaskedContactValue(text: string | null | undefined): boolean {
  const t = text ?? '';
  return t.startsWith('yv-contact-group:') || MASKED_RUN.test(t);
}

/** Record field keys that hold contact values, with their kind; CRM records and action forms share it. */
export const contactKeyKinds: ReadonlyMap<string, 'phone' | 'email'> = new Map([
  ['phone', 'phone'],
  ['mobile', 'phone'],
  ['phone_sanitized', 'phone'],
  ['phone_number', 'phone'],
  ['mobile_phone', 'phone'],
  ['work_phone', 'phone'],
  ['email', 'email'],
  ['email_normalized', 'email'],
  ['email_formatted', 'email'],
  ['email_from', 'email'],
  ['email_to', 'email'],
  ['email_cc', 'email'],
  ['email_bcc', 'email'],
  ['work_email', 'email'],
]);

/** Whether a form field key names a contact value (phone, mobile, e-mail and their variants). */
export function isContactFieldKey(key: string): boolean {
  return contactKeyKinds.has(key.trim().toLowerCase());
}

/** True when the value is a masked contact text, or a list or map holding one at any depth. */
export function containsMaskedContact(value: unknown): boolean {
  const seen = new Set<unknown>();
  const walk = (v: unknown): boolean => {
    if (typeof v === 'string') return isMaskedContactValue(v);
    if (v === null || typeof v !== 'object' || seen.has(v)) return false;
    seen.add(v);
    return (Array.isArray(v) ? v : Object.values(v)).some(walk);
  };
  return walk(value);
}
