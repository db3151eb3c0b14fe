/**
 * The conversation of one assistant session: `KaviMessageList` (the contact privacy scope and its
 * projection controller) and `KaviMessageListView` (rows, collapse, day labels, results, auto-open).
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import type { ReactNode as Glyph } from 'react';
import {
  DeleteOutline,
  DownlandOutline,
  DownOutline,
  EditSOutline,
  ExclamationCircleOutline,
  FileOutline,
  FingerdownOutline,
  LikeOutline,
  LinkOutline,
  MessageOutline,
  MoreOutline,
  RedoOutline,
  SendOutline,
  SoundOutline,
  TextDeletionOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { clipboard } from '@/platform/clipboard';
import { ContactPrivacyScope, contactPrivacyApiProvider, useContactPrivacyController } from '@/core/records/privacy';
import type { ContactPrivacyController } from '@/core/records/privacy';
import type { Container } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { showAppDialog, showErrorFeedback, showInfoFeedback, showSuccessFeedback, useInlineExpandable, type InlineExpandableProps } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviActionContractsByKeyProvider } from '../contracts';
import { kaviApiClientProvider } from '../core/providers';
import { isClientPlaceholder, type KaviChatMessage } from '../core/records';
import { kaviActionLabel, type KaviEntityCandidate, type KaviStructuredResult } from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import {
  KaviCollapsedNotice,
  KaviDaySeparator,
  KaviMessageBubble,
  KaviMessageNotice,
  KaviPinnedResultCard,
} from './Bubbles';
import { KaviRichTextDraftCard } from './DraftCard';
import { KaviChatMessageList } from './projection';
import { KaviActionResultCard, KaviEntityCandidatesCard, KaviQueryPreviewCard } from './ResultCards';
import {
  kaviAutoOpens,
  kaviBubbleKey,
  kaviCandidateResult,
  kaviDayLabel,
  kaviNoticeTarget,
  kaviPresentsAutoOpen,
  kaviReplyIsFinal,
  kaviReplyResults,
  kaviResultBlock,
  kaviRowRunId,
  kaviVisibleMessages,
} from './rules';
import { kaviMenuPlacement, kaviMorePanelTop, submitKaviRunFeedback, type KaviRating } from './messageMenu';
import { KaviMessageRunBar } from './Sheets';
import { MenuListRow, useListRowStop } from '@/core/ui/controls/MenuListRow';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import './replies.css';
import { yvColors } from '@/core/ui/theme/tokens';
import { firstItemOf, rovingKeys } from '@/core/ui/controls/rovingFocus';

// ---------------------------------------------------------------------------------------------------
// The outer view

const ListContext = createContext<KaviChatMessageList | null>(null);

/** The projection controller of the enclosing message list, or none outside one. */
export function useKaviChatMessageList(): KaviChatMessageList | null {
  // The context value stays the same object while its projections change, so the context alone
  // would not redraw the caller. The subscription bumps a counter for that. Outside a list there
  // is nothing to subscribe to and the result is null.
  const list = useContext(ListContext);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => list?.subscribe(tick), [list]);
  return list;
}

/**
 * Owns the projection controller: creates it for the current clients, feeds it the messages after
 * each render and disposes of it when it is replaced or the view goes away.
 */
function useListController(messages: readonly KaviChatMessage[]): KaviChatMessageList {
  const assistant = useProvider(kaviApiClientProvider);
  const privacy = useProvider(contactPrivacyApiProvider);
  // One controller per pair of clients: a sign-in or a tenant switch starts with empty maps.
  const list = useMemo(() => new KaviChatMessageList(assistant, privacy), [assistant, privacy]);
  // Names the controller whose effect is currently mounted, so that the microtasks below can tell
  // whether theirs is still in use.
  const live = useRef<KaviChatMessageList | null>(null);
  useEffect(() => {
    live.current = list;
    return () => {
      live.current = null;
      // Disposal waits one microtask because strict mode unmounts and remounts at once with the
      // same controller. In that case live is the same list again and it is kept. When list A
      // gives way to B, live is B by then and A is disposed; after a real unmount live is null and
      // the list is disposed too.
      queueMicrotask(() => {
        if (live.current !== list) list.dispose();
      });
    };
  }, [list]);
  // No dependency array: the messages are handed over after every commit. A commit whose cleanup
  // runs before its microtask is skipped, and so is a controller that is no longer live.
  useEffect(() => {
    let alive = true;
    queueMicrotask(() => {
      if (alive && live.current === list) list.syncMessages(messages);
    });
    return () => void (alive = false);
  });
  return list;
}

