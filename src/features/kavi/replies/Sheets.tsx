/**
 * The deeper views behind a reply: the run bar, the evidence, extension data and execution chain
 * sheets, and the result detail sheet that leads to all three.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppstoreOutline, CheckShieldOutline, ClockCircleOutline, LinkOutline, UnorderedListOutline } from 'antd-mobile-icons';
import type { Container } from '@/core/providers';
import { showAppBottomSheet, showErrorFeedback, showInfoFeedback, Spinner, useOverlay } from '@/core/ui';
import type { KaviPageContext } from '@/core/pageContext';
import { kaviErrorMessage } from '../core/errors';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviRunEvent, KaviRunEventsReply } from '../core/records';
import {
  kaviActionLabel,
  kaviAnswerBody,
  kaviEvidenceSummary,
  kaviHasEvidence,
  kaviHasExtensionData,
  type KaviArtifactRef,
  type KaviDataProvider,
  type KaviDataResource,
  type KaviExtensionResult,
  type KaviKnowledgeAnswer,
  type KaviStructuredResult,
} from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import { trackKaviBehavior } from '../dock/dockController';
import type { KaviDockPrimaryResult } from '../dock/dockState';
import type { KaviStructuredNavigationOutcome } from '../navigation';
import {
  KaviCitationCard,
  KaviEvidenceCard,
  KaviKnowledgeAnswerCard,
  KaviMetaChip,
  KaviPanelBox,
  KaviSourceCard,
  KaviWorkspaceEmptyCard,
  KaviWorkspaceEntryRow,
  KaviWorkspaceFieldRow,
  KaviWorkspaceSectionCard,
} from './ResultCards';
import {
  kaviEventMetaLine,
  kaviEventPayloadText,
  kaviEventTone,
  kaviKnowledgeTitle,
  kaviPresent,
  kaviRetrievalModeLabel,
  kaviTimelineSummary,
} from './rules';
import { OVERLAY_TITLE_ATTR } from '@/core/ui/dialogs/modalLayer';
import './replies.css';

/** A sheet's title line: the sheet is read by it. */
const SHEET_TITLE = { [OVERLAY_TITLE_ATTR]: '' };

/** A sheet body of a fixed share of the screen height, with its drag handle. */
function SheetFrame({ share, children, testId }: { share: number; children: ReactNode; testId: string }) {
  // The share is a percentage of the dynamic viewport height, less the top safe area: 82 gives
  // 82dvh minus the inset. Because the height does not depend on the content, a sheet keeps its
  // size when a spinner is replaced by a long list. The bottom padding keeps the content clear of
  // the device's lower safe area.
  return (
    <div
      className="kv-sheet"
      style={{ height: `calc(${share}dvh - env(safe-area-inset-top))`, paddingBottom: 'env(safe-area-inset-bottom)' }}
      data-testid={testId}
    >
      <div className="kv-sheet-handle" />
      <div className="kv-sheet-body">{children}</div>
    </div>
  );
}

/**
 * These small text pieces are shared by the sheets below. The evidence and timeline views use the
 * plain empty line for missing content, while the extension sections use the boxed note card.
 */
export const KaviSectionTitle = ({ text }: { text: string }) => <div className="kv-section-title">{text}</div>;
export const KaviEmptyLine = ({ text }: { text: string }) => <div className="kv-empty-line">{text}</div>;
export const KaviNoteCard = ({ text }: { text: string }) => (
  <div className="kv-grey-box" data-testid="kavi-note-card">
    {text}
  </div>
);

/**
 * The gap is a bare number, which React writes out as pixels.
 */
const Stack = ({ gap, children }: { gap: number; children: ReactNode }) => (
  <div className="kv-col" style={{ gap }}>
    {children}
  </div>
);

// ---------------------------------------------------------------------------------------------------
// Evidence

