/** The docked assistant's state and the view model derived from it and the open session's chat. */
import { kaviRoutePageLabel, type KaviPageContext } from '@/core/pageContext';
import { markdownToPlainText } from '@/core/text/markdownText';
import {
  isAuxiliary,
  type KaviChatMessage,
  type KaviConfirmationResult,
  type KaviToolConfirmation,
} from '../core/records';
import {
  kaviActionLabel,
  kaviAnswerBody,
  kaviEvidenceSummary,
  kaviHasEvidence,
  kaviHasExtensionData,
  parseKaviActionResult,
  parseKaviEntityCandidates,
  parseKaviKnowledgeAnswer,
  parseKaviQueryPreview,
  parseKaviStructuredResult,
  type KaviActionResult,
  type KaviEntityCandidateSet,
  type KaviKnowledgeAnswer,
  type KaviQueryPreview,
  type KaviStructuredResult,
} from '../core/results';
import type { KaviSession } from '../core/session';
import type { KaviChatSnapshot } from '../core/snapshot';

/** dock: the entry button only; panel: the panel over the page; workspace: the assistant's own pages. */
export type KaviDockSurface = 'dock' | 'panel' | 'workspace';

/**
 * Gives a qualified name, such as `KaviDockSurface.panel` for `panel`. The view's `surfaceText`
 * holds the bare name instead.
 */
export const kaviDockSurfaceText = (s: KaviDockSurface): string => `KaviDockSurface.${s}`;

/**
 * Title of the header and card when nothing better is known, and of the card while a chat is
 * restored.
 */
export const KAVI_DOCK_TITLE = 'Kavi APP 助手';
export const KAVI_DOCK_PAGE_TITLE = 'AI 工作台';
/**
 * Title of a provisional chat whose draft title is blank. Because it is never blank itself, such a
 * chat doesn't reach the profile name or the dock title in the card's title chain.
 */
export const KAVI_DRAFT_SESSION_TITLE = 'Kavi 助手';
/**
 * Comes before the confirmation restriction when both apply.
 */
export const KAVI_SENDING_RESTRICTION = '正在发送上一条消息';
export const KAVI_CONFIRM_RESTRICTION = '请先处理待确认步骤';
const RESUME_FALLBACK = '继续当前会话';

/** The panel's card while the view has none. */
export const KAVI_DOCK_DEFAULT_CARD: KaviDockStatusCard = {
  title: KAVI_DOCK_TITLE,
  summary: '当前会话已挂起在 Dock 中，随时可以继续追问。',
  pageLabel: '当前页面',
  statusLabel: '待命',
  statusColor: '#666666',
  icon: 983123,
};
/**
 * An exclusive limit: 8 entries are not many, 9 are.
 */
const MANY_ENTRIES = 8;

/**
 * The inputs of the view. Whatever changes one of them has to rebuild the view, since nothing here
 * updates it in place.
 */
export interface KaviDockStateFields {
  /**
   * Counts as a session from 1 upwards; null and 0 both mean that there is none.
   */
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly pageContext: KaviPageContext | null;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly surface: KaviDockSurface;
  /**
   * Become the messages of the provisional chat, and reach the composer as they are.
   */
  readonly draftMessages: readonly KaviChatMessage[];
  /**
   * Blocks the composer, marks the provisional chat as sending and counts as draft content even
   * with no messages.
   */
  readonly draftInFlight: boolean;
  /**
   * Stands in until the live chat arrives. Non-null without a live chat, it puts the dock in
   * `pending_session`; it also counts as draft content.
   */
  readonly cachedSnapshot: KaviChatSnapshot | null;
  /** The live chat of the followed session. */
  readonly liveSnapshot: KaviChatSnapshot | null;
  /**
   * Without a live chat it turns status, activity and card of a session to restoring. With one it
   * affects just the connection and the remote status.
   */
  readonly chatLoading: boolean;
  /**
   * Shows in the connection code, ahead of loading. The `error` mode is something else: it comes
   * from a failed run.
   */
  readonly chatError: Error | null;
  /**
   * Carried with the state; the view isn't derived from it.
   */
  readonly sessions: readonly KaviSession[];
}

