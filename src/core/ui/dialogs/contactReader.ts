import { createContext, useContext } from 'react';

/**
 * What the kit needs of the contact-privacy scope of the directory: whether values revealed in this
 * sheet are still valid, and how a protected value is shown. Declared here structurally so that the
 * kit does not depend on the directory feature.
 */
export interface ContactRevealReader {
  contactRevealStillValid(): boolean;
  displayContactValue?(value: unknown): string;
}

export const ContactReaderContext = createContext<ContactRevealReader | null>(null);

export function useContactReader(): ContactRevealReader | null {
  return useContext(ContactReaderContext);
}

/** True when there is no reader (nothing was revealed) or its reveal is still valid. */
export function contactRevealStillValid(reader: ContactRevealReader | null): boolean {
  return reader ? reader.contactRevealStillValid() : true;
}
