/** The lead page's blocks: header, company line, overview card, similar-leads note, gate list. */
import { useNavigate } from 'react-router';
import { HtmlContentView } from '@/core/html';
import { CrmRecentFollowupsPanel } from '../followups/history';
import { ClampedText, greyTagChip, tintedSurfaceColor, useDisplayTimeZone, useZonedToday } from '@/core/ui';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmLeadDetail, CrmNextActivity } from '../models/leadDetail';
import { crmDateTimeText, crmDayMonthText, crmMonthDayOf } from '../models/readers';
import { CrmLeadRow, crmActionEnabled } from '../models/records';
import { crmAiProbabilityChip, crmLeadRowTitle, CrmLeadAvatar } from './chips';
import { CrmFieldRowGroup, type CrmFieldRow } from './fieldRows';
import { CrmLeadInfoRow } from './frames';
import { crmIdleDaysTag } from './homeCards';
import { pressableIf } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Prints the labels in the order given. The index serves as key, so two equal labels do not clash,
 * and the left alignment holds even inside a centred container.
 */
export function CrmGateMissingList({ labels }: { labels: readonly string[] }) {
  return (
    <div data-testid="crm_gate_missing" style={{ textAlign: 'left' }}>
      {labels.map((l, i) => (
        <div key={i} style={{ fontSize: 14, color: '#111111', marginBottom: 4 }}>
          · {l}
        </div>
      ))}
    </div>
  );
}

/** The company line: a link to the customer when there is one, else plain grey text. */
export function CrmCardMeta({ company, secondary, customerId }: { company: string | null; secondary: string | null; customerId: number | null }) {
  // The hook runs before the branch, so the order of hooks stays the same when a record gains or
  // loses its customer.
  const navigate = useNavigate();
  // The link needs both an id to open and a name to show. A customer id without a company name
  // falls through to plain text, since the button would have no words.
  if (customerId !== null && company) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        <button
          type="button"
          data-testid="crm_company_open"
          aria-label={`打开客户：${company}`}
          onClick={() => void navigate(`/crm/customers/detail?id=${customerId}`)}
          style={{ minHeight: 40, background: 'none', border: 'none', padding: 0, color: '#0958D9', fontSize: 13, lineHeight: 1.5, font: 'inherit', cursor: 'pointer' }}
        >
          {company}
        </button>
        {secondary ? <span style={{ color: '#666666', fontSize: 13 }}>{` · ${secondary}`}</span> : null}
      </div>
    );
  }
  // Missing parts are filtered out before joining, so a job title without a company has no leading
  // separator. With neither, nothing is rendered.
  const text = [company, secondary].filter((x): x is string => !!x).join(' · ');
  return text ? <div style={{ color: '#666666', fontSize: 13, lineHeight: 1.5 }}>{text}</div> : null;
}

/**
 * The top of the lead page. The customer read with the detail is preferred over the row's for the
 * avatar, while the company line prefers the row's company name and takes only the link's id from
 * the customer. The tag line appears when there is a source or more than 6 idle days; for whole
 * days that matches the limit of 7 in crmIdleDaysTag, so its plain grey form does not show up
 * here.
 */
export function CrmLeadHeader({ record }: { record: CrmLeadDetail }) {
  const row = record.row;
  return (
    <div data-testid="crm_lead_header" style={{ background: '#FFFFFF', padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CrmLeadAvatar row={{ ...row, customer: record.customer ?? row.customer }} size={48} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ClampedText testId="crm-lead-title" text={crmLeadRowTitle(row)} lines={3} style={{ fontSize: 16, fontWeight: 600, color: '#111111', lineHeight: 1.4 }} />
          <CrmCardMeta
            company={row.companyName ?? record.customer?.name ?? null}
            secondary={record.function}
            customerId={record.customer?.id ?? null}
          />
        </div>
        {row.aiProbability !== null ? crmAiProbabilityChip(`AI ${Math.round(row.aiProbability)}`) : null}
      </div>
      {row.source || row.idleDays > 6 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 12 }}>
          {row.source ? greyTagChip(row.source.name) : null}
          {row.idleDays > 6 ? <span data-testid="crm_idle_tag">{crmIdleDaysTag(row.idleDays)}</span> : null}
        </div>
      ) : null}
    </div>
  );
}

/** "下次跟进": the date and time on the zone's clock, or the month and day, then the summary. */
export function crmNextActivityText(next: CrmNextActivity | null, zone: string, now: () => number): string {
  // No planned activity reads as a dash, the same as one that has neither a time nor a summary.
  if (!next) return '—';
  let when = '';
  // An exact time wins over a bare date when both are set. Only the bare date uses the clock
  // passed in.
  if (next.datetime) when = crmDateTimeText(next.datetime, zone);
  else if (next.date) when = crmDayMonthText(next.date, zone, now);
  // Trimming removes the space left when one half is missing: a summary without a time starts at
  // its first letter, and an activity with neither becomes empty and then a dash.
  const text = `${when} ${next.summary ?? ''}`.trim();
  return text === '' ? '—' : text;
}

