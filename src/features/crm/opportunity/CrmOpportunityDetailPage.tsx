/**
 * "/crm/opportunities/detail?id=": one opportunity with its stage stepper and gate, overview, ten tabs
 * and the actions the tenant allows. It knows where it was opened from and goes back there when the
 * opportunity leaves the user's list or reach.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { RecordChatterSection } from '@/features/chat';
import { PageContactEyeButton } from '@/core/records';
import { useRecordRefresh } from '@/core/realtime/records/recordRefresh';
import { invalidate } from '@/core/providers';
import { useAsyncProviderKeepingLast, useContainer, useProvider } from '@/core/useProvider';
import {
  DetailActionBar,
  popRoute,
  showErrorFeedback,
  showMoreActionsSheet,
  Spinner,
  UnderlineTabBar,
} from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmRawCall, crmRepositoryProvider } from '../data/repository';
import type { CrmActionReceipt } from '../data/replies';
import type { CrmStageStep } from '../models/leadDetail';
import { crmActionEnabled } from '../models/records';
import { crmEffectiveOpportunityQueryProvider } from '../state/holders';
import { crmOpportunitySummaryProvider } from '../state/lists';
import { crmBootstrapProvider, crmCapabilitiesProvider, crmLeadDetailProvider } from '../state/providers';
import { crmLeadActionSet } from '../actions/actionSet';
import {
  confirmCrmLost,
  confirmCrmRestore,
  confirmCrmVoid,
  confirmCrmVoidRestore,
  editCrmSalesTeam,
  renameCrmLead,
  transferCrmLead,
} from '../actions/leadFlows';
import type { CrmFlowContext } from '../actions/runners';
import { CrmFollowupTab, recordCrmFollowup } from '../followups/leadTab';
import { CrmPullRefresh } from '../followups/history';
import { CrmDetailAppBar, CrmDetailMoreButton } from '../ui/frames';
import { CrmLeadRecordHost, CrmRecordPendingBody } from '../ui/recordHost';
import { CrmVoidRequestCard } from '../ui/voidCard';
import {
  CrmOpportunityHeader,
  CrmOpportunityTitleHeader,
  CrmStageGateNotice,
  CrmStageStepper,
} from './blocks';
import { CrmDecisionChainPane } from './chain';
import {
  advanceToNextStage,
  confirmMoveToStage,
  editOpportunityAmount,
  findOpportunity,
  markOpportunityWon,
  openQuotePlaceholder,
  pickGateItem,
  revertOpportunityToLead,
  startFollowOn,
} from './flows';
import {
  isFromOpportunityList,
  opportunityBarButtons,
  opportunityDetailPath,
  opportunityMenuRows,
  opportunityTabLabels,
  OPPORTUNITY_LIST_ROUTE,
  PANE_KINDS,
  popsBackToOrigin,
  tabPullsToRefresh,
  type CrmOpportunityRecord,
} from './model';
import { CrmOpportunityPane } from './panes/CrmOpportunityPane';
import { refreshCrmOpportunity, reloadAllOpportunity, reloadOpportunityList } from './refresh';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { CrmOpportunitySwipe, CrmSwipeExclusion, navigateOpportunity } from './swipe';
import { CrmStageTasksPane } from './tasks';
import { CrmTeamPane } from './team';

/**
 * Shows one opportunity and runs the user's actions on it, from stage moves and edits to voiding
 * or handing it over. The record comes from a provider keyed by id, and one refresh owner holds
 * both the busy state and the reloads, so changes arriving during a flow wait until it ends. A
 * handler typically checks that the page is free, marks it busy, awaits a flow and then asks
 * whether the opportunity still belongs to the list it was opened from. If not, the page leaves
 * once and ignores later calls. A shared ref of flags lets code that resumes after an await see
 * whether the page is still there.
 */
export function CrmOpportunityDetailHost({ opportunityId }: { opportunityId: number }) {
  return (
    <CrmLeadRecordHost leadId={opportunityId} routePath="/crm/opportunities/detail">
      <CrmOpportunityDetailPage opportunityId={opportunityId} />
    </CrmLeadRecordHost>
  );
}

/**
 * React Router keeps the entry's position in `history.state.idx`. At 0, or without the number, as
 * when the page was opened directly by its address, there is no earlier entry of the app to go
 * back to.
 */
