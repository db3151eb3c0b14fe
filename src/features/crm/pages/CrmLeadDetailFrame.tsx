/**
 * "/crm/leads/detail": the lead's record in the CRM page frame and field grid. It stands for the full
 * lead page (tabs, actions, follow-ups) until that lands, so links to a lead already open something.
 */
import { useMemo, useRef } from 'react';
import { PageContactEyeButton, ContactPrivacyScope } from '@/core/records';
import { RecordChangeWatcher } from '@/core/realtime/records/RecordChangeWatcher';
import { invalidate, type AsyncValue } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { Spinner, StatusPanel } from '@/core/ui';
import { crmBusinessErrorText, crmErrorText } from '../data/errors';
import { CrmMoney } from '../models/money';
import { CrmLeadRow } from '../models/records';
import type { CrmLeadDetail } from '../models/leadDetail';
import { crmLeadDetailProvider } from '../state/providers';
import { crmStageChip, crmLeadRowTitle } from '../ui/chips';
import { CrmFieldRowGroup, type CrmFieldRow } from '../ui/fieldRows';
import { CrmDetailAppBar, CrmLeadInfoRow } from '../ui/frames';
import { crmValueText } from '../ui/crmValueText';

/**
 * Serves both as the title of the status panels and as the fallback handed to `crmErrorText`, so a
 * failed reload shows it at the head of the info line.
 */
const LOAD_FALLBACK = '线索没加载出来';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the browser's local time zone. getMonth counts from 0, hence the + 1: 5 March at 09:07
 * gives month 2 + 1, padded to "03", and the text ends in "03-05 09:07". A null date becomes a
 * dash.
 */
const dateText = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
    : '—';

/** The grid rows of a lead: its people, contacts, stage and figures. */
export function crmLeadFieldRows(lead: CrmLeadDetail): CrmFieldRow[] {
  const row = lead.row;
  // Phone and email leave `value` empty and pass a contact field instead, so the number or address
  // reaches the row through the privacy-aware path and not as plain text. A missing amount shows a
  // dash, while the idle days are printed even when they are 0.
  return [
    { label: '公司', value: crmValueText(row.companyName) },
    { label: '联系人', value: crmValueText(row.contactName) },
    {
      label: '电话',
      value: '',
      contactField: CrmLeadRow.contactField(row, 'phone'),
      contactScheme: 'tel',
      actionText: '拨打',
    },
    {
      label: '邮箱',
      value: '',
      compact: true,
      contactField: CrmLeadRow.contactField(row, 'email'),
      contactScheme: 'mailto',
      actionText: '写邮件',
    },
    { label: '负责人', value: crmValueText(row.owner?.name) },
    { label: '阶段', value: crmValueText(row.stage?.name) },
    { label: '来源', value: crmValueText(row.source?.name) },
    { label: '预计金额', value: row.amount ? CrmMoney.format(row.amount) : '—' },
    { label: '未跟进', value: `${row.idleDays} 天` },
    { label: '创建时间', value: dateText(row.createDate) },
  ];
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: '48px 0' }}>{children}</div>;
}

/**
 * Draws a lead that is already known. An error line goes above the card, so stale figures are
 * never shown without the reason for it, and a duplicate warning goes below.
 */
function LeadCard({ lead, error }: { lead: CrmLeadDetail; error: string | null }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {error ? <CrmLeadInfoRow text={error} /> : null}
      <div
        data-testid="crm-lead-card"
        style={{ background: '#FFFFFF', borderRadius: 12, padding: '12px 16px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <div
            data-testid="crm-lead-title"
            style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: '#111111' }}
          >
            {lead.row.name || crmLeadRowTitle(lead.row) || '—'}
          </div>
          {crmStageChip(lead.row.stage)}
        </div>
        <CrmFieldRowGroup rows={crmLeadFieldRows(lead)} />
      </div>
      {lead.duplicateWarning ? <CrmLeadInfoRow text={lead.duplicateWarning} /> : null}
    </div>
  );
}

/** The last record shown for this id, kept while a reload fails. */
function useLastLead(leadId: number, value: AsyncValue<CrmLeadDetail | null>): CrmLeadDetail | null {
  // The id is stored beside the record because the same component instance can be given another
  // `leadId`. With lead 7 kept and 8 requested, the ids differ and the result is null, so lead 7
  // never appears under the address of 8.
  const last = useRef<{ id: number; lead: CrmLeadDetail } | null>(null);
  // Written during render so that the same pass can already return it. Loading, errors, null and
  // records without a positive id leave the ref alone, which is what lets the old record survive a
  // failed reload.
  if (value.status === 'data' && value.value && value.value.row.id > 0)
    last.current = { id: leadId, lead: value.value };
  return last.current?.id === leadId ? last.current.lead : null;
}

export function CrmLeadDetailFrame({ leadId }: { leadId: number }) {
  const container = useContainer();
  const provider = crmLeadDetailProvider(leadId);
  const value = useProvider(provider);
  const last = useLastLead(leadId, value);
  // Shared by the retry button and the realtime watcher, so both load through the same provider
  // entry for this id.
  const reload = () => invalidate(container, provider);
  const lead = value.status === 'data' ? value.value : null;
  // Until a record is known the title is the one for a lead. During a reload the kept record
  // decides, so an opportunity's title does not flicker.
  const title = (lead ?? last)?.row.type === 'opportunity' ? '商机' : '线索';

  let body: React.ReactNode;
  // The spinner is for the first load only. A reload with a kept record falls through to the last
  // branch and leaves the card in place.
  if (value.status === 'loading' && !last) {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (value.status === 'error') {
    const text = crmErrorText(value.error, LOAD_FALLBACK);
    // With a kept record the failure becomes a line above the card, without a retry button.
    // Without one the whole body turns into a panel whose action loads again.
    body = last ? (
      <LeadCard lead={last} error={text} />
    ) : (
      <Centered>
        <StatusPanel title={LOAD_FALLBACK} message={text} onAction={reload} compact />
      </Centered>
    );
  } else if (value.status === 'data' && (!lead || lead.row.id <= 0)) {
    // No id, or a reply without a readable record: nothing to show for it.
    body = (
      <Centered>
        <StatusPanel title={LOAD_FALLBACK} message={crmBusinessErrorText('not_found')} compact />
      </Centered>
    );
  } else {
    // Either fresh data with a positive id or a reload with a kept record gets here, so one of the
    // two operands is set and the assertion holds.
    body = <LeadCard lead={(lead ?? last)!} error={null} />;
  }

  const shown = lead ?? last;
  // The privacy scope gets the fields of whichever record is on screen, the kept one included. The
  // memo hands it the same array until that record changes, and the hook can stand this late
  // because no branch above returns early.
  const fields = useMemo(
    () =>
      shown ? [CrmLeadRow.contactField(shown.row, 'phone'), CrmLeadRow.contactField(shown.row, 'email')] : [],
    [shown],
  );
  return (
    <RecordChangeWatcher model="crm.lead" recordId={leadId} onChanged={reload}>
      <ContactPrivacyScope scopeKey={`crm.lead:${leadId}`} routePath="/crm/leads/detail" fields={fields}>
        <div
          data-testid="crm-lead-detail"
          style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}
        >
          <CrmDetailAppBar
            title={title}
            fallbackRoute="/crm/leads"
            actions={[<PageContactEyeButton key="eye" />]}
          />
          {body}
        </div>
      </ContactPrivacyScope>
    </RecordChangeWatcher>
  );
}