/** The overview's grid rows, in order. */
export function crmLeadInfoRows(
  record: CrmLeadDetail,
  on: { rename: () => void; editSalesTeam: () => void },
  zone: string,
  now: () => number,
): CrmFieldRow[] {
  const row = record.row;
  // Renaming and changing the sales team are separate rights of the record. Without the right, the
  // row loses both its action text and its handler.
  const canEdit = crmActionEnabled(record.actions, 'edit');
  const canTeam = crmActionEnabled(record.actions, 'edit_sales_team');
  // An owner wins; without one the pool is named, as in "公海 · 华东" for a pool called 华东; with
  // neither it is a dash.
  const owner = row.owner ? row.owner.name : row.pool ? `公海 · ${row.pool.name}` : '—';
  // The name falls back from the custom name to the record's name, and an empty record name also
  // becomes a dash because of the || operator. The phone row offers 拨打 only when there is a number
  // and has no handler here, just the contact field and the tel scheme.
  return [
    { label: '名称', value: row.customName ?? (row.name || '—'), actionText: canEdit ? '修改' : null, onTap: canEdit ? on.rename : null },
    {
      label: '手机',
      value: row.phone ?? '—',
      contactField: CrmLeadRow.contactField(row, 'phone'),
      contactScheme: 'tel',
      actionText: row.phone ? '拨打' : null,
    },
    { label: '邮箱', value: row.email ?? '—', compact: true, contactField: CrmLeadRow.contactField(row, 'email'), contactScheme: 'mailto' },
    { label: '负责人', value: owner },
    { label: '销售团队', value: record.team?.name ?? '—', actionText: canTeam ? '修改' : null, onTap: canTeam ? on.editSalesTeam : null },
    { label: '下次跟进', value: crmNextActivityText(record.nextActivity, zone, now) },
    { label: '创建', value: crmMonthDayOf(row.createDate, zone, now) },
  ];
}

/**
 * The note is one large button when the record may be edited and plain content otherwise; the same
 * flag sets the press behaviour, the class and the handler.
 */
function NoteBlock({ record, onEdit }: { record: CrmLeadDetail; onEdit: () => void }) {
  const canEdit = crmActionEnabled(record.actions, 'edit');
  const html = record.description ?? '';
  // A note of nothing but white space counts as empty. The placeholder then invites an editor to
  // add one, while a reader without the right sees a dash.
  const body = html.trim() !== '' ? <HtmlContentView html={html} /> : <span style={{ color: yvColors.tertiaryText }}>{canEdit ? '添加备注' : '—'}</span>;
  return (
    <div
      data-testid="crm_lead_note"
      {...pressableIf(canEdit)}
      className={canEdit ? 'yv-tap' : undefined}
      onClick={canEdit ? onEdit : undefined}
      style={{ background: '#FFFFFF', borderRadius: 12, padding: '12px 16px', textAlign: 'left' }}
    >
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginBottom: 4 }}>备注</div>
      <div style={{ fontSize: 14, color: '#111111', lineHeight: 1.5 }}>{body}</div>
    </div>
  );
}

/** "相似线索 N 条 · 「…」由 … 负责。" */
export function CrmPoolBanner({ record }: { record: CrmLeadDetail }) {
  // Needs at least one duplicate: on an empty list first would be undefined and reading its fields
  // would throw. CrmLeadInfoCard checks the length before rendering this.
  const first = record.duplicates[0];
  // Only the first duplicate is named, with its company if it has one, while the count covers them
  // all. A duplicate without an owner is said to belong to 公海.
  const who = `${crmLeadRowTitle(first)}${first.companyName ? ` · ${first.companyName}` : ''}`;
  return (
    <div
      data-testid="crm_pool_banner"
      style={{ background: tintedSurfaceColor('#FF8A00'), borderRadius: 12, padding: '10px 12px', fontSize: 13, lineHeight: 1.5 }}
    >
      <span style={{ color: '#A95B00', fontWeight: 600 }}>{`相似线索 ${record.duplicates.length} 条`}</span>
      <span style={{ color: '#111111' }}>{` · 「${who}」由 ${first.owner?.name ?? '公海'} 负责。`}</span>
    </div>
  );
}

/**
 * The overview tab of a lead. The rename and team handlers travel into the field rows and the note
 * handler into the note block, each used only where the record allows it. At most the first two
 * follow-ups are passed on, and the duplicate warning and the similar-leads note are independent,
 * so both can appear.
 */
export function CrmLeadInfoCard({
  record,
  bootstrap,
  on,
}: {
  record: CrmLeadDetail;
  bootstrap: CrmBootstrap | null;
  on: { rename: () => void; editNote: () => void; editSalesTeam: () => void };
}) {
  const zone = useDisplayTimeZone();
  // One value for today serves every date in the card, so two rows cannot fall on different sides
  // of midnight.
  const today = useZonedToday(zone);
  return (
    <div data-testid="crm_lead_overview" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ background: '#FFFFFF', borderRadius: 12, padding: '12px 16px' }}>
        <CrmFieldRowGroup rows={crmLeadInfoRows(record, on, zone, () => today)} />
      </div>
      <NoteBlock record={record} onEdit={on.editNote} />
      {record.followups.length > 0 ? (
        <CrmRecentFollowupsPanel followups={record.followups.slice(0, 2)} bootstrap={bootstrap} white />
      ) : null}
      {record.duplicateWarning ? <CrmLeadInfoRow text={record.duplicateWarning} /> : null}
      {record.duplicates.length > 0 ? <CrmPoolBanner record={record} /> : null}
    </div>
  );
}
