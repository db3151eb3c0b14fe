/** The docked assistant's state and the view model derived from it and the open session's chat. */
import type { KaviPageContext } from '@/core/pageContext';
import {
  isAuxiliary,
  type KaviChatMessage,
  type KaviConfirmationResult,
  type KaviToolConfirmation,
} from '../core/records';
import {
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

export const kaviDockSurfaceText = (s: KaviDockSurface): string => `KaviDockSurface.${s}`;

export const KAVI_DOCK_TITLE = 'Kavi APP 助手';
export const KAVI_DOCK_PAGE_TITLE = 'AI 工作台';
export const KAVI_DRAFT_SESSION_TITLE = 'Kavi 助手';
export const KAVI_SENDING_RESTRICTION = '正在发送上一条消息';
export const KAVI_CONFIRM_RESTRICTION = '请先处理待确认步骤';
const RESUME_FALLBACK = '继续当前会话';
const MANY_ENTRIES = 8;

export interface KaviDockStateFields {
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly pageContext: KaviPageContext | null;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly surface: KaviDockSurface;
  readonly draftMessages: readonly KaviChatMessage[];
  readonly draftInFlight: boolean;
  readonly cachedSnapshot: KaviChatSnapshot | null;
  /** The live chat of the followed session. */
  readonly liveSnapshot: KaviChatSnapshot | null;
  readonly chatLoading: boolean;
  readonly chatError: Error | null;
  readonly sessions: readonly KaviSession[];
}

export interface KaviDockState extends KaviDockStateFields {
  readonly view: KaviDockView;
}

export type KaviDockMode =
  'pending_session' | 'draft' | 'await_confirmation' | 'running' | 'error' | 'idle' | 'conversation';

export interface KaviDockView {
  readonly header: {
    readonly sessionTitle: string;
    readonly pageTitle: string;
    readonly pageSummary: string | null;
    readonly modeCode: KaviDockMode;
    readonly connectionCode: 'error' | 'recovering' | 'ready';
  };
  readonly runStatus: {
    readonly runId: number | null;
    readonly statusCode: string;
    readonly remoteStatusCode: string;
    readonly errorText: string | null;
  };
  readonly composer: {
    readonly draftMessages: readonly KaviChatMessage[];
    readonly sending: boolean;
    readonly draftSessionPending: boolean;
    readonly restriction: string | null;
  };
  readonly confirmations: {
    readonly pending: KaviToolConfirmation | null;
    readonly list: readonly KaviToolConfirmation[];
    readonly surfaceName: KaviDockSurface;
    readonly result: KaviConfirmationResult | null;
  };
  readonly sessionCard: {
    readonly continueEnabled: boolean;
    readonly continueLabel: '查看' | '继续';
    readonly resumeTitle: string | null;
    readonly resumeSummary: string | null;
  };
  readonly primaryResult: KaviDockPrimaryResult;
  readonly timeline: {
    readonly newestResultMessageId: number | null;
    readonly noticeText: string | null;
    readonly manyEntries: boolean;
  };
  readonly badge: { readonly count: number; readonly label: '' | '待确认' | '失败' | '新结果' };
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

const hasSession = (s: Pick<KaviDockStateFields, 'sessionId'>) => (s.sessionId ?? 0) >= 1;
const trimmedOrNull = (t: string | null | undefined) => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

export const kaviDockHasDraftContent = (s: KaviDockStateFields): boolean =>
  s.draftMessages.length > 0 || s.draftInFlight || s.cachedSnapshot !== null;

/** The chat the dock shows: the live one, else the cached one, else a provisional one for a draft. */
export function kaviDockChatSnapshot(s: KaviDockStateFields): KaviChatSnapshot | null {
  if (s.liveSnapshot) return s.liveSnapshot;
  if (s.cachedSnapshot && (!hasSession(s) || s.cachedSnapshot.session.id === s.sessionId))
    return s.cachedSnapshot;
  if (!kaviDockHasDraftContent(s) && !hasSession(s)) return null;
  const id = s.sessionId ?? 0;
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

const hasAnyResult = (m: KaviChatMessage) =>
  parseKaviStructuredResult(m.metadata) !== null ||
  parseKaviKnowledgeAnswer(m.metadata) !== null ||
  parseKaviActionResult(m.metadata) !== null ||
  parseKaviQueryPreview(m.metadata) !== null ||
  parseKaviEntityCandidates(m.metadata) !== null;

/** The newest real reply with what it carries; its run id falls back to the session's, then the run's. */
export function kaviDockPrimaryResult(snapshot: KaviChatSnapshot | null): KaviDockPrimaryResult {
  const activeRunId = snapshot?.activeRun?.id ?? null;
  const messages = snapshot?.messages ?? [];
  const index = messages.findLastIndex((m) => m.role === 'assistant' && !isAuxiliary(m));
  const message = index >= 0 ? messages[index]! : null;
  if (!message) {
    return {
      runId: activeRunId,
      message: null,
      structuredResult: null,
      knowledgeAnswer: null,
      actionResult: null,
      queryPreview: null,
      entityCandidates: null,
      hasRunId: (activeRunId ?? 0) >= 1,
      hasEvidence: false,
      hasExtensionData: false,
    };
  }
  const newest = index === messages.length - 1;
  const runId = message.runId ?? (newest ? snapshot!.session.lastRunId : null) ?? activeRunId;
  const knowledgeAnswer = parseKaviKnowledgeAnswer(message.metadata);
  return {
    runId,
    message,
    structuredResult: parseKaviStructuredResult(message.metadata),
    knowledgeAnswer,
    actionResult: parseKaviActionResult(message.metadata),
    queryPreview: parseKaviQueryPreview(message.metadata),
    entityCandidates: parseKaviEntityCandidates(message.metadata),
    hasRunId: (runId ?? 0) >= 1,
    hasEvidence: knowledgeAnswer !== null && kaviHasEvidence(knowledgeAnswer),
    hasExtensionData: knowledgeAnswer !== null && kaviHasExtensionData(knowledgeAnswer),
  };
}

function badgeOf(s: KaviDockStateFields, snapshot: KaviChatSnapshot | null): KaviDockView['badge'] {
  if (s.surface !== 'dock' || !snapshot) return { count: 0, label: '' };
  const status = snapshot.activeRun?.status;
  if (status === 'waiting_confirmation') return { count: 1, label: '待确认' };
  if (status === 'failed') return { count: 1, label: '失败' };
  if (snapshot.confirmationResult) return { count: 1, label: '新结果' };
  return { count: 0, label: '' };
}

/** The view model of a state; pure, recomputed on every change of the state or the followed chat. */
export function buildKaviDockView(s: KaviDockStateFields): KaviDockView {
  const snapshot = kaviDockChatSnapshot(s);
  const run = snapshot?.activeRun ?? null;
  const runStatus = run?.status ?? null;
  const pendingSession = s.draftInFlight && s.liveSnapshot === null;
  const sending = s.draftInFlight || (snapshot?.sending ?? false);
  const modeCode: KaviDockMode = pendingSession
    ? 'pending_session'
    : !hasSession(s) && (s.draftMessages.length > 0 || sending)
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
  const statusCode =
    s.chatLoading && hasSession(s) && s.cachedSnapshot === null
      ? 'recovering'
      : run
        ? run.status
        : snapshot?.sending
          ? 'running'
          : 'idle';
  const pending = runStatus === 'waiting_confirmation' ? run!.confirmationRequest : null;
  const badge = badgeOf(s, snapshot);
  const card = snapshot;
  const lastWords = [...(snapshot?.messages ?? [])].reverse().find((m) => !isAuxiliary(m));
  const busy = sending || runStatus === 'running' || runStatus === 'waiting_confirmation';
  return {
    header: {
      sessionTitle: card ? (trimmedOrNull(card.session.title) ?? KAVI_DRAFT_SESSION_TITLE) : KAVI_DOCK_TITLE,
      pageTitle: trimmedOrNull(s.pageContext?.pageTitle) ?? KAVI_DOCK_PAGE_TITLE,
      pageSummary: trimmedOrNull(s.pageContext?.summary),
      modeCode,
      connectionCode: s.chatError ? 'error' : s.chatLoading ? 'recovering' : 'ready',
    },
    runStatus: {
      runId: run?.id ?? null,
      statusCode,
      remoteStatusCode: s.chatLoading ? 'recovering' : statusCode,
      errorText: run?.errorMessage ?? null,
    },
    composer: {
      draftMessages: s.draftMessages,
      sending,
      draftSessionPending: pendingSession,
      restriction: sending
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
      continueEnabled: hasSession(s) && !busy,
      continueLabel: badge.count >= 1 ? '查看' : '继续',
      resumeTitle: card ? (trimmedOrNull(card.session.title) ?? KAVI_DRAFT_SESSION_TITLE) : null,
      resumeSummary: hasSession(s) ? (trimmedOrNull(lastWords?.content) ?? RESUME_FALLBACK) : null,
    },
    primaryResult: kaviDockPrimaryResult(snapshot),
    timeline: {
      newestResultMessageId: (() => {
        const newest = (snapshot?.messages ?? []).findLast((m) => m.role === 'assistant');
        return newest && hasAnyResult(newest) ? newest.id : null;
      })(),
      noticeText: badge.count >= 1 ? badge.label : null,
      manyEntries: (snapshot?.messages.length ?? 0) > MANY_ENTRIES,
    },
    badge,
  };
}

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
  const { view: _old, ...plain } = fields as KaviDockState;
  return { ...plain, view: buildKaviDockView(plain) };
};

export const kaviInitialDockState: KaviDockState = /* @__PURE__ */ withKaviDockView(kaviInitialDockFields());