const canPop = () => {
  const idx = (window.history.state as { idx?: number } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
};

export function CrmOpportunityDetailPage({ opportunityId: id }: { opportunityId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const provider = crmLeadDetailProvider(id);
  // A realtime change reloads the record behind the page, not in place of it.
  const value = useAsyncProviderKeepingLast(provider);
  const caps = useProvider(crmCapabilitiesProvider);
  const bootstrapValue = useProvider(crmBootstrapProvider);
  // Null until the bootstrap has loaded; the panes and flows that take it must accept null.
  const bootstrap = bootstrapValue.status === 'data' ? bootstrapValue.value : null;
  // An index into the labels: 0 to 4 are the panes named in the branches below, and from 5 on it
  // selects from `PANE_KINDS`.
  const [tab, setTab] = useState(0);
  const [exiting, setExitingShown] = useState(false);
  // A ref and not state, because handlers resume after awaits with the values of an older render.
  // `left` is never set back, so once the page has decided to leave, a late reply cannot act on
  // it.
  const flags = useRef({ mounted: true, exiting: false, left: false });
  const pageRef = useRef<HTMLDivElement>(null);
  const extra = useRef<unknown>(location.state);
  // Rewritten on every render, so a handler started earlier still reads the current origin when it
  // decides where to return.
  extra.current = location.state;
  useEffect(() => {
    const f = flags.current;
    // Set again here and not only in the initial value: React's strict mode runs the cleanup and
    // the effect once more on mounting, and the flag would otherwise stay false.
    f.mounted = true;
    return () => void (f.mounted = false);
  }, []);
  const shown = () => flags.current.mounted;
  // Flows see the page as gone as soon as it starts leaving, even if it is still mounted during
  // the navigation.
  const ctx: CrmFlowContext = { container, isMounted: () => flags.current.mounted && !flags.current.left };
  const record = value.status === 'data' ? value.value : null;

  // The page's own writes and the bus's changes load the record through one owner: once per change, and
  // what comes while a flow runs (a sheet, a save, leaving for another owner) once the flow is over.
  const owner = useRecordRefresh(
    'crm.lead',
    id,
    () => {
      // A change may be delivered after the page has left; reloading then would ask for a record
      // the user may no longer reach.
      if (flags.current.mounted && !flags.current.left) invalidate(container, provider);
    },
    { root: pageRef, enabled: !flags.current.left },
  );
  // Leaving also marks the owner busy, so that case is taken out here. During a transfer
  // `owner.busy` and `exiting` are both true: `busy` is false for the bar's buttons, while the
  // page still reports itself busy through `busy || exiting`.
  const busy = owner.busy && !exiting;
  const setBusy = (b: boolean) => owner.setBusy(b);
  const setExiting = (b: boolean) => {
    // The ref changes at once for handlers that run before the next render; the state beside it is
    // what redraws the page.
    flags.current.exiting = b;
    setExitingShown(b);
    owner.setBusy(b);
  };
  const refresh = () => refreshCrmOpportunity(container, id);

  // Leaves for the place the page was opened from. It can be reached from an action, from the
  // scope check and from the void card, so it must tolerate being called twice.
  const returnToList = () => {
    const f = flags.current;
    if (!f.mounted || f.left) return;
    // Set before navigating, so that a second call stops at the guard above and does not go back
    // two entries.
    f.left = true;
    // Both are needed: an origin that expects a return, and a history entry to return to.
    // Otherwise the list is opened by its route, with its summary and rows asked for afresh.
    if (popsBackToOrigin(extra.current) && canPop()) {
      popRoute(navigate, extra.current, true);
      return;
    }
    invalidate(container, crmOpportunitySummaryProvider);
    void navigate(OPPORTUNITY_LIST_ROUTE);
    reloadOpportunityList(container);
  };

  /** After a write of the page (which reloaded what it changed): a record the list's scope no longer holds returns to it. */
  const afterChange = async () => {
    const f = flags.current;
    if (!f.mounted || f.left) return;
    // Opened from elsewhere, there is no list whose scope the record could have dropped out of, so
    // nothing is asked.
    if (isFromOpportunityList(extra.current)) {
      try {
        const repository = container.read(crmRepositoryProvider);
        // Thrown inside the `try`, so a missing repository ends in the same message as a failed
        // request.
        if (!repository) throw new Error('capability_missing');
        // Read at the moment of the check, so the server judges the record by the list's present
        // tab, filters, keyword and sort.
        const query = container.read(crmEffectiveOpportunityQueryProvider);
        const reply = await crmRawCall(repository, '/crm/opportunity/navigation', {
          lead_id: id,
          scope: query.tab,
          filters: { ...query.filters, keyword: query.keyword },
          sort: query.sort,
        });
        // The page may have been closed while the request ran.
        if (!shown()) return;
        // Anything but an explicit true counts as out of scope, including a reply without the
        // member.
        if (reply.in_scope !== true) {
          returnToList();
          return;
        }
      } catch (e) {
        // The write itself has succeeded by now, so the page stays open and the message says that
        // only the scope is unconfirmed.
        if (shown())
          showErrorFeedback(crmErrorText(e, '已保存，列表范围未能确认'), { sourceKey: 'crm.opportunity' });
      }
    }
  };

  // Panes and the void card share the page's busy state through this, so their saves also hold
  // back the page's actions and delay reloads. A report arriving after the page has left is
  // dropped.
  const onChildBusy = (b: boolean) => {
    const f = flags.current;
    if (!f.mounted || f.left) return;
    setBusy(b);
  };

  // No receipt means nothing to follow up. A moved record leaves without the scope check, since
  // the receipt already says it is gone from here.
  const afterReceipt = async (receipt: CrmActionReceipt | null) => {
    if (!receipt) return;
    if (receipt.moved) returnToList();
    else await afterChange();
  };

  // Maps an action key to its flow and expects `runGuarded` to have marked the page busy and to
  // catch what it throws. Each flow reports whether something changed, and only then does the
  // scope check follow.
  const runAction = async (r: CrmOpportunityRecord, key: string) => {
    const f = flags.current;
    // The key is checked against the record's own flags again, so one the server did not list or
    // has disabled does nothing, wherever it came from.
    if (!f.mounted || f.exiting || f.left || !crmActionEnabled(r.actions, key)) return;
    switch (key) {
      case 'followup':
        await recordCrmFollowup(container, { kind: 'opportunity', leadId: r.row.id });
        return;
      case 'restore':
        if (await confirmCrmRestore(ctx, r)) await afterChange();
        return;
      case 'void_restore':
        await afterReceipt(await confirmCrmVoidRestore(ctx, r));
        return;
      case 'set_stage':
        // Without a next stage the flow is not started. With one, the scope check follows only if
        // the move went through, because a stage filter may no longer match.
        if (r.stageFlow?.next && (await advanceToNextStage(ctx, r, r.stageFlow.next))) await afterChange();
        return;
      case 'create_followon':
        await startFollowOn(ctx, r.row.id);
        return;
      case 'won':
        if (await markOpportunityWon(ctx, r)) await afterChange();
        return;
      case 'lost':
        if (await confirmCrmLost(ctx, r, bootstrap)) await afterChange();
        return;
      // Both keys run the same flow; the last argument tells it whether to void at once or to ask
      // for approval.
      case 'void_request':
      case 'void_direct':
        await afterReceipt(await confirmCrmVoid(ctx, r, key === 'void_direct'));
        return;
      case 'revert_to_lead':
      case 'transfer': {
        // Handing the record over or turning it back into a lead can take it out of reach, so
        // reloads are held until the page has left or the flow was called off.
        setExiting(true);
        try {
          const done =
            key === 'transfer'
              ? await transferCrmLead(ctx, r, bootstrap)
              : await revertOpportunityToLead(ctx, r);
          // Skips `afterChange`: after either action the record no longer belongs on this page.
          if (done && shown()) returnToList();
        } finally {
          // An unmounted page has no state left to update, but the owner is released in both cases
          // so that it does not stay busy.
          if (shown()) setExiting(false);
          else owner.setBusy(false);
        }
        return;
      }
      default:
        return;
    }
  };

  // The common entry for the bar's buttons and most menu rows: one action at a time, failures
  // shown as feedback, and busy released however the action ends.
  const runGuarded = async (r: CrmOpportunityRecord, key: string) => {
    const f = flags.current;
    if (owner.busy || f.exiting || f.left) return;
    setBusy(true);
    try {
      await runAction(r, key);
    } catch (e) {
      // After unmounting, the failure is not shown, as it would appear over a different page.
      if (shown()) showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: 'crm.opportunity' });
    } finally {
      if (shown()) {
        setBusy(false);
      }
    }
  };

  // Tapping the current stage does nothing. Any other step goes to the confirming flow, which
  // decides whether the move is made.
  const moveToStep = async (r: CrmOpportunityRecord, step: CrmStageStep) => {
    const f = flags.current;
    if (owner.busy || f.exiting || f.left || step.state === 'current') return;
    setBusy(true);
    try {
      if (await confirmMoveToStage(ctx, r, step)) await afterChange();
    } finally {
      if (shown()) {
        setBusy(false);
      }
    }
  };

  const fillGate = async () => {
    const to = await pickGateItem(ctx, id);
    // Compared with null because tab 0 is a valid answer and would fail a test for truth.
    if (to !== null && shown()) setTab(to);
  };

  // The page is not marked busy while the sheet is open, so `runGuarded` tests again after the
  // choice: something else may have started in the meantime.
  const openMoreMenu = async (r: CrmOpportunityRecord) => {
    const f = flags.current;
    if (owner.busy || f.exiting || f.left) return;
    // Read from the container at the tap, so the menu follows the capabilities of that moment and
    // not those of an earlier render.
    const set = crmLeadActionSet(r, container.read(crmCapabilitiesProvider));
    const key = await showMoreActionsSheet({
      container,
      actions: opportunityMenuRows(r, set).map((row) => ({
        key: row.key,
        label: row.label,
        tone: row.tone,
        enabled: row.enabled,
        disabledReason: row.disabledReason,
      })),
    });
    // Nothing was chosen, or the page went away while the sheet was open.
    if (!key || !shown()) return;
    // Quote and find are handled here because `runAction` has no case for them. Find replaces the
    // history entry and passes the origin on, so going back from the opportunity found still leads
    // to the list.
    if (key === 'quote') await openQuotePlaceholder(ctx);
    else if (key === 'find')
      await findOpportunity(
        ctx,
        id,
        isFromOpportunityList(extra.current),
        (target) => void navigate(opportunityDetailPath(target), { replace: true, state: extra.current }),
      );
    else await runGuarded(r, key);
  };

  // An edit is a write that reloads what it changed; the page only stays busy while it runs.
  const guardedEdit = async (edit: () => Promise<unknown>) => {
    const f = flags.current;
    if (owner.busy || f.exiting || f.left) return;
    setBusy(true);
    try {
      await edit();
    } finally {
      if (shown()) {
        setBusy(false);
      }
    }
  };

  const appActions: ReactNode[] = [<PageContactEyeButton key="eye" />];
  // The menu is built from the record, so its button appears only once there is one.
  if (record)
    appActions.push(
      <CrmDetailMoreButton key="more" testId="crm_opportunity_more" onTap={() => void openMoreMenu(record)} />,
    );

  let body: ReactNode;
  if (value.status === 'loading' || value.status === 'error' || !record) {
    body = <CrmRecordPendingBody value={value} noun="商机" onRetry={refresh} />;
  } else {
    const flow = record.stageFlow;
    // Without this permission the stepper gets no tap handler and only displays the stages.
    const canSetStage = crmActionEnabled(record.actions, 'set_stage');
    const labels = opportunityTabLabels(record);
    const reloadAll = () => reloadAllOpportunity(container, id);
    let pane: ReactNode;
    // The branches go by position, so their order and that of `PANE_KINDS` must match the labels.
    // Tab 5 takes `PANE_KINDS[0]` and tab 9 takes `PANE_KINDS[4]`; inserting a label means
    // shifting both.
    if (tab === 0)
      pane = <CrmDecisionChainPane record={record} bootstrap={bootstrap} ctx={ctx} onChanged={refresh} />;
    else if (tab === 1)
      pane = (
        <CrmFollowupTab
          kind="opportunity"
          recordId={record.row.id}
          followups={record.followups}
          bootstrap={bootstrap}
          onRefresh={reloadAll}
        />
      );
    else if (tab === 2) pane = <CrmStageTasksPane key={id} record={record} />;
    else if (tab === 3)
      pane = (
        <CrmTeamPane
          record={record}
          bootstrap={bootstrap}
          memberManage={caps.memberManage}
          ctx={ctx}
          onChanged={refresh}
        />
      );
    else if (tab === 4)
      pane = (
        <div style={{ marginTop: 12, height: 320 }}>
          <Suspense fallback={<Spinner />}>
            <RecordChatterSection resModel="crm.lead" resId={record.row.id} title="" />
          </Suspense>
        </div>
      );
    else
      pane = (
        <CrmOpportunityPane
          key={`crmOpportunity_pane_${tab}`}
          kind={PANE_KINDS[tab - 5]}
          opportunityId={id}
          record={record}
          onChildBusy={onChildBusy}
          // A pane's own saves (attachments, quotes, competitors, related records) reload nothing themselves.
          onChanged={() => {
            // The reload comes first, and the scope check runs beside it without being awaited, so
            // the pane is not held up by either.
            refresh();
            void afterChange();
          }}
        />
      );
    // The follow-up tab brings its own pull to refresh.
    if (tabPullsToRefresh(tab) && tab !== 1)
      pane = <CrmPullRefresh onRefresh={reloadAll}>{pane}</CrmPullRefresh>;
    // The key gives each opportunity a fresh subtree, so scroll position and pane state do not
    // carry over to the next one. The selected tab lives in the page above and is not reset by
    // this key. The stepper and the tab bar sit in exclusions because they handle sideways drags
    // themselves.
    body = (
      <CrmOpportunitySwipe
        key={id}
        disabled={busy || exiting}
        onSwipe={(towards) =>
          navigateOpportunity(
            ctx,
            id,
            towards,
            isFromOpportunityList(extra.current),
            (target) => void navigate(opportunityDetailPath(target), { replace: true, state: extra.current }),
          )
        }
      >
        <div
          data-testid="crm_opportunity_body"
          // The page scrolls up and down itself and leaves sideways drags to the swipe.
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            touchAction: 'pan-y',
          }}
        >
          <CrmOpportunityTitleHeader
            record={record}
            onRename={() => void guardedEdit(() => renameCrmLead(ctx, record))}
          />
          <CrmVoidRequestCard
            record={record}
            onChanged={() => void afterChange()}
            onLeave={returnToList}
            onBusyChanged={onChildBusy}
          />
          {flow ? (
            <CrmSwipeExclusion>
              <CrmStageStepper
                steps={flow.steps}
                onTap={canSetStage ? (step) => void moveToStep(record, step) : null}
              />
            </CrmSwipeExclusion>
          ) : null}
          <CrmOpportunityHeader
            record={record}
            onEditAmount={() =>
              void guardedEdit(() => editOpportunityAmount(ctx, record))
            }
            onEditSalesTeam={() => void guardedEdit(() => editCrmSalesTeam(ctx, record))}
          />
          {flow?.next && flow.missingLabels.length > 0 ? (
            <div style={{ background: '#FFFFFF', paddingBottom: 4 }}>
              <CrmStageGateNotice nextName={flow.next.name} labels={flow.missingLabels} />
              <button
                type="button"
                onClick={() => void fillGate()}
                style={{
                  border: 'none',
                  background: 'none',
                  color: '#0958D9',
                  fontSize: 13,
                  padding: '8px 16px',
                  cursor: 'pointer',
                }}
              >
                去补齐
              </button>
            </div>
          ) : null}
          <div style={{ marginTop: 8 }}>
            <CrmSwipeExclusion>
              <UnderlineTabBar labels={labels} selectedIndex={tab} onTap={setTab} />
            </CrmSwipeExclusion>
          </div>
          <div style={{ flex: 1, minHeight: 240 }}>{pane}</div>
          {/* The last fields scroll out from under the assistant's button. */}
          <ListEndClearance />
        </div>
      </CrmOpportunitySwipe>
    );
  }

  // Empty until the record is there, which is what allows `record!` in the handler below.
  const buttons = record ? opportunityBarButtons(record, crmLeadActionSet(record, caps)) : [];
  // A disabled button gets no handler at all, while a busy one keeps it and relies on `runGuarded`
  // to refuse the tap.
  const barButton = (b: (typeof buttons)[number]) => ({
    label: b.label,
    onPress: b.enabled ? () => void runGuarded(record!, b.key) : null,
    busy,
    tone: 'go' as const,
  });
  // The bar shows at most the first two buttons, the first slightly wider at 6 to 5, and
  // disappears when there are none. `pageRef` sits on the outermost element because the refresh
  // owner takes it as the root of the page.
  return (
    <div
      ref={pageRef}
      data-testid="crm-opportunity-detail"
      aria-busy={busy || exiting}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <CrmDetailAppBar title="商机" recordName={record?.row.name} fallbackRoute={OPPORTUNITY_LIST_ROUTE} actions={appActions} />
      {body}
      {buttons.length > 0 ? (
        <DetailActionBar
          primary={barButton(buttons[0])}
          secondary={buttons.length > 1 ? barButton(buttons[1]) : null}
          primaryFlex={6}
          secondaryFlex={5}
        />
      ) : null}
    </div>
  );
}