export function KaviEvidencePanel({ answer, preferredTitle }: { answer: KaviKnowledgeAnswer; preferredTitle: string | null }) {
  // An empty body removes its whole section, heading included. Evidence, citations and sources
  // behave differently: their headings stay and a line says that nothing is there. The body keeps
  // its line breaks through pre-wrap, and citations are numbered from 1 in array order.
  const body = kaviAnswerBody(answer);
  return (
    <div className="kv-col" style={{ gap: 6 }}>
      <div className="kv-sheet-title" {...SHEET_TITLE}>{kaviKnowledgeTitle(answer, preferredTitle)}</div>
      <div className="kv-small kv-muted">{kaviEvidenceSummary(answer)}</div>
      <div className="kv-wrap" style={{ gap: 6 }}>
        <KaviMetaChip text={kaviRetrievalModeLabel(answer.retrievalMode)} />
        <KaviMetaChip text={`${answer.citations.length} 条引用`} />
        <KaviMetaChip text={`${answer.evidence.length} 条证据`} />
      </div>
      {body !== '' && (
        <>
          <KaviSectionTitle text="正文" />
          <KaviPanelBox>
            <div style={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>{body}</div>
          </KaviPanelBox>
        </>
      )}
      <KaviSectionTitle text="证据片段" />
      {answer.evidence.length ? (
        <Stack gap={12}>
          {answer.evidence.map((e, i) => (
            <KaviEvidenceCard key={i} evidence={e} />
          ))}
        </Stack>
      ) : (
        <KaviEmptyLine text="当前没有可展示的证据片段。" />
      )}
      <KaviSectionTitle text="参考来源" />
      {answer.citations.length ? (
        <Stack gap={12}>
          {answer.citations.map((c, i) => (
            <KaviCitationCard key={i} number={i + 1} citation={c} />
          ))}
        </Stack>
      ) : (
        <KaviEmptyLine text="当前没有可展示的引用来源。" />
      )}
      <KaviSectionTitle text="来源头信息" />
      {answer.sourceItems.length ? (
        <Stack gap={10}>
          {answer.sourceItems.map((s, i) => (
            <KaviSourceCard key={i} source={s} />
          ))}
        </Stack>
      ) : (
        <KaviEmptyLine text="当前没有来源头信息。" />
      )}
    </div>
  );
}

/**
 * Opened from the run bar and from two places on the detail page. KaviEvidencePanel brings no
 * frame, so the sheet size is set here, unlike the extension and timeline bodies, which include
 * their own.
 */
export function showKaviEvidenceSheet(
  container: Container,
  answer: KaviKnowledgeAnswer,
  preferredTitle: string | null,
): Promise<void> {
  // The title option is computed with the same call as the visible heading, so the two agree. The
  // final step discards whatever the overlay resolves with, because callers expect no result from
  // this sheet.
  return showAppBottomSheet(
    () => (
      <SheetFrame share={82} testId="kavi-evidence-sheet">
        <KaviEvidencePanel answer={answer} preferredTitle={preferredTitle} />
      </SheetFrame>
    ),
    { title: kaviKnowledgeTitle(answer, preferredTitle), container },
  ).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------------
// Extension data

export const KaviExtensionChip = ({ text }: { text: string }) => <span className="kv-badge-chip">{text}</span>;

/**
 * The common layout behind the four extension cards. Only null entries are skipped; an empty
 * string would still take up a line or a chip, so callers have to express "absent" as null, as the
 * resource and artifact cards do.
 */
function ExtensionCard({ title, lines, chips }: { title: string; lines: readonly (string | null)[]; chips: readonly (string | null)[] }) {
  return (
    <KaviPanelBox>
      <div className="kv-title">{title}</div>
      {lines
        .filter((l): l is string => l !== null)
        .map((l, i) => (
          <div key={i} style={{ fontSize: 13, color: '#374151', marginTop: 2 }}>
            {l}
          </div>
        ))}
      <div className="kv-wrap" style={{ marginTop: 8 }}>
        {chips
          .filter((c): c is string => c !== null)
          .map((c, i) => (
            <KaviExtensionChip key={i} text={c} />
          ))}
      </div>
    </KaviPanelBox>
  );
}

/**
 * The mode is shown as the raw value, with a fixed text when it is missing, and does not go
 * through kaviRetrievalModeLabel as the answer's own mode does. The counts are numbers stored on
 * the provider record, not lengths of lists held here.
 */
export const KaviProviderCard = ({ p }: { p: KaviDataProvider }) => (
  <ExtensionCard
    title={p.title}
    lines={[p.providerLabel, p.summary]}
    chips={[p.providerKey, p.retrievalMode ?? '未知方式', `${p.citationCount} 条引用`, `${p.evidenceCount} 条证据`]}
  />
);

/**
 * The entitlement scope passes through kaviPresent before it becomes a chip. The source id is
 * compared with null rather than tested for truth, so an id of 0 would still be shown.
 */
export const KaviResourceCard = ({ r }: { r: KaviDataResource }) => (
  <ExtensionCard
    title={r.title}
    lines={[r.summary]}
    chips={[r.resourceType, r.capabilityScope, kaviPresent(r.entitlementScope), r.sourceId === null ? null : `来源 ${r.sourceId}`]}
  />
);

/**
 * The three counts are always drawn, zeros included; they describe this one result and may differ
 * from the totals of the whole answer.
 */
export const KaviExtensionResultCard = ({ r }: { r: KaviExtensionResult }) => (
  <ExtensionCard
    title={r.title}
    lines={[r.summary]}
    chips={[r.resultType, `${r.citationCount} 条引用`, `${r.evidenceCount} 条证据`, `${r.artifactRefCount} 个工件`]}
  />
);

/**
 * The id chip follows the same null comparison as the resource's source chip: only null removes
 * it.
 */
export const KaviArtifactRefCard = ({ a }: { a: KaviArtifactRef }) => (
  <ExtensionCard
    title={a.title}
    lines={[a.artifactName]}
    chips={[a.artifactType, a.role, a.artifactId === null ? null : `ID ${a.artifactId}`]}
  />
);

/**
 * T is inferred from items, so the card callback is checked against the right record type for each
 * section. The wrapping div exists to hold the key, since the callback may return any node.
 * Headings stay even when a section is empty.
 */
function ExtensionSection<T>({ title, items, empty, card }: { title: string; items: readonly T[]; empty: string; card: (item: T) => ReactNode }) {
  return (
    <>
      <KaviSectionTitle text={title} />
      {items.length ? (
        <Stack gap={12}>
          {items.map((item, i) => (
            <div key={i}>{card(item)}</div>
          ))}
        </Stack>
      ) : (
        <KaviNoteCard text={empty} />
      )}
    </>
  );
}

/**
 * Shows all four sections whatever the answer holds, each with its own empty text, so opening it
 * for sparse data still gives a complete page. The frame is part of this body and its opener adds
 * none.
 */
export function KaviExtensionDataSheetBody({ answer }: { answer: KaviKnowledgeAnswer }) {
  return (
    <SheetFrame share={72} testId="kavi-extension-sheet">
      <div className="kv-sheet-title" {...SHEET_TITLE}>扩展数据</div>
      <div className="kv-small kv-muted">这里展示回答背后附带的扩展结构化数据，包括提供方、资源、结果和工件引用。</div>
      <ExtensionSection title="提供方信息卡" items={answer.providerCards} empty="当前没有提供方信息。" card={(p) => <KaviProviderCard p={p} />} />
      <ExtensionSection title="资源信息卡" items={answer.resourceCards} empty="当前没有资源信息。" card={(r) => <KaviResourceCard r={r} />} />
      <ExtensionSection title="结果信息卡" items={answer.resultCards} empty="当前没有结果信息。" card={(r) => <KaviExtensionResultCard r={r} />} />
      <ExtensionSection title="工件引用" items={answer.artifactRefs} empty="当前没有工件引用。" card={(a) => <KaviArtifactRefCard a={a} />} />
    </SheetFrame>
  );
}

/**
 * The answer is captured when the sheet opens; the sheet does not follow later changes to the
 * reply it came from.
 */
export function showKaviExtensionDataSheet(container: Container, answer: KaviKnowledgeAnswer): Promise<void> {
  return showAppBottomSheet(() => <KaviExtensionDataSheetBody answer={answer} />, { title: '扩展数据', container }).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------------
// Execution chain

export function KaviRunEventRow({ event }: { event: KaviRunEvent }) {
  // Metadata and payload are prepared as text by the rules module, and a row without either shows
  // just its sequence and name. The sequence shown is the event's own, not its place in the list.
  // The event's tone becomes part of a class name, so a new tone needs a matching style rule.
  const meta = kaviEventMetaLine(event);
  const payload = kaviEventPayloadText(event);
  return (
    <div className="kv-card kv-col" style={{ gap: 6 }} data-testid="kavi-run-event">
      <div className="kv-row">
        <span className={`kv-pill kv-event-pill-${kaviEventTone(event.status)}`}>#{event.sequence}</span>
        <span className="kv-title">{event.name}</span>
      </div>
      {meta && <div className="kv-small kv-muted">{meta}</div>}
      {payload && <div className="kv-payload">{payload}</div>}
    </div>
  );
}

/**
 * Only reply.events are listed. The step events contribute nothing but their count to the summary
 * line, so a run that has step events alone still shows the empty text below that summary.
 */
export function KaviRunTimelineView({ reply }: { reply: KaviRunEventsReply }) {
  return (
    <div className="kv-col" style={{ gap: 8 }}>
      <div className="kv-sheet-title" {...SHEET_TITLE}>执行链诊断</div>
      <div className="kv-small kv-muted">
        {kaviTimelineSummary(reply.run.id, reply.events.length, reply.stepEvents.length)}
      </div>
      {reply.events.length ? (
        <Stack gap={12}>
          {reply.events.map((e, i) => (
            <KaviRunEventRow key={i} event={e} />
          ))}
        </Stack>
      ) : (
        <KaviEmptyLine text="当前运行还没有独立事件时间线。" />
      )}
    </div>
  );
}

/**
 * Keeps "finished without data" (done with null) apart from "failed" and from "still loading",
 * because each of them has its own message in the sheet.
 */
type Pending<T> = { status: 'loading' } | { status: 'done'; value: T | null } | { status: 'failed'; error: unknown };

/**
 * Takes a promise that is already running and does not start the request itself. The promise must
 * stay the same object across renders, since it is the effect's dependency; one created during
 * rendering would make the effect run again each time.
 */
export function KaviRunTimelineSheetBody({ request }: { request: Promise<KaviRunEventsReply | null> }) {
  const [state, setState] = useState<Pending<KaviRunEventsReply>>({ status: 'loading' });
  useEffect(() => {
    // Guards against a late answer: once the sheet has closed or a different request has been
    // passed in, the old promise may still settle, but its result is ignored.
    let alive = true;
    // Success and failure are handled in one call with two callbacks, so a rejection ends up as a
    // message in the sheet instead of an unhandled error.
    request.then(
      (value) => alive && setState({ status: 'done', value }),
      (error: unknown) => alive && setState({ status: 'failed', error }),
    );
    // The void turns the value of the assignment into undefined, since an effect's cleanup should
    // return nothing.
    return () => void (alive = false);
  }, [request]);
  // Used for the spinner, the error and the no-data text. The timeline itself is not centred, as
  // it has to start at the top and scroll.
  const centred = (node: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 24, textAlign: 'center', color: '#6b7280' }}>
      {node}
    </div>
  );
  // The status is tested before value or error is read, which is what lets TypeScript know that
  // the field exists in that branch. The frame stays in place through all states; only what it
  // contains changes.
  return (
    <SheetFrame share={78} testId="kavi-timeline-sheet">
      {state.status === 'loading'
        ? centred(<Spinner size={28} />)
        : state.status === 'failed'
          ? centred(kaviErrorMessage(state.error))
          : state.value === null
            ? centred('当前运行暂未返回执行链数据')
            : <KaviRunTimelineView reply={state.value} />}
    </SheetFrame>
  );
}

/** Opens the execution chain of a run; the sheet shows while the events load. */
export function openKaviRunTimeline(
  container: Container,
  sourceKey: string,
  runId: number,
  stillShown: () => boolean = () => true,
): void {
  // Without a client the function stops here with an error message, before anything is tracked, so
  // the behaviour log does not count a timeline that could not be opened.
  const client = container.read(kaviApiClientProvider);
  if (!client) {
    showErrorFeedback('当前执行链不可用', { sourceKey });
    return;
  }
  trackKaviBehavior(container, 'open_kavi_run_event_timeline', { run_id: runId }, sourceKey);
  // Started once, outside the sheet's builder, so drawing the sheet again does not fetch again.
  // The sheet opens straight away with the pending promise. The catch added next sits on a
  // separate branch: the sheet still receives the same rejection through its own handler and can
  // show it.
  const request = client.fetchRunEvents(runId);
  // Closing the sheet does not cancel the request; an unseen failure is not reported.
  request.catch(() => undefined);
  // Holds back only the sheet; the tracking and the request have already taken place. By default
  // it lets the sheet open, while the detail page passes its mounted flag so that no timeline
  // appears for a page that is gone.
  if (!stillShown()) return;
  void showAppBottomSheet(() => <KaviRunTimelineSheetBody request={request} />, { title: '执行链诊断', container });
}

// ---------------------------------------------------------------------------------------------------
// Run bar

/** One chip of the run bar. */
export function KaviRunBarChip({ label, value, onTap, testId }: { label: string; value: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="kv-runchip" onClick={onTap} data-testid={testId}>
      <b>{label}</b>
      <span>{value}</span>
    </button>
  );
}

export function KaviMessageRunBar({
  container,
  runId,
  answer,
  sourceKey,
  sessionTitle,
}: {
  container: Container;
  runId: number | null;
  /**
   * Null for replies without a knowledge answer; the bar can then show the execution chain chip at
   * most.
   */
  answer: KaviKnowledgeAnswer | null;
  sourceKey: string;
  sessionTitle: string | null;
}) {
  // The null test comes first because the helper needs a real answer. An answer alone is not
  // enough for the chip: kaviHasEvidence has to agree.
  const evidence = answer !== null && kaviHasEvidence(answer);
  const extension = answer !== null && kaviHasExtensionData(answer);
  // Extension data does not bring up the bar by itself. With no run and no evidence nothing is
  // drawn, even if extension is true; with run 7 and extension data, the bar shows the chain chip
  // and the extension chip.
  if (runId === null && !evidence) return null;
  // Spread into the tracking attributes below, so that without a run the run_id key is missing
  // altogether instead of being sent as null.
  const runAttr = runId === null ? {} : { run_id: runId };
  return (
    <div className="kv-runbar">
      {runId !== null && (
        <KaviRunBarChip label="执行链" value={`Run #${runId}`} onTap={() => openKaviRunTimeline(container, sourceKey, runId)} testId="kavi-chip-timeline" />
      )}
      {evidence && answer && (
        <KaviRunBarChip
          label="证据面板"
          value={`${answer.citations.length} 引用 · ${answer.evidence.length} 证据`}
          testId="kavi-chip-evidence"
          onTap={() => {
            // Recorded here and not in showKaviEvidenceSheet, so the same sheet opened from the
            // detail page does not log this event. The counts are the ones shown on the chip.
            trackKaviBehavior(
              container,
              'open_kavi_evidence_panel',
              { ...runAttr, citation_count: answer.citations.length, evidence_count: answer.evidence.length },
              sourceKey,
            );
            // The session title serves as the preferred heading. The promise is dropped on
            // purpose, as nothing in the bar depends on when the sheet closes.
            void showKaviEvidenceSheet(container, answer, sessionTitle);
          }}
        />
      )}
      {extension && answer && (
        <KaviRunBarChip
          label="扩展数据"
          value={`${answer.providerCards.length} 个提供方 · ${answer.resourceCards.length} 个资源 · ${answer.resultCards.length} 个结果`}
          testId="kavi-chip-extension"
          onTap={() => {
            // Sends four counts although the chip shows only three: the number of artifact
            // references is recorded but not displayed.
            trackKaviBehavior(
              container,
              'open_kavi_future_data_sheet',
              {
                ...runAttr,
                provider_count: answer.providerCards.length,
                resource_count: answer.resourceCards.length,
                result_count: answer.resultCards.length,
                artifact_ref_count: answer.artifactRefs.length,
              },
              sourceKey,
            );
            void showKaviExtensionDataSheet(container, answer);
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Result detail

const ChainIcon = (c: string) => <ClockCircleOutline color={c} fontSize={20} />;
/**
 * Like its neighbours, a function of the colour, so that KaviWorkspaceEntryRow can grey the icon
 * out when the entry is inactive.
 */
const OpenIcon = (c: string) => <LinkOutline color={c} fontSize={20} />;
const DetailIcon = (c: string) => <UnorderedListOutline color={c} fontSize={20} />;
const EvidenceIcon = (c: string) => <CheckShieldOutline color={c} fontSize={20} />;
const DataIcon = (c: string) => <AppstoreOutline color={c} fontSize={20} />;

/**
 * The caller supplies the navigation, and the detail page reacts only to the outcome: it reports
 * 'unavailable', closes on 'navigated' and 'alreadyThere', and stays open without a message on any
 * other value.
 */
export type KaviOpenStructuredResult = (result: KaviStructuredResult, routePath: string | null) => Promise<KaviStructuredNavigationOutcome>;

export function KaviResultDetailPage({
  container,
  snapshot,
  primary,
  pageContext,
  openStructured,
}: {
  container: Container;
  /**
   * Used for nothing but the session title; null is allowed and leads to the default title text.
   */
  snapshot: KaviChatSnapshot | null;
  primary: KaviDockPrimaryResult;
  pageContext: KaviPageContext | null;
  openStructured: KaviOpenStructuredResult;
}) {
  const overlay = useOverlay();
  // A mutable flag kept in state so that one object lives as long as the page. Changing its field
  // causes no re-render, and callbacks created in earlier renders still read the current value.
  const [mounted] = useState(() => ({ current: true }));
  // The object never changes, so the cleanup does not run between ordinary renders; it marks the
  // page as gone when it is removed.
  useEffect(() => () => void (mounted.current = false), [mounted]);
  // An empty string stands for "no title". The field row replaces a blank title with '当前会话', while
  // the knowledge card and evidence sheet receive the string as it is and leave the choice of
  // heading to kaviKnowledgeTitle.
  const sessionTitle = snapshot?.session.title ?? '';
  // A missing message and one made of spaces both end up as an empty string, so one comparison
  // below decides between the text and the empty card.
  const content = primary.message?.content.trim() ?? '';
  // The checked path is for display only. Navigation further down passes the page context's own
  // value, with null when there is no context.
  const routePath = kaviPresent(pageContext?.routePath);
  const answer = primary.knowledgeAnswer;
  const structured = primary.structuredResult;
  const runId = primary.runId;
  const evidence = answer !== null && kaviHasEvidence(answer);
  const extension = answer !== null && kaviHasExtensionData(answer);
  // Null when the reply has no structured result. The preview, candidate and action rows are still
  // drawn in that case, but disabled, because they all depend on this one handler.
  const openResult = structured
    ? async () => {
        const outcome = await openStructured(structured, pageContext?.routePath ?? null);
        // Navigation is asynchronous and the user may have closed the sheet meanwhile. Without
        // this check, a late outcome could still show a message or call close for a page that no
        // longer exists.
        if (!mounted.current) return;
        if (outcome === 'unavailable')
          showInfoFeedback('当前结果的页面打开能力还没有完全接入', { sourceKey: 'tenant.ai.result_detail.structured_result' });
        else if (outcome === 'navigated' || outcome === 'alreadyThere') overlay.close();
      }
    : null;
  // Adapts the async function to the plain callback the rows expect, keeping null as the sign for
  // "disabled". Structured, preview, candidate and action rows share it, so whichever is tapped
  // opens the same structured result.
  const openIfStructured = openResult ? () => void openResult() : null;
  // The chain, evidence and extension rows are always present; when they lack data they are
  // disabled and their subtitle says why. The four rows between them appear only if the reply has
  // that part. The chain needs a run id of at least 1, so null and 0 disable it, and that same
  // test justifies the non-null assertion in its handler. Evidence, extension and chain sheets
  // open without closing this one.
  return (
    <SheetFrame share={82} testId="kavi-result-detail">
      <div className="kv-col" style={{ gap: 12 }}>
        <div>
          <div className="kv-sheet-title" {...SHEET_TITLE}>结果详情</div>
          <div className="kv-small kv-muted">统一查看当前助手结果、执行链、证据面板与扩展数据。</div>
        </div>
        <KaviWorkspaceSectionCard title="摘要" subtitle="当前结果摘要与上下文。">
          {content !== '' ? (
            <div style={{ whiteSpace: 'pre-wrap', fontSize: 14 }} data-testid="kavi-detail-content">
              {content}
            </div>
          ) : (
            <KaviWorkspaceEmptyCard title="当前没有助手正文" message="结果详情会在助手结果真正落地后显示正文。" />
          )}
          <KaviWorkspaceFieldRow label="会话标题" value={sessionTitle.trim() === '' ? '当前会话' : sessionTitle} />
          {routePath && <KaviWorkspaceFieldRow label="页面路径" value={routePath} />}
        </KaviWorkspaceSectionCard>
        {answer && (
          <KaviWorkspaceSectionCard title="知识结果详情" subtitle="当前知识回答的正式详情承接面。">
            <KaviKnowledgeAnswerCard
              answer={answer}
              preferredTitle={sessionTitle}
              onTap={() => void showKaviEvidenceSheet(container, answer, sessionTitle)}
            />
          </KaviWorkspaceSectionCard>
        )}
        <KaviWorkspaceSectionCard title="详情入口" subtitle="通过统一详情入口进入执行链、证据面板与扩展数据。">
          <Stack gap={8}>
            <KaviWorkspaceEntryRow
              icon={ChainIcon}
              title="执行链"
              subtitle={
                (runId ?? 0) >= 1
                  ? '查看当前运行的时间线、运行时事件与步骤事件。'
                  : '当前没有运行记录，可等待一次正式执行后再查看。'
              }
              onTap={(runId ?? 0) >= 1 ? () => openKaviRunTimeline(container, 'tenant.ai.result_detail', runId!, () => mounted.current) : null}
              testId="kavi-entry-timeline"
            />
            {structured && (
              <KaviWorkspaceEntryRow
                icon={structured.type === 'open_entity_detail' ? DetailIcon : OpenIcon}
                title="结构化承接"
                subtitle={kaviActionLabel(structured)}
                onTap={openIfStructured}
                testId="kavi-entry-structured"
              />
            )}
            {primary.queryPreview && (
              <KaviWorkspaceEntryRow
                icon={OpenIcon}
                title={primary.queryPreview.title}
                subtitle={kaviPresent(primary.queryPreview.subtitle) ?? '查看当前查询预览的完整承接结果。'}
                onTap={openIfStructured}
              />
            )}
            {primary.entityCandidates && (
              <KaviWorkspaceEntryRow
                icon={DetailIcon}
                title={primary.entityCandidates.title}
                subtitle={
                  primary.entityCandidates.visibleCount < 1
                    ? '当前候选对象已进入正式承接面。'
                    : `当前提供了 ${primary.entityCandidates.visibleCount} 个候选对象，可继续打开详情。`
                }
                onTap={openIfStructured}
              />
            )}
            {primary.actionResult && (
              <KaviWorkspaceEntryRow
                icon={OpenIcon}
                title="动作结果"
                subtitle={kaviPresent(primary.actionResult.message) ?? '当前动作结果已产生，可继续查看落地页或详情页。'}
                onTap={openIfStructured}
              />
            )}
            <KaviWorkspaceEntryRow
              icon={EvidenceIcon}
              title="证据面板"
              subtitle={evidence ? '当前结果已携带引用与证据面板。' : '当前结果还没有证据面板。'}
              onTap={evidence && answer ? () => void showKaviEvidenceSheet(container, answer, sessionTitle) : null}
              testId="kavi-entry-evidence"
            />
            <KaviWorkspaceEntryRow
              icon={DataIcon}
              title="扩展数据"
              subtitle={extension ? '当前结果已携带提供方、资源、结果与工件引用数据。' : '当前结果还没有扩展数据。'}
              onTap={extension && answer ? () => void showKaviExtensionDataSheet(container, answer) : null}
              testId="kavi-entry-extension"
            />
          </Stack>
        </KaviWorkspaceSectionCard>
      </div>
    </SheetFrame>
  );
}

/**
 * The arguments are captured at the moment of opening. A newer snapshot or primary result in the
 * caller does not reach a sheet that is already open; it has to be opened again to show it.
 */
export function showKaviResultDetailSheet(
  container: Container,
  snapshot: KaviChatSnapshot | null,
  primary: KaviDockPrimaryResult,
  pageContext: KaviPageContext | null,
  openStructured: KaviOpenStructuredResult,
): Promise<void> {
  // The page brings its own frame, so none is added here. As with the other sheets, the overlay's
  // result is replaced with undefined, and the outcome of a navigation is handled inside the page,
  // not reported through this promise.
  return showAppBottomSheet(
    () => (
      <KaviResultDetailPage
        container={container}
        snapshot={snapshot}
        primary={primary}
        pageContext={pageContext}
        openStructured={openStructured}
      />
    ),
    { title: '结果详情', container },
  ).then(() => undefined);
}
