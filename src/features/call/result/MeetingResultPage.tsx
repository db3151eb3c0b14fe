/**
 * The page after a call or meeting ("/meetings/result"): what happened, the automatic-listening switch
 * for later calls, and the call's AI minutes as they are generated, with copy, share and feedback.
 */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { HtmlContentView } from '@/core/html';
import { showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { formatClockTime } from '@/core/ui/format/dateTime';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useContainer } from '@/core/useProvider';
import { clipboard } from '@/platform/clipboard';
import { loginCandidates } from '@/features/auth';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { tenantMailApiProvider } from '@/core/mail';
import { callChannelSummaryOf, channelSummaryTitle } from '../control/channelSummary';
import { useCallChannelSummary } from '../control/useCallChannelSummary';
import { callApiProvider, readCallMinutesAutoEnabledOf, writeCallMinutesAutoEnabledOf } from '../control/providers';
import { minutesMarkdownToHtml, webLinkOf } from './markdown';
import { MeetingResultPageState } from './resultState';
import { meetingInfoFrom, resultArgsFrom } from './resultArgsReader';
import {
  formatResultDuration,
  isSummaryPending,
  meetingResultErrorMessage,
  resultAttendance,
  resultPageTitle,
  resultLeftEarly,
  resultStartTime,
  resultStatusTitle,
  summaryText,
  type MeetingResultPayload,
} from './resultRules';
import './result.css';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * Navigation is handed in: the page asks chatLocation for a location and passes it to go, so it
 * depends on no route format itself.
 */
export interface MeetingResultLinks {
  readonly go: (location: string) => void;
  readonly chatLocation: (channelId: number, title: string | null, channelType: string | null) => string;
}

/**
 * The two argument records are untyped and may be null. They are read through resultArgsFrom and
 * meetingInfoFrom, and the page uses the parsed forms from there on.
 */
export interface MeetingResultPageProps {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly mode: string;
  readonly reasonCode: string;
  readonly callResultArgs: Record<string, unknown> | null;
  readonly meetingPageArgs: Record<string, unknown> | null;
  readonly meetingMinutesEnabled: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly autoMinutesEnabled: boolean;
  readonly links: MeetingResultLinks;
}

/**
 * The same sentence is shown under the switch and passed to it as its note, so both places stay in
 * step.
 */
const autoMinutesNote = (meeting: boolean): string =>
  meeting ? 'Kavi智听将转录会议内容，对后续发起的会议生效' : 'Kavi智听将转录通话内容，对后续通话生效';

/**
 * Parses the arguments, hands them to one MeetingResultPageState and draws from that object's
 * snapshot. User actions go back to the state as method calls, and its changes return through the
 * subscription. Labels and figures are worked out on each render from the props, the parsed
 * summary and the minutes payload.
 */
