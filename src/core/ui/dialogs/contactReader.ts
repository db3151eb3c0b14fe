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

const CONTACT_KEYS = new Set([
  'phone',
  'mobile',
  'phone_sanitized',
  'mobile_sanitized',
  'email',
  'email_normalized',
  'email_formatted',
  'work_email',
  'work_phone',
  'mobile_phone',
]);

/** Whether a form field key names a contact value (phone, mobile, e-mail and their variants). */
export function isContactFieldKey(key: string): boolean {
  return CONTACT_KEYS.has(key.trim().toLowerCase());
}
