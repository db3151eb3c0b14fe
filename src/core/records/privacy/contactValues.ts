import { isMaskedContactValue } from '@/core/ui/dialogs/contactReader';
import { contactValueOwnerNow, WeakOwnerRegistry } from './ownerRegistry';

/** The tenant's contact-privacy policy as the client knows it. */
export type ContactPolicy = 'unknown' | 'enabled' | 'disabled' | 'unavailable';

export type ContactKind = 'phone' | 'email';

/** The server-side address of one protected field. */
export interface ContactFieldRef {
  readonly purpose: 'contact' | 'business_display';
  readonly model: string;
  readonly field: string;
  readonly kind: ContactKind;
  readonly id: number;
}

/** A text key that agrees with the five-field equality of refs: equal refs give one key. */
export function contactFieldRefKey(ref: ContactFieldRef): string {
  let key = refKeys.get(ref);
  if (key === undefined) refKeys.set(ref, (key = JSON.stringify([ref.purpose, ref.model, ref.field, ref.kind, ref.id])));
  return key;
}

// Refs are immutable: each one's key is worked out once.
const refKeys = new WeakMap<ContactFieldRef, string>();

/**
 * One contact value as a record delivered it. The token is its identity: per-value state (owner,
 * revision stamp) is keyed by it, so two values with equal text are still two values.
 */
export interface ContactFieldValue {
  readonly token: object;
  readonly text: string;
  readonly kind: ContactKind | string;
  readonly ref: ContactFieldRef | null;
}

/**
 * Builds a contact value with a fresh identity, stamped with the session it is made for: the given
 * owner, else the session a running read builds for (`buildContactValuesFor`), else none yet.
 */
export function contactFieldValue(
  kind: ContactKind | string,
  text: string,
  ref: ContactFieldRef | null = null,
  owner: object | null = contactValueOwnerNow(),
): ContactFieldValue {
  const token = {};
  if (owner) WeakOwnerRegistry.stamp(token, owner);
  return { token, text, kind: ref?.kind ?? kind, ref };
}

/** The display state of one contact value. */
export interface ContactFieldResult {
  readonly text: string;
  readonly available: boolean;
  readonly masked: boolean;
  readonly canReveal: boolean;
}

export const unavailableContactResult: ContactFieldResult = {
  text: '',
  available: false,
  masked: true,
  canReveal: false,
};

export const emptyContactResult: ContactFieldResult = {
  text: '',
  available: true,
  masked: false,
  canReveal: false,
};

/** A result that shows the original value: usable for a call, a message or an edit. */
export function showsOriginal(result: ContactFieldResult): boolean {
  return result.available && !result.masked && !isMaskedContactValue(result.text);
}

/** Whether a page reveal actually showed this value (an original with some text). */
export function isRevealedContactResult(result: ContactFieldResult): boolean {
  return showsOriginal(result) && result.text !== '';
}