/**
 * `view` is derived from the other fields, so a changed copy must go through `withKaviDockView`,
 * or it keeps the view of the old fields.
 */
export interface KaviDockState extends KaviDockStateFields {
  readonly view: KaviDockView;
}

export type KaviDockMode =
  'pending_session' | 'draft' | 'await_confirmation' | 'running' | 'error' | 'idle' | 'conversation';

/** The card that sums up the session for the entry button and the panel's header. */
export interface KaviDockStatusCard {
  readonly title: string;
  readonly summary: string;
  readonly pageLabel: string;
  readonly statusLabel: string;
  readonly statusColor: string;
  /** A Material icon code point. */
  readonly icon: number;
}

/**
 * `count` is 0 or 1 and works as a flag; at 0 the label is empty and resuming is allowed.
 */
export interface KaviDockActivity {
  readonly count: number;
  /** Work that waits on the user (a confirmation), not on the server. */
  readonly waiting: boolean;
  readonly label: '' | '恢复中' | '待确认' | '执行中';
}

export interface KaviDockView {
  readonly header: {
    /**
     * The id as it stands in the state, while `sessionCard.sessionId` is null unless the id counts
     * as a session.
     */
    readonly sessionId: number | null;
    readonly profileId: number | null;
    readonly versionId: number | null;
    /** The status card's title, "Kavi APP 助手" without a card. */
    readonly sessionTitle: string;
    readonly pageTitle: string;
    readonly pageSummary: string | null;
    /** The page's summary, else its route's page label. */
    readonly pageLine: string;
    readonly modeCode: KaviDockMode;
    readonly connectionCode: 'error' | 'recovering' | 'ready';
    readonly surface: KaviDockSurface;
  };
  readonly runStatus: {
    readonly runId: number | null;
    /**
     * `recovering` before the first live chat, else the run's status, else `running` for a send
     * without a run, else `idle`.
     */
    readonly statusCode: string;
    /** The status shown: "recovering" whenever the followed chat loads again. */
    readonly remoteStatusCode: string;
    readonly latencyMs: number | null;
    /**
     * Follows the run alone: a send that has no run yet gives `statusCode` `running` but false
     * here.
     */
    readonly running: boolean;
    readonly canContinue: boolean;
    readonly hasSession: boolean;
    readonly errorCode: string | null;
    readonly errorText: string | null;
  };
  readonly composer: {
    readonly draftMessages: readonly KaviChatMessage[];
    /**
     * Refers to the first message of a new session; a reply in an existing chat doesn't set it.
     */
    readonly sending: boolean;
    /** The dock's own chat of a new session shows until the session's chat delivers. */
    readonly draftSessionPending: boolean;
    readonly restriction: string | null;
  };
  readonly confirmations: {
    readonly pending: KaviToolConfirmation | null;
    /**
     * Holds the pending confirmation or is empty, so it has at most one entry.
     */
    readonly list: readonly KaviToolConfirmation[];
    readonly surfaceName: KaviDockSurface;
    readonly result: KaviConfirmationResult | null;
  };
  /** The resume action. */
  readonly sessionCard: {
    readonly sessionId: number | null;
    readonly continueEnabled: boolean;
    readonly continueLabel: '查看' | '继续';
    /**
     * Taken from the status card, so it can be set while no session can be resumed.
     */
    readonly resumeTitle: string | null;
    /** The action's text; none without a session. */
    readonly resumeSummary: string | null;
  };
  readonly activity: KaviDockActivity;
  readonly statusCard: KaviDockStatusCard | null;
  readonly primaryResult: KaviDockPrimaryResult;
  readonly timeline: {
    readonly items: readonly KaviDockResultItem[];
    /** The first ten characters of the messages' times, in order of first appearance. */
    readonly dayKeys: readonly string[];
    /**
     * Null unless the newest assistant message itself carries a result; an older result is not
     * reported.
     */
    readonly newestResultMessageId: number | null;
    /** The newest assistant message while a reply is on its way. */
    readonly streamingMessageId: number | null;
    readonly noticeText: string | null;
    readonly manyEntries: boolean;
  };
  readonly badge: { readonly count: number; readonly label: '' | '待确认' | '失败' | '新结果' };
  readonly presentation: {
    readonly surfaceText: 'workspace' | 'panel' | null;
    readonly mode: 'single';
    readonly blockingMode: 'blocking' | 'non_blocking' | 'idle';
    readonly context: Readonly<Record<string, string>>;
  };
}