export function MeetingResultPage(props: MeetingResultPageProps) {
  const container = useContainer();
  const zone = useDisplayTimeZone();
  // The memo is keyed by the record's identity. A stable summary matters because it is a
  // dependency of the update effect below: a fresh object on each render would run that effect
  // each time.
  const summary = useMemo(() => resultArgsFrom(props.callResultArgs), [props.callResultArgs]);
  const info = useMemo(() => meetingInfoFrom(props.meetingPageArgs), [props.meetingPageArgs]);
  // The API, the bus and the preference setter are read from the container once, when the state is
  // built. The entries written as functions read it when they are called, so they see the values
  // of that moment.
  const state = useMemo(
    () =>
      new MeetingResultPageState(props, summary, {
        mailApi: container.read(tenantMailApiProvider),
        logins: () => loginCandidates(container),
        bus: container.read(realtimeBusProvider),
        setMinutesPreference: ((api) => (api ? (enabled: boolean) => api.setMinutesPreference(enabled) : null))(container.read(callApiProvider)),
        readPreference: () => readCallMinutesAutoEnabledOf(container),
        writePreference: (enabled) => writeCallMinutesAutoEnabledOf(container, enabled),
        copy: (text) => clipboard().writeText(text),
        // Any kind other than success is shown as plain information.
        toast: (kind, text, sourceKey) => (kind === 'success' ? showSuccessFeedback(text, { sourceKey }) : showInfoFeedback(text, { sourceKey })),
        // The try covers both reading the tracker and calling it, so neither can break the action
        // that reported the behaviour.
        trackBehavior: (action, sourceKey, attributes) => {
          try {
            container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attributes);
          } catch {
            // feedback is acknowledged even when the tracker is unavailable
          }
        },
        refreshConversations: () => container.read(conversationListProvider.notifier).refresh(),
        // The title is looked up in the conversation list at call time, so a list refreshed after
        // the page opened is taken into account.
        conversationTitle: (channelId) => channelSummaryTitle(callChannelSummaryOf(container.read(conversationListProvider).items, channelId)),
      }),
    // One state for the page's life; later arguments reach it through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container],
  );
  // Effects run in the order they are declared, so on mount the state starts before it gets its
  // first update. Leaving the page, or a changed container that builds a new state, disposes the
  // old one.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The fields are taken out one by one because the props object is new on each parent render; as
  // a dependency it would trigger an update every time. A change to links alone triggers none.
  const { channelId, title, channelType, mode, reasonCode, meetingMinutesEnabled, personalCallMinutesEnabled, autoMinutesEnabled } = props;
  useEffect(() => {
    state.update({ channelId, title, channelType, mode, reasonCode, meetingMinutesEnabled, personalCallMinutesEnabled, autoMinutesEnabled }, summary);
  }, [state, channelId, title, channelType, mode, reasonCode, meetingMinutesEnabled, personalCallMinutesEnabled, autoMinutesEnabled, summary]);
  const channelSummary = useCallChannelSummary(props.channelId);
  // React compares snapshots by identity, so state.state has to stay the same object until
  // something changes; a new object on each read would render without end. The subscribe function
  // is passed bare and must work without its receiver.
  const view = useSyncExternalStore(state.subscribe, () => state.state);
  const [expanded, setExpanded] = useState(true);
  // The hook's callback can only close the section; the header button toggles it. That button's
  // onClick comes after the spread toggleProps, so it replaces an onClick given there.
  const details = useInlineExpandable(expanded, () => setExpanded(false));
  const meeting = state.isMeeting;
  const kind = summary?.summaryPageKind ?? 'none';
  // Leaving early affects more than the heading: a meeting's duration is labelled as time
  // attended, and the automatic-listening card is not drawn.
  const leftEarly = resultLeftEarly(summary, props.reasonCode);
  // Either source is enough: a summary marked meeting_minutes or the page's own flag.
  const meetingMinutes = kind === 'meeting_minutes' || props.meetingMinutesEnabled;
  // Null covers loading and failure alike, so the minutes card checks view.result for an error
  // before it treats null as still working.
  const payload = view.result.kind === 'data' ? view.result.payload : null;
  const pageTitle = resultPageTitle(props, meeting, channelSummaryTitle(channelSummary));
  const start = formatClockTime(resultStartTime(meeting, summary, info), zone);
  // Without a summary the duration is formatted from 0 seconds.
  const duration = formatResultDuration(summary?.durationSeconds ?? 0);
  // The host name steps in only when initiatorName is null or undefined. A name of blanks trims to
  // nothing and shows '--'.
  const initiator = (info?.initiatorName ?? info?.hostName ?? '').trim() || '--';
  // The attendance figures are hidden only for a call, not a meeting, in a channel of type 'chat'.
  // A null type counts as empty and keeps them visible.
  const showCounts = meeting || (props.channelType ?? '').trim() !== 'chat';
  // The payload's note is one of the inputs, so the figures are worked out again when minutes
  // arrive.
  const counts = resultAttendance(summary, payload?.note ?? null, info);
  // The state decides when to leave and supplies the conversation name; the callback adds the
  // channel id and type from the current props.
  const onBack = () => void state.backToConversation((name) => props.links.go(props.links.chatLocation(props.channelId, name, props.channelType)));
  return (
    <div className="yv-result" data-testid="meeting-result-page">
      <header className="yv-result-bar">
        <button type="button" className="yv-result-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <PageHeading className="yv-result-status" style={{ margin: 0 }}>
          {resultStatusTitle(leftEarly, meeting, meetingMinutes)}
        </PageHeading>
        <span className="yv-result-back" aria-hidden />
      </header>
      <main className="yv-result-body">
        <section className="yv-result-card">
          <button type="button" className="yv-result-card-head" {...details.toggleProps} onClick={() => setExpanded((e) => !e)}>
            <span>{meeting ? '会议信息' : '通话信息'}</span>
            <span aria-hidden style={{ transform: expanded ? 'rotate(180deg)' : undefined }}>⌄</span>
          </button>
          {expanded ? (
            <div {...details.regionProps}>
              <div className="yv-result-title">{pageTitle}</div>
              <div className="yv-result-line">发起人：{initiator}</div>
              <div className="yv-result-stats">
                <Stat label="开始时间" value={start} />
                <Stat label={!meeting ? '持续时长' : leftEarly ? '参会时长' : '会议时长'} value={duration} />
                {showCounts ? <Stat label="已参会" value={String(counts.attended)} /> : null}
                {showCounts ? <Stat label="未参会" value={String(counts.absent)} /> : null}
              </div>
            </div>
          ) : null}
        </section>
        {!leftEarly ? (
          <section className="yv-result-card yv-result-auto">
            <div>
              <div className="yv-result-auto-title">{meeting ? '自动开启后续Kavi智听' : '后续通话自动开启Kavi智听'}</div>
              <div className="yv-result-auto-desc">{autoMinutesNote(meeting)}</div>
            </div>
            <AppSwitch
              name="自动开启Kavi智听"
              note={autoMinutesNote(meeting)}
              checked={view.autoMinutes} onChange={(v) => void state.setAutoMinutes(v)} />
          </section>
        ) : null}
        {state.expectsAiSummary ? (
          <>
            <MinutesCard state={state} payload={payload} view={view} meeting={meeting} pageTitle={pageTitle} />
            <section className="yv-result-card yv-result-share">
              <div className="yv-result-share-icon" aria-hidden>
                K
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div className="yv-result-share-title">
                  <span>{state.shareTitle(pageTitle)}</span>
                  <span className="yv-result-chip">Kavi智听</span>
                </div>
                <div className="yv-result-line">
                  {start} · {duration}
                </div>
              </div>
              <button type="button" className="yv-result-share-btn" onClick={() => void state.shareMinutes(pageTitle)}>
                分享
              </button>
            </section>
          </>
        ) : null}
      </main>
    </div>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="yv-result-stat">
      <div className="yv-result-stat-label">{label}</div>
      <div className="yv-result-stat-value">{value}</div>
    </div>
  );
}