/**
 * A component of its own because its hooks must run beneath the providers that KaviMessageList
 * renders; called in KaviMessageList itself they would not see them.
 */
function ListBody({
  list,
  build,
}: {
  list: KaviChatMessageList;
  build: (list: KaviChatMessageList, privacy: ContactPrivacyController | null) => ReactNode;
}) {
  // Redraws with the contact privacy state and with the projections.
  const privacy = useContactPrivacyController();
  useKaviChatMessageList();
  return <>{build(list, privacy)}</>;
}

/**
 * Wraps the host's list in a contact privacy scope and a projection controller. children is a
 * function: it receives both and runs again whenever either changes, so the host can draw the
 * projected copies.
 */
export function KaviMessageList({
  pageKey,
  messages,
  children,
}: {
  pageKey: string;
  messages: readonly KaviChatMessage[];
  children: (list: KaviChatMessageList, privacy: ContactPrivacyController | null) => ReactNode;
}) {
  const list = useListController(messages);
  // The list is the scope's only source; the array changes only with the list.
  const sources = useMemo(() => [list], [list]);
  return (
    <ContactPrivacyScope scopeKey={pageKey} sources={sources}>
      <ListContext.Provider value={list}>
        <ListBody list={list} build={children} />
      </ListContext.Provider>
    </ContactPrivacyScope>
  );
}

// ---------------------------------------------------------------------------------------------------
// Copy and the message menu

const PRIVACY_FAILED_TEXT = '无法使用这条联系信息，请刷新后重试。';

/**
 * Never rejects on a refused clipboard: success and failure both end in a notice. It uses no
 * component state, so it can finish after the menu that called it has closed.
 */
export async function copyKaviMessageText(text: string): Promise<void> {
  try {
    await clipboard().writeText(text);
    showSuccessFeedback('已复制', { sourceKey: 'tenant.ai.message.copy' });
  } catch {
    showErrorFeedback('复制失败，请重试', { sourceKey: 'tenant.ai.message.copy' });
  }
}

/** A reply's rating from its menu; present only for a reply with a run id. */
export type KaviFeedbackAction = (rating: KaviRating) => void | Promise<unknown>;

/**
 * The message menu next to the finger. It copies through the list's projection when both the page's
 * privacy controller and the list are there, so protected contacts are copied only as allowed.
 */
export function showKaviMessageMenu(
  container: Container,
  message: KaviChatMessage,
  at: { x: number; y: number },
  list: KaviChatMessageList | null,
  privacy: ContactPrivacyController | null,
  feedback: KaviFeedbackAction | null = null,
): Promise<void> {
  // With either one missing the resolver is null, and the menu copies the content of the message
  // it was given.
  const resolver = list && privacy ? () => list.resolveForCopy(message, privacy) : null;
  return showAppDialog<void>(
    (handle) => (
      <KaviMessageMenu message={message} at={at} feedback={feedback} resolver={resolver} close={() => handle.close()} />
    ),
    { label: '消息操作', container, barrierOpacity: 0.18, transparent: true },
  ).then(() => undefined);
}

/** The long press of a session's list: the menu, rating the row's run through that session. */
export function kaviSessionMessageMenu(
  container: Container,
  sessionId: number,
  list: KaviChatMessageList | null,
  privacy: ContactPrivacyController | null,
  stillShown: () => boolean,
): (message: KaviChatMessage, at: { x: number; y: number }, runId: number | null) => void {
  // Session data is bound once and the row supplies the message, position and run id. A null run
  // id gives the menu no feedback action, so its rating buttons answer that feedback is not
  // supported for this message.
  return (message, at, runId) =>
    void showKaviMessageMenu(
      container,
      message,
      at,
      list,
      privacy,
      runId === null
        ? null
        : (rating) =>
            submitKaviRunFeedback(container, {
              sessionId,
              runId,
              rating,
              sourceKey: 'tenant.ai.message.menu',
              attributes: { interaction: 'long_press' },
              stillShown,
            }),
    );
}

/**
 * Builds the click handler of a menu entry whose feature is not there yet: it closes the menu,
 * then shows a notice with the entry's label.
 */
