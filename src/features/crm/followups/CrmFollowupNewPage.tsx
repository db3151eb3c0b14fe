/**
 * "/crm/followups/new?lead=…|partner=…": opens the follow-up editor over the record's history and,
 * when the sheet closes (saved or not), goes on to the record's page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { RecordChangeWatcher } from '@/core/realtime/records/RecordChangeWatcher';
import { showWarningFeedback } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import type { CrmFollowup } from '../models/records';
import type { CrmFollowupTarget } from '../state/followupWrites';
import { crmBootstrapProvider } from '../state/providers';
import { CrmDetailAppBar } from '../ui/frames';
import { showFollowupEditorSheet } from './editor';
import { CrmFollowupHistory } from './history';

/** Where the page goes once the sheet is closed. */
export function followupNewPageTarget(leadId: number | null, partnerId: number | null): string | null {
  // The lead wins when both ids are given: 7 and 5 give the page of lead 7. The tests are against
  // null, so an id of 0 would still count as given.
  if (leadId !== null) return `/crm/leads/detail?id=${leadId}`;
  if (partnerId !== null) return `/crm/customers/detail?id=${partnerId}`;
  return null;
}

export function CrmFollowupNewPage({ leadId, partnerId }: { leadId: number | null; partnerId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const bootstrapState = useProvider(crmBootstrapProvider);
  // Null while the bootstrap is loading or has failed; the history below is drawn without waiting
  // for it.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const [tick, setTick] = useState(0);
  // A fresh list tells the history to start again when the record changes on the server.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const initial = useMemo<readonly CrmFollowup[]>(() => [], [tick]);
  // Survives re-renders, so a change of the effect's dependencies, or StrictMode's second run of
  // it, does not open a second sheet. It also means that other ids given to the same mounted page
  // open no new editor.
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: StrictMode runs the cleanup and then the effect
    // again on the same ref, and a value left false would block the navigation after the sheet
    // closes.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const target = followupNewPageTarget(leadId, partnerId);
    // Picks in the same order as followupNewPageTarget, so the record written to is the one whose
    // page follows. Both are null in the same case; testing both also narrows the types for the
    // calls below.
    const written: CrmFollowupTarget | null =
      leadId !== null ? { kind: 'lead', leadId } : partnerId !== null ? { kind: 'customer', partnerId } : null;
    if (target === null || written === null) {
      showWarningFeedback('没有指明给哪条线索记跟进', { sourceKey: 'crm.followup' });
      // React Router's browser history keeps the entry's position in history.state.idx. Above 0
      // there is an earlier entry to return to; at 0, or without a state, the page is replaced by
      // /crm so that Back does not land on it again.
      const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      if (idx > 0) void navigate(-1);
      else void navigate('/crm', { replace: true });
      return;
    }
    // The sheet's answer is ignored: saved or cancelled, the record's page comes next. A page left
    // in the meantime does not navigate, and replacing the entry keeps Back from opening the
    // editor again.
    void showFollowupEditorSheet(container, written).then(() => {
      if (shown.current) void navigate(target, { replace: true });
    });
  }, [container, leadId, partnerId, navigate]);

  const history = (
    <CrmFollowupHistory
      leadId={leadId}
      partnerId={leadId === null ? partnerId : null}
      initialFollowups={initial}
      bootstrap={bootstrap}
      emptyTitle="还没有跟进记录"
      emptySubtitle="记下第一次沟通：聊了什么、客户关心什么、下一步约在什么时候。"
    />
  );
  // The watcher is mounted for a lead alone. Its change raises the tick, the tick makes a new
  // empty array, and that array's new identity restarts the history; a customer's history has no
  // such trigger here.
  return (
    <div data-testid="crm_followup_new_page" style={{ minHeight: '100dvh', background: '#F2F3F5' }}>
      <CrmDetailAppBar title="记跟进" fallbackRoute="/crm" actions={[]} />
      {leadId !== null ? (
        <RecordChangeWatcher model="crm.lead" recordId={leadId} onChanged={() => setTick((t) => t + 1)}>
          {history}
        </RecordChangeWatcher>
      ) : partnerId !== null ? (
        history
      ) : null}
    </div>
  );
}