/**
 * The widths double as React keys, so they have to stay distinct. The bars are hidden from
 * assistive technology, and the status text beside them carries the message.
 */
function Skeleton() {
  return (
    <div className="yv-result-skeleton" aria-hidden>
      {[96, 82, 72, 92, 64].map((w) => (
        <div key={w} style={{ width: `${w}%` }} />
      ))}
    </div>
  );
}

/**
 * Picks one of four bodies from the result: the error text, a waiting text with placeholder bars
 * before any payload, the rendered minutes with their actions, or the waiting text for a payload
 * whose summary is still empty.
 */
function MinutesCard({
  state,
  payload,
  view,
  meeting,
  pageTitle,
}: {
  state: MeetingResultPageState;
  payload: MeetingResultPayload | null;
  view: MeetingResultPageState['state'];
  meeting: boolean;
  pageTitle: string;
}) {
  const kindText = meeting ? '会议纪要' : '通话纪要';
  const analysing = `Kavi智听助手正在分析${kindText}，请稍等......`;
  // No payload and an empty summary both give an empty string; the branches below tell them apart
  // by testing payload first.
  const text = payload ? summaryText(payload) : '';
  // The Markdown is converted again only when the text changes, not when the switch or the details
  // section renders the page. The view's key uses the text length: going from 120 to 180
  // characters mounts a new view, while a change of equal length updates the old one.
  const html = useMemo(() => (text !== '' ? minutesMarkdownToHtml(text) : ''), [text]);
  let body;
  // The order matters: an error also leaves payload null, so testing payload first would show the
  // waiting text in place of the error message.
  if (view.result.kind === 'error') body = <div className="yv-result-minutes-status">{meetingResultErrorMessage(view.result.error)}</div>;
  else if (!payload)
    body = (
      <>
        <div className="yv-result-minutes-status">{analysing}</div>
        <Skeleton />
      </>
    );
  else if (text !== '')
    body = (
      <>
        <div key={`meeting-result-md-${text.length}`} className="yv-result-md">
          <HtmlContentView
            html={html}
            linksEnabled
            testId="meeting-result-minutes"
            onLinkTap={(href) => {
              // A link opens only when webLinkOf returns an address; otherwise the tap does
              // nothing. The new tab gets no handle on this window and no referrer.
              const web = webLinkOf(href);
              if (web) window.open(web, '_blank', 'noopener,noreferrer');
            }}
          />
        </div>
        <div className="yv-result-actions">
          <button type="button" onClick={() => void state.copyMinutes(pageTitle, payload)}>
            复制
          </button>
          <button type="button" onClick={() => state.rateMinutes('like')}>
            还不错
          </button>
          <button type="button" onClick={() => state.rateMinutes('dislike')}>
            待改进
          </button>
        </div>
      </>
    );
  else
    body = (
      <>
        <div className="yv-result-minutes-status">{analysing}</div>
        {payload.summaryPending || isSummaryPending(payload.note, payload.summary) ? <Skeleton /> : null}
      </>
    );
  return (
    <section className="yv-result-card" data-testid="meeting-result-minutes-card">
      <div className="yv-result-pill">{meeting ? '会议总结' : '通话总结'}</div>
      {body}
    </section>
  );
}
