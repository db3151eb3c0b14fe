/** The small tags and avatar of lead and opportunity rows. */
import { NetworkAvatar } from '@/core/ui/controls/avatars';
import { TagChip, greyTagChip } from '@/core/ui/controls/chips';
import type { CrmLeadRow } from '../models/records';

/** A small tag in the CRM's blue. */
export function crmTagChip(text: string, opts: { fullyRound?: boolean } = {}) {
  return <TagChip text={text} color="#0958D9" size="small" fullyRound={opts.fullyRound} />;
}

/** The stage name as a tag, grey when asked; nothing without a stage. */
export function crmStageChip(stage: { readonly name: string } | null, grey = false) {
  if (!stage) return null;
  return grey ? greyTagChip(stage.name) : crmTagChip(stage.name);
}

/** An AI figure as a purple tag ("AI 63%"). */
export function crmAiProbabilityChip(text: string) {
  return <TagChip text={text} color="#7C3AED" size="small" />;
}

/** The row's title: a lead's contact name when it has one, else its name. */
export function crmLeadRowTitle(row: CrmLeadRow): string {
  return row.type === 'lead' && row.contactName ? row.contactName : row.name;
}

/** The row's avatar: the customer's picture, named after the first of customer, company, contact, name. */
export function CrmLeadAvatar({ row, size = 40 }: { row: CrmLeadRow; size?: number }) {
  const name = row.customer?.name || row.companyName || row.contactName || row.name;
  return <NetworkAvatar name={name} size={size} url={row.customer?.avatarUrl ?? null} />;
}

/** `CrmLeadAvatar` as an element builder, for rows that pass a size. */
export const crmLeadAvatar = (row: CrmLeadRow, size = 40) => <CrmLeadAvatar row={row} size={size} />;
