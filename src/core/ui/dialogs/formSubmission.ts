import {
  containsMaskedContact,
  isContactFieldKey,
  isMaskedContactValue,
  type ContactFieldValue,
} from './contactReader';
import type { FormFieldSpec, FormValues } from './formFieldSpec';

export const CONTACT_MASKED_REFUSAL = '请先查看联系信息，并输入完整内容后再保存。';

/** What the form knows about its protected contact fields when it collects the values. */
export interface ContactFieldState {
  /** Protected value per field key, as the record delivered it. */
  readonly contactFields: Readonly<Record<string, ContactFieldValue>>;
  /** Keys the user edited since the sheet opened. */
  readonly edited: ReadonlySet<string>;
  /** Whether the protected value of a field is currently revealed on the page. */
  readonly revealed: (key: string) => boolean;
  /** The text the field showed before the user edited it. */
  readonly shown: (key: string) => string;
}

export type FormSubmission =
  | { readonly ok: true; readonly values: Record<string, unknown> }
  | { readonly ok: false; readonly error: string; readonly missingKey?: string };

const isTextType = (f: FormFieldSpec) => f.type !== 'number' && f.type !== 'select' && f.type !== 'date';
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();
const hasValue = (v: unknown) => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');

/**
 * The values a form submits, or the reason it refuses: the first missing required field, or a
 * contact field that still holds a masked placeholder (saving it would overwrite the real value).
 */
export function collectFormSubmission(
  fields: readonly FormFieldSpec[],
  current: FormValues,
  contact: ContactFieldState,
): FormSubmission {
  const isProtected = (k: string) => Object.hasOwn(contact.contactFields, k);
  // An untouched protected field keeps what the server has, so it counts as filled.
  const missing = fields.find(
    (f) => f.required && !(isProtected(f.key) && !contact.edited.has(f.key)) && !hasValue(current[f.key]),
  );
  if (missing) return { ok: false, error: `请先填写「${missing.label}」`, missingKey: missing.key };
  const tooLong = fields.find((f) => isTextType(f) && f.maxLength !== null && [...textOf(current[f.key])].length > f.maxLength);
  if (tooLong) return { ok: false, error: `「${tooLong.label}」最多 ${tooLong.maxLength} 个字` };

  const values: Record<string, unknown> = {};
  for (const f of fields) {
    const v = current[f.key];
    if (isProtected(f.key)) {
      if (!contact.edited.has(f.key)) continue;
      const typed = textOf(v);
      if (
        !contact.revealed(f.key) ||
        isMaskedContactValue(contact.shown(f.key)) ||
        isMaskedContactValue(typed)
      )
        return { ok: false, error: CONTACT_MASKED_REFUSAL };
      // Emptying a revealed contact value clears it on the server.
      values[f.key] = typed === '' ? false : typed;
    } else if (isTextType(f)) {
      const t = textOf(v);
      if (!t) continue;
      if (isContactFieldKey(f.key) && containsMaskedContact(t))
        return { ok: false, error: CONTACT_MASKED_REFUSAL };
      values[f.key] = t;
    } else if (v !== null && v !== undefined && v !== '') {
      values[f.key] = v;
    }
  }
  return { ok: true, values };
}