/** One message of the shown chat with the results it carries. */
export interface KaviDockResultItem {
  readonly message: KaviChatMessage;
  /**
   * The message's own run; the fallback to the session's last or active run applies to the last
   * message alone.
   */
  readonly runId: number | null;
  readonly structuredResult: KaviStructuredResult | null;
  readonly knowledgeAnswer: KaviKnowledgeAnswer | null;
  readonly actionResult: KaviActionResult | null;
  readonly queryPreview: KaviQueryPreview | null;
  readonly entityCandidates: KaviEntityCandidateSet | null;
}

export interface KaviDockPrimaryResult {
  readonly runId: number | null;
  readonly message: KaviChatMessage | null;
  readonly structuredResult: KaviStructuredResult | null;
  readonly knowledgeAnswer: KaviKnowledgeAnswer | null;
  readonly actionResult: KaviActionResult | null;
  readonly queryPreview: KaviQueryPreview | null;
  readonly entityCandidates: KaviEntityCandidateSet | null;
  readonly hasRunId: boolean;
  readonly hasEvidence: boolean;
  readonly hasExtensionData: boolean;
}

/**
 * Null and ids below 1 mean no session, which matters because the provisional chat uses id 0.
 */
const hasSession = (s: Pick<KaviDockStateFields, 'sessionId'>) => (s.sessionId ?? 0) >= 1;
/**
 * Makes blank text null, so that a `??` chain skips it: ' ' gives null, ' 润色 ' gives 润色.
 */
const trimmedOrNull = (t: string | null | undefined) => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

/**
 * A cached chat counts too, which keeps the card alive when there are neither messages nor a send
 * in flight.
 */
export const kaviDockHasDraftContent = (s: KaviDockStateFields): boolean =>
  s.draftMessages.length > 0 || s.draftInFlight || s.cachedSnapshot !== null;

/** The chat the dock shows: the live one, else the cached one, else a provisional one for a draft. */
export function kaviDockChatSnapshot(s: KaviDockStateFields): KaviChatSnapshot | null {
  // Wins without a check of its session id; the caller has to clear or replace it when the
  // followed session changes.
  if (s.liveSnapshot) return s.liveSnapshot;
  // With a session, the cache must belong to it: a cache of session 3 is passed over while session
  // 4 is followed. Without one, any cache is accepted.
  if (s.cachedSnapshot && (!hasSession(s) || s.cachedSnapshot.session.id === s.sessionId))
    return s.cachedSnapshot;
  // Past this point there is a draft or a session to show, so with a session the function doesn't
  // return null.
  if (!kaviDockHasDraftContent(s) && !hasSession(s)) return null;
  const id = s.sessionId ?? 0;
  // Run, confirmation and last run id are null, so a provisional chat raises neither a badge nor a
  // run id of its own.
  return {
    session: {
      id,
      title: trimmedOrNull(s.draftTitle) ?? KAVI_DRAFT_SESSION_TITLE,
      profileId: s.profileId ?? 0,
      profileName: null,
      versionId: s.versionId,
      versionName: trimmedOrNull(s.draftSubtitle),
      versionKey: null,
      scene: s.pageContext?.scene ?? 'global',
      state: id >= 1 ? 'pending' : 'draft',
      entityModel: s.pageContext?.entityModel ?? null,
      entityResId: s.pageContext?.entityResId ?? null,
      lastMessageAt: null,
      lastRunId: null,
      sourceEntryType: null,
    },
    messages: s.draftMessages,
    activeRun: null,
    confirmationResult: null,
    autoOpenArmed: false,
    lastAutoOpenedMessageId: null,
    sending: s.draftInFlight,
  };
}

