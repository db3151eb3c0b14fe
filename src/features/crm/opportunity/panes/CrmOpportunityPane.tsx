/** The page's last five tabs. Only the basic facts are drawn here; the other four say they are not open yet. */
import type { JSX } from 'react';
import { EmptyStatePanel } from '@/core/ui';
import { CrmMoney } from '../../models/money';
import { CrmFieldRowGroup } from '../../ui/fieldRows';
import { crmValueText } from '../../ui/crmValueText';
import type { CrmOpportunityRecord } from '../model';

export function CrmOpportunityPane(props: {
  kind: 'basic' | 'quotes' | 'competitors' | 'attachments' | 'related';
  opportunityId: number;
  record: CrmOpportunityRecord;
  onChildBusy: (busy: boolean) => void;
  onChanged: () => void;
}): JSX.Element {
  const { record } = props;
  if (props.kind !== 'basic') return <EmptyStatePanel title="暂未开放" />;
  const raw = record.raw;
  return (
    <div data-testid="crm_opportunity_basic" style={{ background: '#FFFFFF', padding: 16 }}>
      <CrmFieldRowGroup
        rows={[
          { label: '客户', value: record.customer?.name ?? '—' },
          { label: '销售流程', value: crmValueText(raw.pipeline) },
          { label: '阶段', value: record.row.stage?.name ?? '—' },
          { label: '负责人', value: record.row.owner?.name ?? '—' },
          { label: '金额', value: record.row.amount ? CrmMoney.format(record.row.amount) : '—' },
          { label: '来源', value: record.row.source?.name ?? '—' },
        ]}
      />
    </div>
  );
}
