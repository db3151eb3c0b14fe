/**
 * "/crm/leads/detail?id=": one lead with its void card, tabs and the actions the tenant allows. An
 * opportunity opened here moves to its own page; a lead that leaves the user's reach leaves the page.
 */
import { CrmPullRefresh } from '../followups/history';
import { CrmFollowupTab, recordCrmFollowup } from '../followups/leadTab';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { RecordChatterSection } from '@/features/chat';
import { PageContactEyeButton } from '@/core/records';
import { useContactReader } from '@/core/ui/dialogs/contactReader';
import { useRecordRefresh } from '@/core/realtime/records/recordRefresh';
import { invalidate } from '@/core/providers';
import { useAsyncProviderKeepingLast, useContainer, useProvider } from '@/core/useProvider';
import { DetailActionBar, EmptyStatePanel, showMoreActionsSheet, Spinner, UnderlineTabBar } from '@/core/ui';
import { CrmBusinessException } from '../data/errors';
import { crmLeadQuery } from '../state/holders';
import type { CrmActionReceipt } from '../data/replies';
import { crmActionEnabled, findCrmAction } from '../models/records';
import { crmBootstrapProvider, crmCapabilitiesProvider, crmLeadDetailProvider } from '../state/providers';
import { reloadCrmLeadList } from '../state/lists';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { CRM_STOP_ACTIONS, crmLeadActionLabels, crmLeadActionSet } from '../actions/actionSet';
import {
  assignCrmLead,
  claimCrmLead,
  confirmCrmLost,
  confirmCrmRestore,
  confirmCrmVoid,
  confirmCrmVoidRestore,
  convertCrmLead,
  editCrmLeadNote,
  editCrmSalesTeam,
  releaseCrmLeadToPool,
  renameCrmLead,
  transferCrmLead,
} from '../actions/leadFlows';
import type { CrmFlowContext } from '../actions/runners';
import { CrmDetailAppBar, CrmDetailMoreButton } from '../ui/frames';
import { CrmLeadRecordHost, CrmRecordPendingBody } from '../ui/recordHost';
import { CrmLeadHeader, CrmLeadInfoCard } from '../ui/leadBlocks';
import { CrmVoidRequestCard } from '../ui/voidCard';

/** The host: a fresh record on every visit, inside the privacy scope of its contact values. */
export function CrmLeadDetailHost({ leadId }: { leadId: number }) {
  return (
    <CrmLeadRecordHost leadId={leadId} routePath="/crm/leads/detail">
      <CrmLeadDetailPage leadId={leadId} />
    </CrmLeadRecordHost>
  );
}

/**
 * The order is tied to the indexes 0, 1 and 2 that the body compares `tab` with, so moving a label
 * means moving its branch too.
 */
const TAB_LABELS = (count: number) => ['概览', `跟进 ${count}`, '动态'];
/**
 * Used for the visible panel and for the status region, so sighted users and screen readers get
 * the same words.
 */
const TAKEN_TITLE = '这条线索已经被别人领取了';