/**
 * Spread wherever nothing was parsed, so that items and replies have the same fields whether or
 * not they carry results.
 */
const NO_RESULTS = {
  structuredResult: null,
  knowledgeAnswer: null,
  actionResult: null,
  queryPreview: null,
  entityCandidates: null,
} as const;

/** Every message of the chat with its results (assistant replies only carry any). */
export function kaviDockResultItems(snapshot: KaviChatSnapshot | null): readonly KaviDockResultItem[] {
  if (!snapshot) return [];
  const activeRunId = snapshot.activeRun?.id ?? null;
  const last = snapshot.messages.length - 1;
  return snapshot.messages.map((message, i) => {
    // With a last run of 40 and an active run of 8, the last message without a run gets 40 and an
    // earlier one gets null. The index test keeps the session's run from being pinned on old
    // messages.
    const runId = message.runId ?? (i === last ? (snapshot.session.lastRunId ?? activeRunId) : null);
    // Comes after the run id is set: a user message keeps its run, but its metadata isn't parsed.
    if (message.role !== 'assistant') return { message, runId, ...NO_RESULTS };
    const m = message.metadata;
    return {
      message,
      runId,
      structuredResult: parseKaviStructuredResult(m),
      knowledgeAnswer: parseKaviKnowledgeAnswer(m),
      actionResult: parseKaviActionResult(m),
      queryPreview: parseKaviQueryPreview(m),
      entityCandidates: parseKaviEntityCandidates(m),
    };
  });
}

/**
 * A run id alone is not a result; at least one of the parsed values must be there.
 */
const carriesResult = (i: KaviDockResultItem) =>
  i.structuredResult !== null ||
  i.knowledgeAnswer !== null ||
  i.actionResult !== null ||
  i.queryPreview !== null ||
  i.entityCandidates !== null;

/** The newest real reply with what it carries; its run id falls back to the active run's. */
function latestReplyOf(
  items: readonly KaviDockResultItem[],
  activeRunId: number | null,
): KaviDockPrimaryResult {
  // Searches from the end and skips auxiliary replies, so an event note after an answer doesn't
  // hide the answer.
  const item = items.findLast((i) => i.message.role === 'assistant' && !isAuxiliary(i.message));
  // Without a reply the active run's id is still reported, so a first run can be followed before
  // it has answered.
  if (!item) {
    return {
      runId: activeRunId,
      message: null,
      ...NO_RESULTS,
      hasRunId: (activeRunId ?? 0) >= 1,
      hasEvidence: false,
      hasExtensionData: false,
    };
  }
  // Matters for a reply that isn't the last message and so got no fallback: with an active run 8
  // and a user message after it, the reply gets 8.
  const runId = item.runId ?? activeRunId;
  const answer = item.knowledgeAnswer;
  return {
    runId,
    message: item.message,
    structuredResult: item.structuredResult,
    knowledgeAnswer: answer,
    actionResult: item.actionResult,
    queryPreview: item.queryPreview,
    entityCandidates: item.entityCandidates,
    hasRunId: (runId ?? 0) >= 1,
    hasEvidence: answer !== null && kaviHasEvidence(answer),
    hasExtensionData: answer !== null && kaviHasExtensionData(answer),
  };
}

