/** The customer's summary block and the sideways strip of figures it shares with the opportunity lists. */
import { useRef } from 'react';
import { ClampedText, MetricValue, greyTagChip, useScrollEdgeFade } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import type { CrmBootstrap } from '../models/bootstrap';
import { crmAmountText, type CrmMoney } from '../models/money';
import { optionLabelFor, type CrmCustomerDetail } from '../models/records';
import { crmBootstrapProvider } from '../state/providers';
import { crmTagChip } from './chips';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The strip uses `label` as the React key, so labels must differ within one list. A null `color`
 * asks for no special colour.
 */
export interface CrmStatItem {
  readonly label: string;
  readonly value: string;
  readonly color: string | null;
}

/** A strip 60 px high of figures 132 px wide, scrolling sideways. */
export function CrmCustomerStats({ items, testId }: { items: readonly CrmStatItem[]; testId?: string }) {
  const strip = useRef<HTMLDivElement | null>(null);
  // The hook gets the same ref that the scrolling div below carries, so the two must stay on one
  // element.
  useScrollEdgeFade(strip, items.length, '客户数据');
  return (
    <div
      ref={strip}
      data-testid={testId}
      style={{ height: 60, display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px', scrollbarWidth: 'none' }}
    >
      {items.map((item) => (
        <div key={item.label} style={{ flex: '0 0 132px' }}>
          <MetricValue compact label={item.label} value={item.value} color={item.color} />
        </div>
      ))}
    </div>
  );
}

/**
 * Only a missing amount becomes "—"; a zero amount is still an object and is formatted as money.
 */
const amount = (money: CrmMoney | null) => (money ? crmAmountText(money) : '—');
/**
 * The colour needs an amount strictly above zero. With received at 0 the figure keeps its value
 * but loses the green, and a negative or missing amount is treated the same way.
 */
const above0 = (money: CrmMoney | null, color: string) => (money && money.amount > 0 ? color : null);

/** The customer's five figures: open opportunities, orders, received (green), receivable (orange), invoiced. */
export function crmCustomerStatItems(customer: CrmCustomerDetail): CrmStatItem[] {
  // All the figures come from the summary the detail already holds, so building them asks the
  // server for nothing. The array order is the order on screen.
  const s = customer.summary;
  return [
    { label: '进行中商机', value: amount(s.opportunitiesAmount), color: null },
    { label: '订单金额', value: amount(s.ordersAmount), color: null },
    { label: '已回款', value: amount(s.received), color: above0(s.received, '#11803A') },
    { label: '待回款', value: amount(s.receivable), color: above0(s.receivable, '#A95B00') },
    { label: '已开票', value: amount(s.invoiced), color: null },
  ];
}

/** The level's label from the bootstrap, else the raw level; none without a level. */
export function crmCustomerLevelLabel(level: string | null, bootstrap: CrmBootstrap | null): string | null {
  // An empty string counts as no level, just like null. Without a bootstrap the option list is
  // empty, so a level "A" is shown as "A".
  return level ? optionLabelFor(bootstrap?.customerLevels ?? [], level) : null;
}

/** The summary of one customer above its page's tabs: name, identity and level tags, owner, figures. */
export function CrmCustomerTabBody({ customer }: { customer: CrmCustomerDetail }) {
  const bootstrapState = useProvider(crmBootstrapProvider);
  // While the bootstrap loads, or after it failed, this is null and the block is drawn anyway. The
  // level tag then shows the raw value and changes to its label once the data arrives.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const level = crmCustomerLevelLabel(customer.level, bootstrap);
  return (
    <div data-testid="crm_customer_summary" style={{ padding: '16px 0 12px' }}>
      <div style={{ padding: '0 16px' }}>
        <ClampedText text={customer.name} lines={3} style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.5, color: '#111111' }} />
      </div>
      <div style={{ margin: '6px 16px 0', display: 'flex', flexWrap: 'wrap', gap: '4px 6px', alignItems: 'center' }}>
        {customer.identities.map((i) => (
          <span key={i.id}>{crmTagChip(i.name, { fullyRound: true })}</span>
        ))}
        {level ? greyTagChip(level, { fullyRound: true }) : null}
        {customer.industry ? greyTagChip(customer.industry.name, { fullyRound: true }) : null}
        {customer.owner ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{customer.owner.name}</span> : null}
      </div>
      <div style={{ marginTop: 12 }}>
        <CrmCustomerStats items={crmCustomerStatItems(customer)} testId="crm_customer_stats" />
      </div>
    </div>
  );
}
