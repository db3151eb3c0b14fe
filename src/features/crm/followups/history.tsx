/**
 * The follow-up history of a lead, opportunity or customer: the detail record's follow-ups first, then
 * the server's pages of 20; each follow-up as a card. Also the pull-to-refresh frame of the detail
 * pages and the "最近跟进" panel of their overviews.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { HtmlContentView } from '@/core/html';
import { refreshWithContactPrivacy, useContactPrivacyController } from '@/core/records';
import { EmptyStatePanel, TextButton } from '@/core/ui';
import { nearestScroller, VirtualRows } from '@/core/ui/controls/virtualRows';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { useContainer, useProvider } from '@/core/useProvider';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import { crmDateTimeText } from '../models/readers';
import { optionLabelFor, type CrmFollowup } from '../models/records';
import { followupFooterLabel, followupNextLine, mergeFollowupRows } from './rules';

import { yvColors } from '@/core/ui/theme/tokens';
import { createLoadGuard } from '@/core/loadGuard';
const LOAD_FALLBACK = '跟进历史没有加载出来';

export interface CrmFollowupHistoryProps {
  readonly leadId?: number | null;
  readonly partnerId?: number | null;
  readonly initialFollowups: readonly CrmFollowup[];
  readonly bootstrap?: CrmBootstrap | null;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
}

interface HistoryState {
  readonly rows: readonly CrmFollowup[];
  readonly total: number;
  readonly page: number;
  readonly loading: boolean;
  readonly errorText: string | null;
}

const startOf = (initial: readonly CrmFollowup[]): HistoryState => ({
  rows: [...initial],
  total: initial.length,
  page: 0,
  loading: false,
  errorText: null,
});

/** The history's rows and paging; a new record or a new initial list starts it again. */
export function useCrmFollowupHistory(props: Pick<CrmFollowupHistoryProps, 'leadId' | 'partnerId' | 'initialFollowups'>) {
  const leadId = props.leadId ?? null;
  const partnerId = props.partnerId ?? null;
  const container = useContainer();
  const [state, setState] = useState<HistoryState>(() => startOf(props.initialFollowups));
  const current = useRef(state);
  current.current = state;
  const loads = useRef(createLoadGuard()).current;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (reset: boolean) => {
      if (!mounted.current || (current.current.loading && !reset)) return;
      const repository = container.read(crmRepositoryProvider);
      if (!repository) return;
      const latest = loads.start();
      const page = reset ? 1 : current.current.page + 1;
      const applied = (s: HistoryState) => {
        current.current = s;
        setState(s);
      };
      applied({ ...current.current, loading: true, errorText: null });
      const live = () => mounted.current && latest();
      try {
        const reply = await repository.listFollowups({ leadId, partnerId, page });
        if (!live()) return;
        const base = reset ? [] : current.current.rows;
        applied({ ...current.current, rows: mergeFollowupRows(base, reply.rows), total: reply.total, page, loading: false });
      } catch (e) {
        if (!live()) return;
        applied({ ...current.current, errorText: crmErrorText(e, LOAD_FALLBACK), loading: false });
      }
    },
    [container, leadId, loads, partnerId],
  );

  const seen = useRef<{ leadId: number | null; partnerId: number | null; initial: readonly CrmFollowup[] } | null>(null);
  useEffect(() => {
    const before = seen.current;
    const now = { leadId, partnerId, initial: props.initialFollowups };
    seen.current = now;
    if (before && before.leadId === leadId && before.partnerId === partnerId && before.initial === now.initial) return;
    if (before) {
      const fresh = startOf(now.initial);
      current.current = fresh;
      setState(fresh);
    }
    if (leadId !== null || partnerId !== null) void load(true);
  }, [leadId, partnerId, props.initialFollowups, load]);

  const more = useCallback(() => void load(current.current.page === 0), [load]);
  return { state, more, reload: () => load(true) };
}

