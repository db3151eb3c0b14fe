/** The CRM home: today's follow-ups, the leads the pool takes back soon, this month, quick actions. */
import { PullToRefresh } from 'antd-mobile';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import { Spinner } from '@/core/ui/controls/spinner';
import '../ui/crm.css';
import { useContainer, useProvider } from '@/core/useProvider';
import { CrmMoney } from '../models/money';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmHomeData } from '../models/home';
import { crmLeadQuery } from '../state/holders';
import { crmHomeProvider } from '../state/lists';
import { crmBootstrapProvider, crmCapabilitiesProvider } from '../state/providers';
import { CrmFieldRowGroup } from '../ui/fieldRows';
import { CrmPageScaffold } from '../ui/frames';
import { CrmHomePanel, CrmHomeSummaryPanel, CrmRecordCard, CrmRecycleCountdown } from '../ui/homeCards';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
/** The "赢单" figure: the count, and the full amount after " · " when there is one. */
export function crmWonText(count: number, amount: CrmMoney | null): string {
  // A count of 3 without an amount gives "3"; with one, "3 · " and the formatted amount. The test
  // is for null: an amount of zero is still an object and so is written out.
  return amount ? `${count} · ${CrmMoney.format(amount)}` : String(count);
}

/**
 * Draws the loaded answer. Totals and rows are separate fields, so a heading can count more than
 * the rows beneath it, and both row lists are cut to five.
 */
function HomeSections({ home, bootstrap }: { home: CrmHomeData; bootstrap: CrmBootstrap | null }) {
  const navigate = useNavigate();
  const open = (route: string) => navigate(route);
  // "查看全部" compares the rows received with the total: 5 rows of 12 show the link, 3 of 3 do not.
  // It replaces the home's history entry, unlike a tap on a card, which pushes a new one. The
  // recycle panel disappears altogether when empty, whereas today's panel stays and says so. A
  // null `received` becomes a dash, which keeps "no figure" apart from a sum of zero.
  return (
    <>
      <CrmHomePanel testId="crm-home-today">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#111111' }}>
            今天要跟进 <span style={{ color: '#0958D9' }}>{home.todayTotal}</span>
          </div>
          {home.todayFollowups.length < home.todayTotal ? (
            <span
              {...pressable()}
              className="yv-tap"
              onClick={() => navigate('/crm/leads', { replace: true })}
              style={{ fontSize: 12, color: yvColors.tertiaryText }}
            >
              查看全部 ›
            </span>
          ) : null}
        </div>
        <div style={{ height: 8 }} />
        {home.todayFollowups.length === 0 ? (
          <div style={{ fontSize: 13, color: yvColors.tertiaryText, padding: '8px 0' }}>今天没有到期的跟进。</div>
        ) : null}
        {home.todayFollowups.slice(0, 5).map((item, i) => (
          <div key={i} style={{ paddingTop: 8 }}>
            <CrmRecordCard item={item} bootstrap={bootstrap} onOpen={open} />
          </div>
        ))}
      </CrmHomePanel>
      {home.recycleSoon.length > 0 ? (
        <div style={{ paddingTop: 12 }}>
          <CrmHomePanel accent="#FF8A00" testId="crm-home-recycle">
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, fontSize: 15, fontWeight: 500, color: '#111111' }}>
                即将回收 <span style={{ color: '#A95B00' }}>{home.recycleTotal}</span>
              </div>
              <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>长时间没跟进会放回公海</span>
            </div>
            {home.recycleSoon.slice(0, 5).map((item) => (
              <div key={item.row.id} style={{ paddingTop: 8 }}>
                <CrmRecycleCountdown item={item} onOpen={open} />
              </div>
            ))}
          </CrmHomePanel>
        </div>
      ) : null}
      <div style={{ paddingTop: 12 }}>
        <CrmHomePanel testId="crm-home-month">
          <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>本月</div>
          <div style={{ height: 8 }} />
          <CrmFieldRowGroup
            rows={[
              { label: '新增线索', value: String(home.newLeads) },
              { label: '新增商机', value: String(home.newOpportunities) },
              { label: '赢单', value: crmWonText(home.wonCount, home.wonAmount) },
              { label: '回款', value: home.received ? CrmMoney.format(home.received) : '—' },
            ]}
          />
        </CrmHomePanel>
      </div>
    </>
  );
}