/** The newest real reply of a chat with what it carries. */
export const kaviDockPrimaryResult = (snapshot: KaviChatSnapshot | null): KaviDockPrimaryResult =>
  latestReplyOf(kaviDockResultItems(snapshot), snapshot?.activeRun?.id ?? null);

/**
 * Collects distinct days in message order, without sorting.
 */
function dayKeysOf(messages: readonly KaviChatMessage[]): readonly string[] {
  const keys: string[] = [];
  for (const m of messages) {
    const t = (m.createdAt ?? '').trim();
    if (t === '') continue;
    // Cuts the text and converts no time zone: `2026-12-01 09:00:05` gives `2026-12-01`. The trim
    // above keeps a leading space from shifting the cut.
    const key = t.slice(0, 10);
    // Compares with all keys so far, so a day that comes back later isn't listed twice.
    if (!keys.includes(key)) keys.push(key);
  }
  // Gives one placeholder key when no message has a time, which includes a chat with no messages.
  return keys.length > 0 ? keys : ['messages'];
}

/**
 * The run's state comes before a settled confirmation, so 新结果 appears when the active run is
 * neither waiting nor failed.
 */
function badgeOf(s: KaviDockStateFields, snapshot: KaviChatSnapshot | null): KaviDockView['badge'] {
  if (s.surface !== 'dock' || !hasSession(s) || !snapshot) return { count: 0, label: '' };
  const status = snapshot.activeRun?.status;
  if (status === 'waiting_confirmation') return { count: 1, label: '待确认' };
  if (status === 'failed') return { count: 1, label: '失败' };
  if (snapshot.confirmationResult) return { count: 1, label: '新结果' };
  return { count: 0, label: '' };
}

function activityOf(
  s: KaviDockStateFields,
  snapshot: KaviChatSnapshot | null,
  loadingWithoutSnapshot: boolean,
): KaviDockActivity {
  const idle = { count: 0, waiting: false, label: '' } as const;
  // Precedes the other tests: a draft in flight without a session is not activity.
  if (!hasSession(s)) return idle;
  // Must come before the run is read, because the snapshot may be a cached chat with an old run in
  // it.
  if (loadingWithoutSnapshot) return { count: 1, waiting: false, label: '恢复中' };
  const status = snapshot?.activeRun?.status;
  if (status === 'waiting_confirmation') return { count: 1, waiting: true, label: '待确认' };
  if (!snapshot) return idle;
  // `sending` covers the time before a run exists. A failed run falls through to idle, so its
  // session can still be resumed.
  if (snapshot.sending || status === 'running') return { count: 1, waiting: false, label: '执行中' };
  return idle;
}

const BLUE = '#0958D9';
const AMBER = '#CA8A04';
const RED = '#CA2323';
const GREEN = '#16A34A';
const PURPLE = '#7C3AED';
const TEAL = '#0F766E';
const GREY = '#666666';

/** The page label of the context's route, "当前页面" without a context. */
const pageLabelOf = (c: KaviPageContext | null) => (c ? kaviRoutePageLabel(c.routePath, c.pageTitle) : '当前页面');

/**
 * The first matching branch wins: restoring, then the run's state, then what the newest reply
 * carries, then its text, then draft or standby. Moving a branch changes which of several true
 * states the user sees.
 */
