import { graphemeCount } from '@/core/text/graphemes';
import { finishedPersonText } from '@/core/text/personText';

/** How long a CRM name may be: the tenant refuses longer ones with the same text. */
export const CRM_NAME_MAX_LENGTH = 200;

/** Characters as a person counts them (an emoji, a family of emoji or a rare Han character is one). */
export const crmTextLength = (text: string): number => graphemeCount(crmNameOf(text));

/** A name as it is sent: without control characters and bidi marks, trimmed; "" when nothing shows. */
export function crmNameOf(text: string): string {
  return finishedPersonText(text);
}

/** Why a name is too long for `label`, or none. */
export function crmNameLengthProblem(label: string, text: string): string | null {
  return crmTextLength(text) > CRM_NAME_MAX_LENGTH ? `${label}最多 ${CRM_NAME_MAX_LENGTH} 个字` : null;
}