/** The three quick actions, each enabled only by its capability. */
export function CrmHomeQuickActions() {
  const container = useContainer();
  const navigate = useNavigate();
  const caps = useProvider(crmCapabilitiesProvider);
  // Each entry pairs a capability with its action. A missing capability greys the button out
  // instead of removing it, so the three keep their places and equal widths.
  const buttons = [
    { label: '记跟进', filled: true, enabled: caps.followupWrite, run: () => navigate('/crm/leads') },
    {
      label: '领线索',
      filled: false,
      enabled: caps.poolClaim,
      // The scope is written before navigating, so the leads page already finds "pool" in the
      // container when it first renders.
      run: () => {
        crmLeadQuery.setScope(container, 'pool');
        navigate('/crm/leads');
      },
    },
    { label: '新建', filled: false, enabled: caps.canCreateLead, run: () => navigate('/crm/leads/new') },
  ];
  // `enabled` sets the `disabled` attribute, the handler and the colours together. Filled buttons
  // show it in their background (blue or grey, the text stays white); outlined ones show it in
  // border and text.
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          disabled={!b.enabled}
          onClick={b.enabled ? b.run : undefined}
          style={{
            flex: 1,
            height: 44,
            borderRadius: 8,
            fontSize: 15,
            fontFamily: 'inherit',
            border: `1px solid ${b.enabled ? '#0958D9' : '#D9D9D9'}`,
            background: b.filled ? (b.enabled ? '#0958D9' : '#D9D9D9') : '#FFFFFF',
            color: b.filled ? '#FFFFFF' : b.enabled ? '#0958D9' : '#BBBBBB',
          }}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The home's figures decide what the page shows; the settings are an addition, passed on as null
 * until they are there. Pulling down and record changes both end in the same `refetch`.
 */
export function CrmHomePage() {
  const container = useContainer();
  const home = useProvider(crmHomeProvider);
  const bootstrap = useProvider(crmBootstrapProvider);
  // Kept stable between renders because both watchers receive it as `onChanged`; it changes only
  // with the container.
  const refetch = useCallback(() => invalidate(container, crmHomeProvider), [container]);
  // Invalidates first and then awaits the future, so the wait is for the new read and not the
  // finished one. The returned promise keeps the pull indicator out until the answer is in. A
  // rejection is swallowed here because the same failure arrives as `home.status === 'error'` and
  // is drawn from there.
  const refresh = async () => {
    refetch();
    await container.read(crmHomeProvider.future).catch(() => undefined);
  };
  let top = null;
  // Exactly one branch fills `top`. Data without a value leaves it null, and the page then
  // consists of the quick actions alone. Those also show after an error, so a failed summary does
  // not block the way to the leads.
  if (home.status === 'loading')
    top = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
        <Spinner size={24} />
      </div>
    );
  else if (home.status === 'error') top = <CrmHomeSummaryPanel error={home.error} />;
  else if (home.value)
    top = <HomeSections home={home.value} bootstrap={bootstrap.status === 'data' ? bootstrap.value : null} />;
  // Two watchers are nested because each takes a single model: the home is read again when either
  // a lead or a partner changes.
  return (
    <div className="crm-fill">
      <RecordChangeWatcher model="crm.lead" onChanged={refetch}>
        <RecordChangeWatcher model="res.partner" onChanged={refetch}>
          <CrmPageScaffold
            title="CRM"
            background="#F2F3F5"
            body={
              <div data-testid="crm-home" {...scrollRegion('CRM 首页')} style={{ flex: 1, overflowY: 'auto' }}>
                <PullToRefresh onRefresh={refresh}>
                  <div style={{ padding: 16 }}>
                    {top}
                    <div style={{ height: 12 }} />
                    {/* Below the summary, whose height only its answer tells: drawn with it, the buttons never
                        move under a thumb already on its way to them. */}
                    {home.status === 'loading' ? null : <CrmHomeQuickActions />}
                  </div>
                  <ListEndClearance />
                </PullToRefresh>
              </div>
            }
          />
        </RecordChangeWatcher>
      </RecordChangeWatcher>
    </div>
  );
}