function statusCardOf(
  s: KaviDockStateFields,
  snapshot: KaviChatSnapshot | null,
  reply: KaviDockPrimaryResult,
  resume: { readonly enabled: boolean; readonly label: string },
  loadingWithoutSnapshot: boolean,
): KaviDockStatusCard | null {
  // A page context alone is enough for a card, which then ends in the standby text.
  if (!hasSession(s) && !kaviDockHasDraftContent(s) && !s.pageContext) return null;
  const title =
    trimmedOrNull(snapshot?.session.title) ??
    trimmedOrNull(s.draftTitle) ??
    trimmedOrNull(snapshot?.session.profileName) ??
    KAVI_DOCK_TITLE;
  const pageLabel = pageLabelOf(s.pageContext);
  const card = (summary: string, statusLabel: string, statusColor: string, icon: number): KaviDockStatusCard => ({
    title,
    summary,
    pageLabel,
    statusLabel,
    statusColor,
    icon,
  });
  // With a session, the branches that use this label are reached when resuming is enabled, as the
  // busy states return earlier. 可继续 is therefore for a chat shown without a session.
  const resumeLabel = resume.enabled ? resume.label : '可继续';
  const run = snapshot?.activeRun ?? null;
  // Tested first because the snapshot may be cached or provisional here; title and page label are
  // overridden so that neither passes for the restored chat's.
  if (loadingWithoutSnapshot)
    return { ...card('正在恢复最近会话...', '恢复中', BLUE, 983559), title: KAVI_DOCK_TITLE, pageLabel: '当前页面' };
  if (run?.status === 'waiting_confirmation')
    return card(
      trimmedOrNull(run.confirmationRequest?.summary) ?? '有一项待确认的操作，打开面板即可继续。',
      '待确认',
      AMBER,
      62589,
    );
  // Stands before the failed branch, so a new send after a failed run shows as in progress and not
  // as failed.
  if (snapshot?.sending || run?.status === 'running')
    return card('正在分析你的当前问题，可以在当前页面继续等待或追问。', '执行中', BLUE, 62922);
  if (run?.status === 'failed')
    return card(trimmedOrNull(run.errorMessage) ?? '上一轮执行失败了，你可以打开面板继续追问或重试。', '失败', RED, 63250);
  // A reply with several results is described by the first found in this order: preview,
  // candidates, action, knowledge answer, structured result.
  const preview = reply.queryPreview;
  if (preview)
    return card(
      preview.visibleCount >= 1
        ? `刚刚整理了 ${preview.title} 的前 ${preview.visibleCount} 条结果，打开面板可继续查看和追问。`
        : '刚刚完成了一次列表查询，打开面板可继续追问。',
      '已完成',
      GREEN,
      63428,
    );
  const candidates = reply.entityCandidates;
  if (candidates)
    return card(
      candidates.visibleCount >= 1
        ? `刚刚找到了 ${candidates.visibleCount} 个候选对象，打开面板可继续选择并进入详情。`
        : '刚刚完成了一次对象候选查询，打开面板可继续补充条件。',
      '待选择',
      PURPLE,
      60982,
    );
  if (reply.actionResult)
    return card(
      trimmedOrNull(reply.actionResult.message) ?? '刚刚完成了一次操作，打开面板可继续处理后续步骤。',
      '已完成',
      GREEN,
      983578,
    );
  if (reply.knowledgeAnswer) {
    // The body can be empty when an answer consists of references; the evidence summary, such as
    // 已生成 2 条参考来源, then fills the card.
    const body = answerLine(kaviAnswerBody(reply.knowledgeAnswer));
    return card(body !== '' ? body : kaviEvidenceSummary(reply.knowledgeAnswer), '知识', TEAL, 61890);
  }
  if (reply.structuredResult) return card(kaviActionLabel(reply.structuredResult), resumeLabel, BLUE, 985213);
  // Marks are removed before the blank test, so a reply that leaves no words falls through to the
  // draft or standby text.
  const content = trimmedOrNull(answerLine(reply.message?.content ?? ''));
  if (content) return card(content, resumeLabel, BLUE, 63023);
  if (kaviDockHasDraftContent(s)) return card('当前草稿保留在助手面板中，随时可以继续。', '草稿', BLUE, 983823);
  return card('当前会话已挂起在 Dock 中，随时可以继续追问。', resume.enabled ? resume.label : '待命', GREY, 983123);
}