const later = (label: string, close: () => void) => () => {
  close();
  showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.message.menu' });
};

function MenuRow({
  icon,
  label,
  onClick,
  trailing,
  toggle,
}: {
  icon: Glyph;
  label: string;
  onClick: () => void;
  trailing?: Glyph;
  /** The row that opens a sub-menu beside it. */
  toggle?: InlineExpandableProps['toggleProps'];
}) {
  // toggle is spread before onClick, so the row's own click handler wins over one that the toggle
  // props might carry.
  return (
    <button type="button" role="menuitem" className="kv-menu-row" {...toggle} onClick={onClick}>
      <span className="kv-menu-icon">{icon}</span>
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      {trailing}
    </button>
  );
}

/**
 * The menu of one message: an assistant reply gets ratings and a sub-menu, any other role a
 * shorter list. A full-screen layer behind the panel closes it on a tap, and the panel stops its
 * own clicks from reaching that layer.
 */
export function KaviMessageMenu({
  message,
  at,
  feedback,
  resolver,
  close,
}: {
  message: KaviChatMessage;
  at: { x: number; y: number };
  feedback: KaviFeedbackAction | null;
  resolver: (() => Promise<KaviChatMessage>) | null;
  close: () => void;
}) {
  const mounted = useMountedRef();
  const [moreOpen, setMoreOpen] = useState(false);
  // Escape in the sub-menu closes it alone, back on its 更多.
  const more = useInlineExpandable(moreOpen, () => setMoreOpen(false));
  // A menu takes the focus on its first item, as the room's message panel does; the arrows move on.
  const menu = useRef<HTMLDivElement>(null);
  // A layout effect moves the focus before the browser paints, so the menu never shows without it.
  // preventScroll keeps the page behind from jumping.
  useLayoutEffect(() => firstItemOf(menu.current)?.focus({ preventScroll: true }), []);
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const assistant = message.role === 'assistant';
  const place = kaviMenuPlacement(assistant, at, screen);
  // Copies in a fixed order: resolve the text while the menu is open, check that it still is,
  // close it, then write to the clipboard.
  const copy = async () => {
    let target = message;
    if (resolver) {
      try {
        target = (await resolver()) ?? message;
      } catch {
        if (mounted.current) showErrorFeedback(PRIVACY_FAILED_TEXT, { sourceKey: 'contact.privacy' });
        // A failed resolve ends the copy. Going on with the original message would put contact
        // details on the clipboard that the privacy check has not released. The menu stays open,
        // so the user can try again.
        return;
      }
    }
    // The user may have closed the menu while the resolver was running; nothing is copied then.
    if (!mounted.current) return;
    close();
    await copyKaviMessageText(target.content);
  };
  // Closes the menu first in both cases, so the notice or the result of the rating is not hidden
  // behind it.
  const rate = (rating: KaviRating) => {
    close();
    if (!feedback) {
      showInfoFeedback('当前消息暂不支持反馈', { sourceKey: 'tenant.ai.message.menu' });
      return;
    }
    void feedback(rating);
  };
  // The main menu and the sub-menu share their left edge and width; each adds its own top.
  const panel: CSSProperties = { position: 'fixed', left: place.left, width: place.width };
  return (
    <div style={{ position: 'fixed', inset: 0 }} onClick={close} data-testid="kavi-message-menu-layer">
      <div
        className="kv-menu"
        style={{ ...panel, top: place.top }}
        onClick={(e) => e.stopPropagation()}
        data-testid="kavi-message-menu"
        ref={menu}
        role="menu" {...rovingKeys('grid')}
      >
        {assistant ? (
          <>
            <div className="kv-menu-rates">
              <button type="button" role="menuitem" className="kv-menu-rate" onClick={() => rate('positive')}>
                <LikeOutline fontSize={20} />
                <span>喜欢</span>
              </button>
              <span className="kv-menu-vdivider" />
              <button type="button" role="menuitem" className="kv-menu-rate" onClick={() => rate('negative')}>
                <FingerdownOutline fontSize={20} />
                <span>不喜欢</span>
              </button>
            </div>
            <div className="kv-menu-divider" />
            <MenuRow icon={<FileOutline />} label="复制" onClick={() => void copy()} />
            <MenuRow icon={<TextDeletionOutline />} label="选取文字" onClick={later('选取文字', close)} />
            <MenuRow icon={<SendOutline />} label="分享" onClick={later('分享', close)} />
            <MenuRow icon={<SoundOutline />} label="朗读" onClick={later('朗读', close)} />
            <MenuRow icon={<EditSOutline />} label="编辑" onClick={later('编辑', close)} />
            <MenuRow
              icon={<MoreOutline />}
              label="更多"
              toggle={more.toggleProps}
              onClick={() => setMoreOpen((o) => !o)}
              trailing={
                <span className="kv-menu-arrow" style={{ transform: moreOpen ? 'rotate(180deg)' : 'none' }}>
                  <DownOutline />
                </span>
              }
            />
          </>
        ) : (
          <>
            <MenuRow icon={<EditSOutline />} label="修改" onClick={later('修改', close)} />
            <MenuRow icon={<FileOutline />} label="复制" onClick={() => void copy()} />
            <MenuRow icon={<SendOutline />} label="分享" onClick={later('分享', close)} />
            <MenuRow icon={<MessageOutline />} label="引用" onClick={later('引用', close)} />
            <MenuRow icon={<DeleteOutline />} label="删除" onClick={later('删除', close)} />
          </>
        )}
      </div>
      {moreOpen && (
        <div
          style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.12)' }}
          onClick={(e) => {
            // The sub-menu's backdrop lies inside the outer layer, whose click handler closes
            // everything. Stopping the event here makes a tap beside the sub-menu close the
            // sub-menu alone.
            e.stopPropagation();
            setMoreOpen(false);
          }}
        >
          <div
            className="kv-menu"
            style={{ ...panel, top: kaviMorePanelTop(place, screen.height) }}
            onClick={(e) => e.stopPropagation()}
            data-testid="kavi-message-more"
            {...more.regionProps}
            role="menu" {...rovingKeys('grid')}
          >
            <MenuRow icon={<DownlandOutline />} label="导出为文件" onClick={later('导出为文件', close)} />
            <MenuRow icon={<MessageOutline />} label="引用" onClick={later('引用', close)} />
            <MenuRow icon={<DeleteOutline />} label="删除" onClick={later('删除', close)} />
            <MenuRow icon={<ExclamationCircleOutline />} label="举报" onClick={later('举报', close)} />
          </div>
        </div>
      )}
    </div>
  );
}