export function CrmLeadDetailPage({ leadId }: { leadId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const provider = crmLeadDetailProvider(leadId);
  // A realtime change reloads the record behind the page, not in place of it.
  const value = useAsyncProviderKeepingLast(provider);
  const caps = useProvider(crmCapabilitiesProvider);
  const bootstrapValue = useProvider(crmBootstrapProvider);
  // Null while the bootstrap is loading or has failed. The record is shown anyway, and the cards
  // and flows that take the bootstrap have to accept null.
  const bootstrap = bootstrapValue.status === 'data' ? bootstrapValue.value : null;
  const [tab, setTab] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [taken, setTaken] = useState(false);
  // Kept in a ref because flows read these after an await, when the state captured by their
  // closure is out of date. `leaving` and `redirected` are never set back, and `pendingLeave`
  // remembers a lost access until the running flow ends.
  const flags = useRef({ mounted: true, leaving: false, pendingLeave: false, redirected: false });
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const f = flags.current;
    // Set again on every run of the effect: in Strict Mode React runs setup, cleanup and setup,
    // and after the cleanup the initial true alone would leave the page marked as unmounted.
    f.mounted = true;
    return () => void (f.mounted = false);
  }, []);
  const contactReader = useContactReader();
  // A page that is leaving counts as unmounted for the flows, even while it is still in the DOM.
  const ctx: CrmFlowContext = { container, contactReader, isMounted: () => flags.current.mounted && !flags.current.leaving };
  const record = value.status === 'data' ? value.value : null;
  // A pool lead that vanishes from reach was claimed by someone else: the way back is the pool.
  const seenInPool = useRef(false);
  // Updated only while a record is there, so it keeps the last known state when a load fails. Once
  // a reload shows an owner, the flag turns false, and a later `not_found` is no longer read as a
  // claim by someone else.
  if (record) seenInPool.current = record.row.pool !== null && record.row.owner === null;
  // True after the user's own lost claim, or when a lead last seen in the pool answers
  // `not_found`. Any other error, such as a failed connection, keeps the ordinary error view with
  // its retry.
  const claimedByOther =
    taken ||
    (value.status === 'error' && seenInPool.current && value.error instanceof CrmBusinessException && value.error.code === 'not_found');
  const actionSet = record && !claimedByOther ? crmLeadActionSet(record, caps) : null;

  // The page's own writes and the bus's changes load the record through one owner: once per change.
  // A change that comes while a flow runs is loaded once the flow is over, unless its save loaded it.
  const refresh = useRecordRefresh(
    'crm.lead',
    leadId,
    () => {
      // A leaving page asks for nothing more, because its record may be out of reach by then and
      // the answer would only produce an error.
      if (!flags.current.leaving) invalidate(container, provider);
    },
    { root: pageRef, enabled: !leaving, onAccessRevoked: () => onAccessRevoked() },
  );
  const busy = refresh.busy;
  // A pull reads the record and the list again; a write reloads what it changed itself (`crmWrites`).
  const pull = () => {
    const f = flags.current;
    if (!f.mounted || f.leaving) return;
    refresh.load();
    void reloadCrmLeadList(container);
  };
  const leave = () => {
    const f = flags.current;
    // Several paths can end here, for instance a receipt and a revoked access. The flag in the ref
    // changes at once, while the state follows with the next render, so a second call in between
    // does not navigate twice.
    if (!f.mounted || f.leaving) return;
    f.leaving = true;
    setLeaving(true);
    const fromList = (location.state as { crmLeadListOrigin?: unknown } | null)?.crmLeadListOrigin === true;
    const idx = (window.history.state as { idx?: number } | null)?.idx;
    void reloadCrmLeadList(container);
    // Going back keeps the list entry the user came from, but it needs both signs: the mark set by
    // the list and a router index above 0. From the list at index 3 it steps back one entry; an
    // address opened directly at index 0 goes to "/crm/leads" instead.
    if (fromList && typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate('/crm/leads');
  };
  const setBusy = (b: boolean) => {
    const f = flags.current;
    // Once the page is leaving, the busy state is no longer touched, so a flow's final
    // `setBusy(false)` after `leave()` does nothing.
    if (!f.mounted || f.leaving) return;
    // Has to come before the refresh is released: releasing it loads a change that was held back,
    // and by then `leaving` must be set so that the load is skipped.
    if (!b && f.pendingLeave) leave();
    refresh.setBusy(b);
  };
  function onAccessRevoked() {
    // A running flow may have a dialog open or a request under way, so the leave is put off until
    // `setBusy(false)`.
    if (refresh.busy) flags.current.pendingLeave = true;
    else leave();
  }

  // An opportunity has its own page: replace this one once.
  useEffect(() => {
    const f = flags.current;
    // Passes for one redirect only. The convert flow sets the same flag before its own navigation,
    // so the converted record arriving here does not start a second one.
    if (!record || record.row.type !== 'opportunity' || f.redirected) return;
    f.redirected = true;
    const id = record.row.id;
    // Replacing the entry keeps Back from returning to this address, which would only redirect
    // again. The timer moves the navigation out of the effect and is cancelled on unmount.
    const t = setTimeout(() => f.mounted && void navigate(`/crm/opportunities/detail?id=${id}`, { replace: true }), 0);
    return () => clearTimeout(t);
  }, [record, navigate]);

  const afterReceipt = (receipt: CrmActionReceipt | null) => {
    // `moved` means the lead is no longer within the user's reach. A null receipt, or one without
    // the flag, keeps the page open.
    if (receipt?.moved) leave();
  };

  const runAction = async (key: string) => {
    const f = flags.current;
    if (refresh.busy || f.leaving || !f.mounted || !record) return;
    // Checked here for the bar and the menu alike, so a disabled key starts nothing whichever way
    // it came.
    if (!crmActionEnabled(record.actions, key)) return;
    // Every flow keeps the page busy: a second tap on the same button starts nothing.
    setBusy(true);
    try {
      switch (key) {
        case 'transfer':
          // `leave()` runs before the `finally` below, so the page goes straight from busy to
          // leaving and cannot be tapped in between.
          if (await transferCrmLead(ctx, record, bootstrap)) leave();
          break;
        case 'release':
          if (await releaseCrmLeadToPool(ctx, record)) leave();
          break;
        case 'convert': {
          const result = await convertCrmLead(ctx, record);
          // The flow may end after the page is gone, so mounting is checked again. The flag is set
          // before navigating, because the lead loaded again after the conversion is an
          // opportunity and would set off the redirect effect too.
          if (result && flags.current.mounted) {
            flags.current.redirected = true;
            void navigate(`/crm/opportunities/detail?id=${result.row.id}`, { replace: true });
          }
          break;
        }
        case 'claim': {
          const claimed = await claimCrmLead(ctx, record);
          // State is needed here because the record itself may still load as an unclaimed lead.
          // With it set, the taken view wins and the status region stays silent.
          if (claimed === 'taken' && flags.current.mounted) setTaken(true);
          break;
        }
        case 'assign':
          await assignCrmLead(ctx, record, bootstrap);
          break;
        case 'lost':
          await confirmCrmLost(ctx, record, bootstrap);
          break;
        case 'restore':
          await confirmCrmRestore(ctx, record);
          break;
        case 'void_restore':
          afterReceipt(await confirmCrmVoidRestore(ctx, record));
          break;
        case 'void_request':
        case 'void_direct':
          // Request and direct voiding share one flow; the boolean tells it which of the two the
          // user chose.
          afterReceipt(await confirmCrmVoid(ctx, record, key === 'void_direct'));
          break;
        case 'followup':
          await recordCrmFollowup(container, { kind: 'lead', leadId: record.row.id });
          break;
        default:
          break;
      }
    } finally {
      // Runs on success, cancel and exceptions alike. Without it a failed flow would leave the
      // page locked, and a held-back change or a postponed leave would never be carried out.
      setBusy(false);
    }
  };

  // The same lock as `runAction`, for edits started from the info card. It does not look at the
  // action flags, so a caller whose edit depends on one has to check it first.
  const runEdit = async (edit: () => Promise<unknown>) => {
    const f = flags.current;
    if (refresh.busy || f.leaving || !record) return;
    setBusy(true);
    try {
      await edit();
    } finally {
      setBusy(false);
    }
  };

  const openMoreActions = async () => {
    const f = flags.current;
    if (refresh.busy || f.leaving || !record) return;
    // Capabilities are read at the moment of the tap and not taken from the last render, so the
    // sheet offers what is allowed now.
    const set = crmLeadActionSet(record, container.read(crmCapabilitiesProvider));
    // The sheet opens without marking the page busy, since `runAction` turns away any key while
    // `refresh.busy` is set and the chosen action would be dropped.
    const key = await showMoreActionsSheet({
      container,
      actions: set.menu.map((k) => {
        // An action without a flag from the tenant is listed as disabled with no reason, and one
        // without a label shows its key.
        const flag = findCrmAction(record.actions, k);
        return {
          key: k,
          label: crmLeadActionLabels[k] ?? k,
          tone: CRM_STOP_ACTIONS.has(k) ? ('stop' as const) : ('go' as const),
          enabled: flag?.enabled ?? false,
          disabledReason: flag?.reason ?? null,
        };
      }),
    });
    if (key && flags.current.mounted) await runAction(key);
  };

  const appActions: ReactNode[] = [<PageContactEyeButton key="eye" />];
  if (actionSet && actionSet.menu.length > 0)
    appActions.push(
      <CrmDetailMoreButton key="more" testId="crm_lead_more" onTap={() => void openMoreActions()} />,
    );

  const backToPool = () => {
    // Set before leaving because `leave()` reloads the list, and the list should then load with
    // the pool scope.
    crmLeadQuery.setScope(container, 'pool');
    leave();
  };

  let body: ReactNode;
  // Comes first because a lead claimed by someone else is often also in the error state, and the
  // general branch below would show a retry that cannot succeed.
  if (claimedByOther) {
    body = (
      <div data-testid="crm_lead_taken" style={{ flex: 1, display: 'grid', placeItems: 'center', padding: '48px 16px' }}>
        <EmptyStatePanel
          title={TAKEN_TITLE}
          subtitle="公海里还有其他线索，回公海看看。"
          actionLabel="回公海"
          onAction={backToPool}
        />
      </div>
    );
  } else if (value.status === 'loading' || value.status === 'error' || !record) {
    body = <CrmRecordPendingBody value={value} noun="线索" onRetry={() => invalidate(container, provider)} />;
  } else {
    // Rename and note go straight to the edit lock, while the sales team is first checked against
    // its action flag.
    const on = {
      rename: () => void runEdit(() => renameCrmLead(ctx, record)),
      editNote: () => void runEdit(() => editCrmLeadNote(ctx, record)),
      editSalesTeam: () => {
        if (crmActionEnabled(record.actions, 'edit_sales_team')) void runEdit(() => editCrmSalesTeam(ctx, record));
      },
    };
    // The void card gets the page's own `leave` and `setBusy`, so an approval blocks the bar and
    // holds back reloads like any other flow. Only the chosen tab is mounted, so changing tabs
    // discards the local state of the one before.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <CrmLeadHeader record={record} />
        <CrmVoidRequestCard record={record} onLeave={leave} onBusyChanged={setBusy} />
        <div style={{ marginTop: 12 }}>
          <UnderlineTabBar labels={TAB_LABELS(record.followupCount)} selectedIndex={tab} onTap={setTab} />
        </div>
        {tab === 0 ? (
          <CrmPullRefresh onRefresh={async () => pull()}>
            <CrmLeadInfoCard record={record} bootstrap={bootstrap} on={on} />
          </CrmPullRefresh>
        ) : null}
        {tab === 1 ? (
          <CrmFollowupTab
            kind={record.row.type === 'opportunity' ? 'opportunity' : 'lead'}
            recordId={record.row.id}
            followups={record.followups}
            bootstrap={bootstrap}
            onRefresh={async () => pull()}
          />
        ) : null}
        {tab === 2 ? (
          <div style={{ marginTop: 12 }}>
            <Suspense fallback={<Spinner />}>
              <RecordChatterSection resModel="crm.lead" resId={record.row.id} title="" />
            </Suspense>
          </div>
        ) : null}
        {/* The last fields scroll out from under the assistant's button. */}
        <ListEndClearance />
      </div>
    );
  }

  // The bar has room for two: the first key becomes the main button, the second the one beside it,
  // and further keys are not drawn here.
  const primary = actionSet?.primary ?? [];
  const button = (key: string) => ({ label: crmLeadActionLabels[key] ?? key, onPress: () => void runAction(key), busy, tone: 'go' as const });
  // While busy or leaving the page ignores the pointer, which covers the controls that have no
  // busy state of their own. The checks in the handlers are still needed, because a second event
  // can come before this render.
  return (
    <div
      ref={pageRef}
      data-testid="crm-lead-detail"
      aria-busy={busy || leaving}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5', pointerEvents: busy || leaving ? 'none' : undefined }}
    >
      <CrmDetailAppBar title="线索" recordName={record?.row.name} fallbackRoute="/crm/leads" actions={appActions} />
      {/* There from the page's start, so that a lead taken while it is read is heard; a lost claim of one's own says so in its toast. */}
      <div role="status" style={visuallyHidden}>
        {claimedByOther && !taken ? TAKEN_TITLE : ''}
      </div>
      {body}
      {record && !claimedByOther && primary.length > 0 ? (
        <DetailActionBar primary={button(primary[0])} secondary={primary.length > 1 ? button(primary[1]) : null} />
      ) : null}
    </div>
  );
}