/** An answer written in Markdown as one line of its words: the card and the entry show and say no marks. */
function answerLine(markdown: string): string {
  // Plain text comes first because list and heading marks depend on line starts. The pattern then
  // takes the spaces around a break with it, so `a \n\n b` becomes `a b` with one space.
  return markdownToPlainText(markdown).replace(/\s*\n\s*/g, ' ');
}

/** The resume action's text: the page's title, else its page label without "当前页面：". */
function resumeTextOf(c: KaviPageContext | null): string {
  const title = trimmedOrNull(c?.pageTitle);
  if (title) return title;
  // The route is looked up without the title, which is known to be blank here, and the prefix is
  // cut at the start of the label: 当前页面：消息 gives 消息.
  const label = c ? kaviRoutePageLabel(c.routePath).replace(/^当前页面：/, '').trim() : '';
  return label !== '' ? label : RESUME_FALLBACK;
}

/** The view model of a state; pure, recomputed on every change of the state or the followed chat. */
export function buildKaviDockView(s: KaviDockStateFields): KaviDockView {
  // Everything below reads this one chat, so header, card and timeline can't describe different
  // chats.
  const snapshot = kaviDockChatSnapshot(s);
  const run = snapshot?.activeRun ?? null;
  const runStatus = run?.status ?? null;
  const session = hasSession(s);
  // True for any cached chat without a live one, even if its session isn't the followed one and it
  // isn't shown.
  const waitingForSession = s.cachedSnapshot !== null && s.liveSnapshot === null;
  // Asks for the live chat, not for `snapshot`: with a session `snapshot` is at least provisional
  // and would hide the loading.
  const loadingWithoutSnapshot = s.chatLoading && s.liveSnapshot === null && session;

  const badge = badgeOf(s, snapshot);
  const activity = activityOf(s, snapshot, loadingWithoutSnapshot);
  // Needs badge and activity first, and the card needs `resume` in turn, so this order is fixed.
  // On the dock a failed run gives 查看 and enabled, a waiting one 查看 and disabled, a quiet chat 继续
  // and enabled.
  const resume = session
    ? {
        enabled: activity.count === 0,
        label: badge.count === 0 ? ('继续' as const) : ('查看' as const),
        text: resumeTextOf(s.pageContext),
      }
    : { enabled: false, label: '继续' as const, text: null };
  // Parsed once and shared by the newest reply and the timeline.
  const items = kaviDockResultItems(snapshot);
  const reply = latestReplyOf(items, run?.id ?? null);
  const statusCard = statusCardOf(s, snapshot, reply, resume, loadingWithoutSnapshot);

  const statusCode = loadingWithoutSnapshot
    ? 'recovering'
    : run
      ? run.status
      : snapshot?.sending
        ? 'running'
        : 'idle';
  // A chat still to be delivered comes first, then a draft without a session, then the run's
  // status. Only after those do the messages decide between `idle` and `conversation`.
  const modeCode: KaviDockMode = waitingForSession
    ? 'pending_session'
    : !session && kaviDockHasDraftContent(s)
      ? 'draft'
      : runStatus === 'waiting_confirmation'
        ? 'await_confirmation'
        : runStatus === 'running'
          ? 'running'
          : runStatus === 'failed'
            ? 'error'
            : !snapshot || snapshot.messages.length === 0
              ? 'idle'
              : 'conversation';
  // `run!` holds because `runStatus` is null whenever `run` is. The request, not the status,
  // decides later whether the view is `blocking`.
  const pending = runStatus === 'waiting_confirmation' ? run!.confirmationRequest : null;
  // Auxiliary messages count here, unlike in `latestReplyOf`, so the streaming and newest result
  // ids may point to another message than the primary result.
  const assistantMessages = (snapshot?.messages ?? []).filter((m) => m.role === 'assistant');
  const newestAssistant = assistantMessages[assistantMessages.length - 1] ?? null;
  // Compares by identity, which works because the items hold the same message objects as the
  // snapshot.
  const newestItem = newestAssistant ? items.find((i) => i.message === newestAssistant) : undefined;
  const routePath = trimmedOrNull(s.pageContext?.routePath);
  return {
    header: {
      sessionId: s.sessionId,
      profileId: s.profileId,
      versionId: s.versionId,
      sessionTitle: statusCard?.title ?? KAVI_DOCK_TITLE,
      pageTitle: trimmedOrNull(s.pageContext?.pageTitle) ?? KAVI_DOCK_PAGE_TITLE,
      pageSummary: trimmedOrNull(s.pageContext?.summary),
      pageLine: trimmedOrNull(s.pageContext?.summary) ?? pageLabelOf(s.pageContext),
      modeCode,
      connectionCode: s.chatError ? 'error' : s.chatLoading ? 'recovering' : 'ready',
      surface: s.surface,
    },
    runStatus: {
      runId: run?.id ?? null,
      statusCode,
      remoteStatusCode: s.chatLoading ? 'recovering' : statusCode,
      latencyMs: run?.latencyMs ?? null,
      running: runStatus === 'running',
      canContinue: resume.enabled,
      hasSession: session,
      errorCode: run?.errorCode ?? null,
      errorText: run?.errorMessage ?? null,
    },
    composer: {
      draftMessages: s.draftMessages,
      sending: s.draftInFlight,
      draftSessionPending: waitingForSession,
      restriction: s.draftInFlight
        ? KAVI_SENDING_RESTRICTION
        : runStatus === 'waiting_confirmation'
          ? KAVI_CONFIRM_RESTRICTION
          : null,
    },
    confirmations: {
      pending,
      list: pending ? [pending] : [],
      surfaceName: s.surface,
      result: snapshot?.confirmationResult ?? null,
    },
    sessionCard: {
      sessionId: session ? s.sessionId : null,
      continueEnabled: resume.enabled,
      continueLabel: resume.label,
      resumeTitle: statusCard?.title ?? null,
      resumeSummary: resume.text,
    },
    activity,
    statusCard,
    primaryResult: reply,
    timeline: {
      items,
      dayKeys: snapshot ? dayKeysOf(snapshot.messages) : [],
      newestResultMessageId: newestItem && carriesResult(newestItem) ? newestItem.message.id : null,
      streamingMessageId: snapshot?.sending ? (newestAssistant?.id ?? null) : null,
      noticeText: badge.count >= 1 ? badge.label : null,
      manyEntries: items.length > MANY_ENTRIES,
    },
    badge,
    presentation: {
      surfaceText: s.surface === 'dock' ? null : s.surface,
      mode: 'single',
      blockingMode: pending
        ? 'blocking'
        : activity.count > 0 || activity.waiting
          ? 'non_blocking'
          : 'idle',
      context: routePath ? { surface: s.surface, route_path: routePath } : { surface: s.surface },
    },
  };
}

/**
 * Builds a new object on each call; without a session, draft or page, its view has no status card.
 */
export function kaviInitialDockFields(sessions: readonly KaviSession[] = []): KaviDockStateFields {
  return {
    sessionId: null,
    profileId: null,
    versionId: null,
    pageContext: null,
    draftTitle: null,
    draftSubtitle: null,
    surface: 'dock',
    draftMessages: [],
    draftInFlight: false,
    cachedSnapshot: null,
    liveSnapshot: null,
    chatLoading: false,
    chatError: null,
    sessions,
  };
}

export const withKaviDockView = (fields: KaviDockStateFields): KaviDockState => {
  // A full state may be passed in as fields. Its old view is dropped, so that the view builder and
  // the new state start from the plain fields.
  const { view: _old, ...plain } = fields as KaviDockState;
  return { ...plain, view: buildKaviDockView(plain) };
};

/**
 * The annotation tells a bundler that the call has no side effects, so it can be dropped if the
 * constant goes unused.
 */
export const kaviInitialDockState: KaviDockState = /* @__PURE__ */ withKaviDockView(kaviInitialDockFields());