const GROUP_TOKEN = /\[YV[VD]:/;
const MASK_MARK = /[*＊•●]/;
const EMAIL = /[A-Za-z0-9._%+\-*]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

function maskEmails(text: string): string {
  let found = false;
  const out = text.replace(EMAIL, (m) => {
    found = true;
    return `${m.charAt(0)}***${m.slice(m.indexOf('@'))}`;
  });
  return found ? out : '***';
}

function maskPhone(text: string): string {
  const n = (text.match(/[0-9]/g) ?? []).length;
  if (n < 7) return '***';
  const keep = (i: number): boolean => {
    if (n === 7) return i >= 5;
    if (n <= 9) return i < 3 || i >= 6;
    return i < 3 || i >= n - 4;
  };
  let i = 0;
  return text.replace(/[0-9]/g, (d) => (keep(i++) ? d : '*'));
}

/** The text shown for a protected value without asking the server. */
export function maskContactValue(value: Pick<ContactFieldValue, 'text' | 'kind'>): string {
  const text = value.text;
  if (text === '') return '';
  if (text.startsWith('yv-contact-group:') || GROUP_TOKEN.test(text)) return '***';
  // A value the server already masked ("139****0319") shows as it came: masking it again hides the digits it left.
  if (isMaskedContactValue(text) || (value.kind !== 'email' && MASK_MARK.test(text))) return text;
  return value.kind === 'email' ? maskEmails(text) : maskPhone(text);
}

/** The locally masked result of a value. */
export function locallyMaskedResult(value: ContactFieldValue): ContactFieldResult {
  return { text: maskContactValue(value), available: true, masked: true, canReveal: false };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A protected field's address from a record descriptor; none for anything malformed. */
export function parseContactFieldRef(descriptor: unknown): ContactFieldRef | null {
  if (!isMap(descriptor)) return null;
  const { model, field, id, kind } = descriptor;
  const purpose = descriptor.purpose ?? 'contact';
  if (typeof model !== 'string' || model === '' || typeof field !== 'string' || field === '') return null;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
  if (kind !== 'phone' && kind !== 'email') return null;
  if (purpose !== 'contact' && purpose !== 'business_display') return null;
  return { purpose, model, field, kind, id };
}

/** The contact value of one field of a server record, protected when the record describes it so. */
export function readContactFieldValue(
  record: Record<string, unknown>,
  fieldName: string,
  defaultKind: ContactKind,
  owner: object | null = contactValueOwnerNow(),
): ContactFieldValue {
  const fields = record.__yv_contact_fields__;
  const ref = isMap(fields) ? parseContactFieldRef(fields[fieldName]) : null;
  const text = record[fieldName];
  return contactFieldValue(ref?.kind ?? defaultKind, typeof text === 'string' ? text : '', ref, owner);
}

/** What the controller knows of one value when it decides how to show it. */
export interface ContactDisplayInput {
  readonly policy: ContactPolicy;
  /** The page shows original values. */
  readonly originalMode: boolean;
  /** Read under another account, or before the controller's last reset. */
  readonly stale: boolean;
  /** The service's result for the value's field, when one was read. */
  readonly result: ContactFieldResult | null;
}

/**
 * How one value shows. Only a known policy lets text through: while it is unknown (not fetched yet,
 * or forgotten by a reset) every value is masked locally, so nothing shows before the policy does.
 */
export function decideContactDisplay(
  value: ContactFieldValue,
  input: ContactDisplayInput,
): ContactFieldResult {
  const { policy, originalMode, stale, result } = input;
  if (stale) return locallyMaskedResult(value);
  if (result && policy !== 'unknown') {
    if (result.available && result.text === '') return emptyContactResult;
    if (policy !== 'enabled' || originalMode || result.masked) return result;
  }
  if (value.text === '' && !value.ref && !result) return emptyContactResult;
  if (policy === 'unavailable' || (policy === 'disabled' && !value.ref))
    return { text: value.text, available: true, masked: isMaskedContactValue(value.text), canReveal: false };
  return locallyMaskedResult(value);
}

const recordFallbacks = new WeakMap<object, Map<string, ContactFieldValue>>();

/**
 * The protected value of a record's field when the record's parsed values have one; else a plain
 * value made once per record object and field, so that repeated lookups give the identical value.
 */
export function contactFieldFallback(
  record: object,
  valuesByField: ReadonlyMap<string, ContactFieldValue> | Readonly<Record<string, ContactFieldValue | undefined>>,
  fieldName: string,
  kind: ContactKind,
  plainText: string,
): ContactFieldValue {
  const parsed = valuesByField instanceof Map ? valuesByField.get(fieldName) : (valuesByField as Record<string, ContactFieldValue | undefined>)[fieldName];
  if (parsed) return parsed;
  let byField = recordFallbacks.get(record);
  if (!byField) recordFallbacks.set(record, (byField = new Map()));
  let value = byField.get(fieldName);
  if (!value) byField.set(fieldName, (value = contactFieldValue(kind, plainText)));
  return value;
}