/** Thumbs under the newest reply: one rating per reply view; a failed one can be given again. */
export function KaviFeedbackButtons({ runId, sessionId }: { runId: number; sessionId: number }) {
  const container = useContainer();
  // Null means that no rating is given or under way. Any other value colours the chosen thumb and
  // disables both.
  const [chosen, setChosen] = useState<KaviRating | null>(null);
  const mounted = useMountedRef();
  const submit = async (rating: KaviRating) => {
    if (chosen !== null) return;
    // Set before the request so that the thumb answers the tap at once and a second tap is refused
    // while the first is on its way.
    setChosen(rating);
    const ok = await submitKaviRunFeedback(container, {
      sessionId,
      runId,
      rating,
      sourceKey: 'tenant.ai.chat',
      // Passed as a function so that it is asked when the answer arrives, not when the request
      // starts.
      stillShown: () => mounted.current,
    });
    // A rating that was not accepted is taken back. After a failed tap on the first thumb, chosen
    // goes from 'positive' to null and both thumbs can be tapped again; after a success it stays
    // set.
    if (!ok && mounted.current) setChosen(null);
  };
  return (
    <span className="kv-row" style={{ gap: 6 }} data-testid="kavi-feedback">
      <KaviFeedbackThumb label="喜欢" icon={<LikeOutline />} selected={chosen === 'positive'} enabled={chosen === null} color="#11803A" onTap={() => void submit('positive')} />
      <KaviFeedbackThumb label="不喜欢" icon={<FingerdownOutline />} selected={chosen === 'negative'} enabled={chosen === null} color="#CA2323" onTap={() => void submit('negative')} />
    </span>
  );
}

/**
 * Draws one thumb from its props alone. The colour applies only when selected, and aria-pressed
 * tells a screen reader the same.
 */