/** The "跟进" tab body: the cards with their footer, or the empty view. */
export function CrmFollowupHistory(props: CrmFollowupHistoryProps) {
  const { state, more } = useCrmFollowupHistory(props);
  // The history scrolls with its page: only the cards near the screen of that scroller are drawn.
  const [scroller, setScroller] = useState<HTMLElement | Window | null>(null);
  const anchor = useCallback((el: HTMLDivElement | null) => setScroller(el ? nearestScroller(el) : null), []);
  const hasRecord = (props.leadId ?? null) !== null || (props.partnerId ?? null) !== null;
  if (state.rows.length === 0 && !state.loading && state.errorText === null)
    return (
      <CrmFollowupEmptyView>
        <EmptyStatePanel title={props.emptyTitle} subtitle={props.emptySubtitle} />
      </CrmFollowupEmptyView>
    );
  const label = followupFooterLabel({ rows: state.rows.length, total: state.total, errorText: state.errorText });
  return (
    <div ref={anchor} data-testid="crm_followup_history" style={{ padding: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <VirtualRows
        scroller={scroller}
        items={state.rows}
        itemKey={(f) => f.id}
        gap={16}
        renderItem={(f, i) => <CrmFollowupCard followup={f} bootstrap={props.bootstrap ?? null} first={i === 0} />}
      />
      {hasRecord ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          {state.errorText !== null ? (
            <div data-testid="crm_followups_error" style={{ color: '#CA2323', fontSize: 13, textAlign: 'center' }}>
              {state.errorText}
            </div>
          ) : null}
          {state.loading ? (
            <SpinLoading style={{ '--size': '20px' }} />
          ) : label !== null ? (
            <TextButton testId="crm_followups_load_more" onClick={more}>
              {label}
            </TextButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** One follow-up: a dot (blue on the first), its kind, the content, when and with whom, the next step. */
export function CrmFollowupCard({
  followup,
  bootstrap,
  first,
}: {
  followup: CrmFollowup;
  bootstrap: CrmBootstrap | null;
  first: boolean;
}) {
  const zone = useProvider(appTimeZoneNameProvider);
  const today = useZonedToday(zone);
  const typeLabel = optionLabelFor(bootstrap?.followupTypes ?? [], followup.type) ?? '';
  const meta = [
    crmDateTimeText(followup.followupAt, zone, { withSeconds: true }),
    followup.user?.name ?? '',
    followup.contact?.name ?? '',
  ].filter((x) => x !== '');
  const next = followupNextLine(followup, zone, () => today);
  return (
    <div data-testid={`crm_followup_${followup.id}`} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <span
        data-testid="crm_followup_dot"
        data-first={first ? 'true' : undefined}
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          flex: 'none',
          marginTop: 5,
          background: first ? '#0958D9' : '#16A34A',
        }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{typeLabel}</div>
        <HtmlContentView html={followup.content} textStyle={{ fontSize: 14, color: '#111111', lineHeight: 1.4 }} />
        <div style={{ marginTop: 2, fontSize: 12, color: yvColors.tertiaryText }}>{meta.join(' · ')}</div>
        {next !== null ? <div style={{ fontSize: 12, color: '#0958D9' }}>{next}</div> : null}
      </div>
    </div>
  );
}

/** "最近跟进" on a record's overview; the caller picks which follow-ups. */
export function CrmRecentFollowupsPanel({
  followups,
  bootstrap,
  white = false,
}: {
  followups: readonly CrmFollowup[];
  bootstrap: CrmBootstrap | null;
  white?: boolean;
}) {
  return (
    <div
      data-testid="crm_recent_followups"
      style={{ borderRadius: 12, padding: 12, background: white ? '#FFFFFF' : '#F2F3F5' }}
    >
      <div style={{ fontSize: 13, fontWeight: 500, color: '#111111' }}>最近跟进</div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {followups.map((f, i) => (
          <CrmFollowupCard key={f.id} followup={f} bootstrap={bootstrap} first={i === 0} />
        ))}
      </div>
    </div>
  );
}

/** Holds the empty panel centred in the free height, still scrollable so the page can be pulled. */
export function CrmFollowupEmptyView({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="crm_followup_empty"
      style={{ minHeight: '60dvh', display: 'grid', placeItems: 'center', overflowY: 'auto', padding: 16 }}
    >
      {children}
    </div>
  );
}

/**
 * Pull-to-refresh of a detail page: the contact-privacy controller is reset before the page's refresh
 * and the policy read again after it, also when the refresh fails.
 */
/** The pull of a detail page: privacy reset, the page's refresh, the policy read again (also on a failure). */
export function useCrmPullRefresh(onRefresh: () => Promise<unknown>): () => Promise<void> {
  const controller = useContactPrivacyController();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async () => {
    try {
      await refreshWithContactPrivacy(controller, onRefresh, () => mounted.current);
    } catch {
      // The page shows its own failure; the gesture just ends.
    }
  };
}

export function CrmPullRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const pull = useCrmPullRefresh(onRefresh);
  return (
    // Not a scroller of its own: the page scrolls its header and this body as one, which is also the
    // scroller a virtual list inside measures against.
    <div data-testid="crm_pull_refresh" style={{ minHeight: '100%' }}>
      <PullToRefresh onRefresh={pull} headHeight={40}>
        {children}
      </PullToRefresh>
    </div>
  );
}
