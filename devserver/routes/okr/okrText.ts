/** What people type into OKR (names, notes, reasons, reviews) as the tenant keeps it. */
import { personTextOf, richPersonTextOf, type PersonTextRule } from '../shared/personText.ts';

/** How long an objective or key-result name and a check-in note may be, in characters a person sees. */
export const OKR_NAME_MAX_LENGTH = 200;
export const OKR_NOTE_MAX_LENGTH = 1000;

/** How long a review section and a reason may be, in characters a person sees. */
export const OKR_REVIEW_MAX_LENGTH = 5000;
export const OKR_REASON_MAX_LENGTH = 1000;

/**
 * A text's rule: refused as "invalid_data" with `missing` when nothing shows (none: "" is allowed), and
 * with "<label>最多 N 个字" when longer than the tenant keeps.
 */
export const okrTextRule = (label: string, max: number, missing?: string, multiline = false): PersonTextRule => ({
  max,
  multiline,
  empty: missing === undefined ? undefined : { code: 'invalid_data', message: missing },
  tooLong: { code: 'invalid_data', message: `${label}最多 ${max} 个字` },
});

/** A plain text as the tenant keeps it (cleaned, trimmed), refused by its rule. */
export const okrTextOf = (value: unknown, rule: PersonTextRule): string => personTextOf(value, rule);

/** A rich text (HTML) as the tenant keeps it, refused by its rule on the text a person reads. */
export const okrRichTextOf = (value: unknown, rule: PersonTextRule): string => richPersonTextOf(value, { ...rule, multiline: true });