export function KaviFeedbackThumb({
  label,
  icon,
  selected,
  enabled,
  color,
  onTap,
}: {
  label: string;
  icon: Glyph;
  selected: boolean;
  enabled: boolean;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-icon-btn"
      title={label}
      aria-label={label}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{ color: selected ? color : yvColors.mistText }}
    >
      <span style={{ fontSize: 18, display: 'flex' }}>{icon}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// The list view

export interface KaviMessageListViewProps {
  readonly snapshot: KaviChatSnapshot;
  /** The messages to draw (projected copies in place), oldest first. */
  readonly messages: readonly KaviChatMessage[];
  /**
   * Goes into the decision whether a reply is final, and through that into result cards, the run
   * bar and the action row.
   */
  readonly busy: boolean;
  readonly sourceKey: string;
  readonly onOpenResult: (message: KaviChatMessage, result: KaviStructuredResult) => void | Promise<unknown>;
  readonly onRetry: (message: KaviChatMessage) => void;
  /**
   * Told the message id when a result opens by itself, and also when the user opens a result of
   * the kind that can open by itself, so the host can remember it as seen.
   */
  readonly onAutoOpened?: ((messageId: number) => void) | null;
  /**
   * Lets the list hide older messages behind a notice that gives their number.
   */
  readonly collapse: boolean;
  readonly onExpandAll?: (() => void) | null;
  readonly noticeText?: string | null;
  /**
   * The message whose result is repeated above the list; null or undefined pins nothing.
   */
  readonly pinnedMessageId?: number | null;
  /** A long press on a row; the run id is given for a reply that can be rated. */
  readonly onLongPress?: ((message: KaviChatMessage, at: { x: number; y: number }, runId: number | null) => void) | null;
  readonly scrollRef?: Ref<HTMLDivElement>;
  /** The box of the rows, for hosts that follow its growth. */
  readonly contentRef?: Ref<HTMLDivElement>;
  readonly onScroll?: () => void;
  readonly style?: CSSProperties;
}

export function KaviEmptyState() {
  return (
    <div className="kv-empty-state" data-testid="kavi-empty">
      <MessageOutline fontSize={40} color="#0958d9" />
      <span className="kv-title" style={{ fontSize: 17 }}>
        向 AI 助手提问
      </span>
      <span className="kv-small">输入你的问题，AI 将为你解答</span>
    </div>
  );
}

/** An icon button of a capability that comes later: it says so. */
export function KaviReplyActionPlaceholder({ label, glyph }: { label: string; glyph: Glyph }) {
  return (
    <button
      type="button"
      className="kv-icon-btn"
      title={label}
      aria-label={label}
      onClick={() => showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.chat.assistant_action' })}
    >
      <span style={{ fontSize: 18, display: 'flex' }}>{glyph}</span>
    </button>
  );
}

/**
 * The buttons under the newest finished reply. Thumbs need a run id of at least 1, and keying them
 * by that id gives a new run unrated thumbs instead of the previous run's choice.
 */
function ActionRow({ runId, sessionId }: { runId: number | null; sessionId: number }) {
  return (
    <div className="kv-action-row" data-testid="kavi-action-row">
      <KaviReplyActionPlaceholder label="朗读" glyph={<SoundOutline />} />
      <KaviReplyActionPlaceholder label="分享" glyph={<SendOutline />} />
      <KaviReplyActionPlaceholder label="复制" glyph={<FileOutline />} />
      <KaviReplyActionPlaceholder label="编辑" glyph={<EditSOutline />} />
      {runId !== null && runId >= 1 && <KaviFeedbackButtons key={runId} runId={runId} sessionId={sessionId} />}
      <span style={{ flex: 1 }} />
      <KaviReplyActionPlaceholder label="重新生成" glyph={<RedoOutline />} />
    </div>
  );
}

/**
 * A spacer of fixed height; flexShrink 0 keeps a flex parent from squeezing it.
 */
const gap = (px: number) => <div style={{ height: px, flexShrink: 0 }} />;

/**
 * Draws the conversation in one pass over the visible messages, which decides for each row its day
 * label, notice, result card and menu. Results that should open by themselves are only noted
 * during that pass and opened after the commit, because calling the host while rendering could
 * change its state too early.
 */
export function KaviMessageListView(props: KaviMessageListViewProps) {
  const container = useContainer();
  const zone = useProvider(appTimeZoneNameProvider);
  const today = useZonedToday(zone);
  const actionContracts = useProvider(kaviActionContractsByKeyProvider);
  const { snapshot, messages, busy } = props;
  // Replies already there when the list first showed never open by themselves.
  const [initialIds] = useState(() => new Set(messages.map((m) => m.id)));
  // Ids already queued for opening. The list renders many times while the same reply is the
  // newest, and this set keeps it from opening on each of them.
  const autoOpened = useRef(new Set<number>());
  const mounted = useMountedRef();
  // Filled while rendering and emptied by the effect below.
  const pending = useRef<Array<() => void>>([]);
  useEffect(() => {
    const jobs = pending.current;
    // The queue is swapped before the frame is requested, so each job belongs to one batch and the
    // next commit does not run it again.
    pending.current = [];
    if (jobs.length === 0) return;
    // Not cancelled by the next render: the reply is marked as opened already, so a dropped job
    // would never run again. Only a list that went away skips it.
    requestAnimationFrame(() => {
      // Checked before each job, not once for the batch, since an earlier job may navigate away
      // and take the list with it.
      for (const job of jobs) if (mounted.current) job();
    });
  });

  const { visible, hidden } = kaviVisibleMessages(messages, props.collapse);
  // These strings must match the rowKey built for each row further down, because the focus stop is
  // found by comparing the two.
  const rowKeys = useMemo(() => visible.map((m) => `kavi-msg-${m.id}`), [visible]);
  const rowStop = useListRowStop(rowKeys);

  // Placed after all the hooks: returning earlier would change their number between an empty and a
  // filled list.
  if (messages.length === 0) return <KaviEmptyState />;

  // Opening by hand. A result that could also open by itself is reported first, so that it does
  // not open again on its own after the user has seen it.
  const open = (message: KaviChatMessage, result: KaviStructuredResult) => {
    if (kaviPresentsAutoOpen(result)) props.onAutoOpened?.(message.id);
    void props.onOpenResult(message, result);
  };

  // Before the list: the pinned result and the collapsed notice. In it: each message with its day label and notice.
  const lead: ReactNode[] = [];
  const rows: ReactNode[] = [];
  if (props.pinnedMessageId !== null && props.pinnedMessageId !== undefined) {
    // Searched among all messages, not just the visible ones, so a pinned reply still has its card
    // when it is collapsed away.
    const pinned = messages.find((m) => m.id === props.pinnedMessageId);
    const structured = pinned ? kaviReplyResults(pinned).structured : null;
    // Rich-text drafts are not pinned. A pinned message with no structured result passes this test
    // and gets a card without an open button.
    if (pinned && !structured?.richTextDraft) {
      lead.push(<KaviPinnedResultCard key="pinned" message={pinned} onOpen={open} />, <div key="pinned-gap">{gap(12)}</div>);
    }
  }
  if (hidden > 0)
    lead.push(
      <KaviCollapsedNotice key="collapsed" hidden={hidden} onExpandAll={props.onExpandAll} />,
      <div key="collapsed-gap">{gap(12)}</div>,
    );
  // Chosen among the visible messages, so the notice lands on a row that is drawn.
  const noticeTarget = kaviNoticeTarget(visible, props.noticeText);
  const longPress = props.onLongPress ?? null;
  let previousLabel: string | null = null;
  visible.forEach((m, index) => {
    const last = index === visible.length - 1;
    const final = kaviReplyIsFinal(m, last, snapshot, busy);
    // Only an assistant reply can still be in progress; messages of other roles count as settled
    // from the start.
    const settled = m.role !== 'assistant' || final;
    const results = kaviReplyResults(m);
    const runId = kaviRowRunId(m, last, snapshot);
    const contract = results.action ? (actionContracts.get(results.action.actionContractKey) ?? null) : null;
    // Client placeholders are ruled out first; the rule then weighs position, state, the initial
    // ids and the results.
    const autoOpens = !isClientPlaceholder(m) && kaviAutoOpens({ message: m, last, final, snapshot, initialIds, results });
    if (autoOpens && !autoOpened.current.has(m.id) && results.structured) {
      // Marked while rendering, before the job runs, so a second render ahead of the effect does
      // not queue the same reply twice.
      autoOpened.current.add(m.id);
      const result = results.structured;
      pending.current.push(() => {
        props.onAutoOpened?.(m.id);
        void props.onOpenResult(m, result);
      });
    }
    // A label is drawn on the first row and wherever the day differs from the row above. Three
    // messages labelled A, A, B show a label on the first and third. The top padding is dropped
    // only when the label is the very first thing in the list.
    const label = kaviDayLabel(m.createdAt, zone, () => today);
    const dayLabel =
      index === 0 || label !== previousLabel ? (
        <div style={{ paddingTop: index === 0 && lead.length === 0 ? 0 : 10, paddingBottom: 10 }}>
          <KaviDaySeparator label={label} />
        </div>
      ) : null;
    previousLabel = label;
    // Picks at most one result block for the row. It is told whether the reply is settled and
    // whether it opens by itself, so both can influence the choice.
    const block = kaviResultBlock(results, settled, autoOpens);
    // Null when there is no structured result; the preview and action cards then receive no open
    // handler.
    const openStructured = results.structured ? () => open(m, results.structured!) : null;
    const rowKey = `kavi-msg-${m.id}`;
    // The run id is passed on only for an assistant reply with an id of at least 1. A user row, a
    // null id or an id of 0 reaches the host as null, and its menu then cannot rate.
    const menu = longPress ? (at: { x: number; y: number }) => longPress(m, at, m.role === 'assistant' && (runId ?? 0) >= 1 ? runId : null) : null;
    // Governs opening the menu from the row itself. System and tool notes and client placeholders
    // have no bubble handlers, and this keeps their rows without a menu too.
    const hasMenu = menu !== null && (m.role === 'user' || m.role === 'assistant') && !isClientPlaceholder(m);
    rows.push(
      <MenuListRow
        key={rowKey}
        rowKey={rowKey}
        keys={rowKeys}
        active={rowKey === rowStop.stop}
        onFocusRow={rowStop.focused}
        onOpenMenu={hasMenu ? menu : null}
        data={{ 'data-testid': `kavi-row-${m.id}` }}
      >
        {dayLabel}
        {noticeTarget === m.id && props.noticeText ? (
          <div style={{ paddingBottom: 10 }}>
            <KaviMessageNotice text={props.noticeText} />
          </div>
        ) : null}
        {/* The message itself, beneath its day and notice. */}
        <div className="kv-msg" data-testid={rowKey} data-kavi-role={m.role}>
        <KaviMessageBubble
          key={kaviBubbleKey(m)}
          message={m}
          onRetry={m.role === 'user' && m.failed ? () => props.onRetry(m) : null}
          onLongPress={menu ? (_msg, at) => menu(at) : null}
        />
        {block?.kind === 'candidates' && (
          <KaviEntityCandidatesCard
            set={block.set}
            onOpen={(c: KaviEntityCandidate) => {
              // The rule may find nothing to open for a candidate; the tap then does nothing.
              const result = kaviCandidateResult(m, block.set, c);
              if (result) open(m, result);
            }}
          />
        )}
        {block?.kind === 'preview' && <KaviQueryPreviewCard preview={block.preview} onViewMore={openStructured} />}
        {block?.kind === 'action' && (
          <KaviActionResultCard result={block.action} contract={contract} onOpenDetail={openStructured} />
        )}
        {block?.kind === 'draft' && <KaviRichTextDraftCard key={String(block.draft.raw.result_id)} draft={block.draft} />}
        {block?.kind === 'open' && (
          <div style={{ padding: '2px 8px 12px 0' }}>
            <button type="button" className="kv-text-btn" onClick={() => open(m, block.result)} data-testid="kavi-open-result">
              {block.result.type === 'open_entity_detail' ? <UnorderedListOutline /> : <LinkOutline />}{' '}
              {kaviActionLabel(block.result)}
            </button>
          </div>
        )}
        {final && (
          <KaviMessageRunBar
            container={container}
            runId={runId}
            answer={results.knowledge}
            sourceKey={props.sourceKey}
            sessionTitle={snapshot.session.title}
          />
        )}
        {m.role === 'assistant' && last && final && <ActionRow runId={runId} sessionId={snapshot.session.id} />}
        </div>
      </MenuListRow>,
    );
  });
  // The outer box scrolls and the inner one grows with its rows, so a host can watch both. The
  // pinned card and the collapsed notice stay outside the element with the list role, which leaves
  // only message rows as its items.
  return (
    <div className="kv-list" ref={props.scrollRef} onScroll={props.onScroll} style={props.style} data-testid="kavi-message-list">
      <div ref={props.contentRef}>
        {lead}
        <div role="list" aria-label="对话消息">
          {rows}
        </div>
      </div>
    </div>
  );
}
