/**
 * The scrolling middle of the chat room: server rows then pending rows on react-virtuoso, newest at
 * the bottom, older pages prepended without a jump, the jump button and the history spinner over it.
 */
import { forwardRef, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { flushSync } from 'react-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Spinner } from '@/core/ui/controls/spinner';
import { distanceToScrollEnd } from '@/core/ui/controls/scrollEnd';
import { StatusPanel } from '@/core/ui/controls/panels';
import { ChatMessage, DEFAULT_MESSAGE_CAPABILITIES, describeMessagingError } from '@/core/mail';
import { BubbleBoundary } from './BubbleBoundary';
import { MessageListItem } from './MessageListItem';
import { rovingRowKey, rowFocusOf, type RowFocus } from '@/core/ui/controls/listRowKeys';
import { messageListTabOrder } from './listTabOrder';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './ChatMessageBubble';
import { visibleServerMessages, type ChatRoomController } from './ChatRoomController';
import {
  isMineMessage,
  messageRowKey,
  newestRowKeyOf,
  noticePinners,
  pendingRefusal,
  pendingStatusText,
  pendingRowsOf,
  pendingVoiceAttachment,
  quoteOf,
  sendRowKey,
  timeSeparatorOf,
  type PendingBubbleStatus,
  type PendingRow,
  type ViewerIdentity,
} from './listRules';
import type { RoomTimelineState } from '../timeline/roomTimeline';
import { tilePreparationOf, type MediaPreparation } from './localMediaTiles';
import { NEAR_DISTANCE } from './scroll';
import { ReaderInputWatch, watchReaderInput } from './readerInput';
import { jumpCountLabel, newestIdInView, unseenNewerCount } from './jumpCount';
import { keepRowInPlace, topRowOf, type TopRow } from './keepTopRow';
import { ScreenWidthProvider, useScreenWidth } from './screenWidth';
import { moreRowsToFill, useOpeningRows } from './openingRows';

/** About the height of a one-line bubble with its sender, in pixels. */
const DEFAULT_ROW_HEIGHT = 64;
/** Rows drawn beyond the viewport, for a smooth scroll. */
const OVERSCAN = { top: 400, bottom: 200 };
/**
 * Until the list has measured the rows it opened with, it draws them all. It measures a row a frame after
 * drawing it and until then guesses its height (the last one measured), so its drawn range, reckoned on
 * those guesses from where the scroller stands, would miss rows: taken to the page's end it would find
 * none of its own there, and rows at the newest end measured taller (a picture) would push the newest
 * one out of it.
 */
const OPENING_OVERSCAN = { top: 1_000_000, bottom: 1_000_000 };
/**
 * A room opens with one page of rows (its newest 30 and the unsent ones). A list handed far more at once
 * starts at its newest row as the list library places it and draws only the rows about the screen:
 * drawing thousands would block the page for seconds.
 */
const MOST_ROWS_DRAWN_WHILE_OPENING = 100;
const START_AT_NEWEST = { index: 'LAST', align: 'end' } as const;
/**
 * How far the list's own height may stand from the page's once it has measured its rows (it rounds each
 * one): well inside the rows it draws beyond the screen.
 */
const MEASURED_SLACK = OVERSCAN.bottom / 2;

export const LOAD_FAILED_TITLE = '聊天记录加载失败';
export const EMPTY_TEXT = '暂无消息';

/** One list row: the separator (when one starts here) and the bubble. */
export interface ListRow {
  readonly key: string;
  readonly separator: string | null;
  readonly bubble: ChatMessageBubbleProps;
}

export interface RowBuildInputs {
  readonly channelType: string | null;
  readonly messages: readonly ChatMessage[];
  readonly outbox: RoomTimelineState<ChatMessage>['pending'];
  readonly pinned: readonly ChatMessage[];
  readonly viewer: ViewerIdentity & { readonly avatar: string | null };
  readonly highlightedMessageId: number | null;
  readonly zone: string | null;
  /** The day the separators are read against (`useZonedToday` of the zone). */
  readonly today: number;
  readonly onJumpToQuote: (m: ChatMessage, visible: readonly ChatMessage[]) => void;
  readonly onRetry: (row: PendingRow) => void;
  /** Re-edit of an own recalled message. */
  readonly onReedit?: (m: ChatMessage) => void;
  readonly now?: () => number;
  /** Statuses of the room's direct sends, which have no outbox row. */
  readonly liveStatus?: ReadonlyMap<string, PendingBubbleStatus>;
  /** How the local images and videos of those sends stand while their files are resolved. */
  readonly liveMedia?: ReadonlyMap<string, readonly MediaPreparation[]>;
  /** How far the outbox has uploaded each send's file, 0 to 1, while it does. */
  readonly uploads?: ReadonlyMap<string, number>;
}

/** The rows of one build, and what the following and jumping rules need of it. */
export function buildRows(i: RowBuildInputs): { rows: ListRow[]; visible: ChatMessage[]; newestRowKey: string | null } {
  const { visible, server, pending } = visibleServerMessages(i.messages);
  const pendingRows = pendingRowsOf(pending, i.outbox, server, i.now, i.liveStatus);
  const pinnedById = new Map(i.pinned.map((m) => [m.id, m]));
  const pinners = noticePinners(server);
  const byId = new Map(visible.map((m) => [m.id, m]));
  const rows: ListRow[] = [];
  const common = {
    channelType: i.channelType,
    ownName: i.viewer.shortName,
    ownAvatar: i.viewer.avatar,
    ownPartnerId: i.viewer.partnerId,
  };
  const keys = new Set<string>();
  visible.forEach((m, k) => {
    const key = messageRowKey(m, keys);
    keys.add(key);
    const parent = m.parentId !== null && m.parentId >= 1 ? (byId.get(m.parentId) ?? null) : null;
    const quote = m.parentId !== null && m.parentId >= 1 ? quoteOf(m, parent) : null;
    const pin = pinnedById.get(m.id);
    rows.push({
      key,
      separator: timeSeparatorOf(m, visible[k - 1] ?? null, i.zone, () => i.today),
      bubble: {
        ...common,
        messageId: m.id,
        isMine: isMineMessage(m, i.viewer),
        isHighlighted: i.highlightedMessageId === m.id,
        isPinned: pin !== undefined,
        isPinnedByMe: pin?.pinnedByIsMe ?? false,
        pinnedByName: pin?.pinnedByName ?? pinners.get(m.id) ?? null,
        authorName: m.authorName,
        authorPartnerId: m.authorPartnerId,
        authorImStatus: m.authorImStatus,
        authorPresenceToken: m.authorPresenceAccessToken,
        authorAvatarB64: m.authorAvatarB64,
        authorAvatarUrl: m.authorAvatarUrl,
        authorIsGuest: m.authorIsGuest,
        quoteAuthor: quote?.author ?? null,
        quoteAuthorIsGuest: quote?.authorIsGuest ?? false,
        quoteText: quote?.text ?? null,
        quoteAttachments: quote?.attachments ?? [],
        onJumpToQuote: quote ? () => i.onJumpToQuote(m, visible) : null,
        isReadBy: null,
        plainText: ChatMessage.plainText(m),
        bodyHtml: m.bodyHtml,
        isRecalled: m.isRecalled,
        reeditText: m.reeditText,
        attachments: m.attachments,
        messageType: m.messageType,
        callCard: m.callCard,
        scheduleCard: m.scheduleCard,
        receipt: m.receipt,
        capabilities: m.capabilities,
        isStarred: m.isStarred,
        reactions: m.reactions,
        pendingStatusLabel: null,
        pendingStatusIsError: false,
        onRetry: null,
        onReedit: i.onReedit && m.isRecalled ? () => i.onReedit!(m) : null,
      },
    });
  });
  for (const p of pendingRows) {
    const matched = p.status === 'sent' && p.serverMessageId !== null ? (byId.get(p.serverMessageId) ?? null) : null;
    // A voice row keeps its WAV in the files for a resend but is drawn as the voice bubble.
    const voice = pendingVoiceAttachment(p.voiceSeconds);
    rows.push({
      key: sendRowKey(p.requestId),
      separator: null,
      bubble: {
        ...common,
        messageId: matched?.id ?? -p.createdAtMs * 1000,
        isMine: true,
        isHighlighted: false,
        isPinned: false,
        isPinnedByMe: false,
        pinnedByName: null,
        authorName: i.viewer.shortName,
        authorPartnerId: null,
        authorImStatus: null,
        authorPresenceToken: null,
        authorAvatarB64: null,
        authorAvatarUrl: null,
        authorIsGuest: false,
        quoteAuthor: null,
        quoteAuthorIsGuest: false,
        quoteText: null,
        quoteAttachments: [],
        onJumpToQuote: null,
        isReadBy: null,
        plainText: voice ? '' : p.text,
        bodyHtml: '',
        isRecalled: false,
        reeditText: null,
        attachments: voice ? [voice] : [],
        messageType: 'comment',
        callCard: null,
        scheduleCard: null,
        receipt: matched?.receipt ?? null,
        capabilities: matched?.capabilities ?? DEFAULT_MESSAGE_CAPABILITIES,
        isStarred: false,
        localFiles: matched || voice ? [] : p.files,
        localMedia: matched ? [] : p.media.map((t, k) => ({ ...t, ...tilePreparationOf(t, i.liveMedia?.get(p.requestId)?.[k], p.status, i.uploads?.get(p.requestId)) })),
        reactions: [],
        pendingStatusLabel: p.status === 'sent' && matched ? null : pendingStatusText(p),
        pendingStatusIsError: p.status === 'failed',
        // A pick that could not be read has only its preview to send again: it is chosen anew; a voice
        // whose WAV could not be kept has nothing to send again.
        // A refusal is final: sent again as it is, it would be refused again.
        onRetry:
          p.status === 'failed' && pendingRefusal(p) === null && !p.media.some((t) => t.phase === 'failed') && !(voice && p.files.length === 0)
            ? () => i.onRetry(p)
            : null,
        onReedit: null,
        failedRequestId: p.status === 'failed' ? p.requestId : null,
      },
    });
  }
  return { rows, visible, newestRowKey: newestRowKeyOf(visible, pendingRows) };
}


/**
 * Takes the scroller to its newest row's end and tells the list at once: its own scroll event would come a
 * frame later. A list that draws every row (`allDrawn`) has no rows below its last: the room its library
 * keeps there in its first render (its list's bottom padding, for the rows' guessed heights until they are
 * measured) is left below the end.
 */
function toEnd(el: HTMLElement, allDrawn: boolean): void {
  const list = allDrawn ? el.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]') : null;
  const unmeasured = list ? Number.parseFloat(list.style.paddingBottom) || 0 : 0;
  const end = Math.max(0, el.scrollHeight - el.clientHeight - unmeasured);
  if (Math.abs(el.scrollTop - end) < 1) return;
  el.scrollTop = end;
  el.dispatchEvent(new Event('scroll'));
}

/**
 * Before the first frame with rows: when the rows drawn (`drawnHeight` high, as the list's own box measures
 * them) fall short of the list's box and older ones are held, draws enough of those too, before that frame;
 * true when it did. `inObserver`: called from an observer's callback, where a render asked for would come
 * after the frame, so it is drawn at once; in the commit the render it asks for comes before that frame.
 */
function fillsShortBox(
  el: HTMLElement,
  drawnHeight: number,
  drawn: number,
  opening: { readonly held: number; readonly fill: (more: number) => void },
  inObserver: boolean,
): boolean {
  if (opening.held === 0) return false;
  const more = Math.min(opening.held, moreRowsToFill(el.clientHeight - drawnHeight, drawnHeight, drawn));
  if (more === 0) return false;
  if (inObserver) flushSync(() => opening.fill(more));
  else opening.fill(more);
  return true;
}

/** How many rows the list has drawn in the scroller. */
const drawnRowCount = (el: HTMLElement) => el.querySelector('[data-testid="virtuoso-item-list"]')?.children.length ?? 0;

/** Whether the list has measured the rows it draws: it keeps no room below them for rows it guessed. */
function rowsMeasured(el: HTMLElement): boolean {
  const list = el.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
  return list !== null && list.children.length > 0 && (Number.parseFloat(list.style.paddingBottom) || 0) === 0;
}

const FIRST_INDEX_BASE = 1_000_000_000;

/**
 * The index of the first row drawn, kept as the list library wants it: older rows that arrive lower it by
 * their count, so the rows already drawn keep theirs. Rows held back while the room opens are not older
 * rows arriving: when they are drawn, the first row takes the index the first drawn row had. The library
 * would otherwise hold the list down by the guessed height of the rows above (a margin over the list) and
 * lift it once they are measured, and the list's box would move under the reader.
 */
function useFirstItemIndex(rows: readonly ListRow[], held: number): number {
  const committed = useRef<{ key: string; index: number; held: number } | null>(null);
  const index = useMemo(() => {
    const c = committed.current;
    if (rows.length === 0 || c === null) return FIRST_INDEX_BASE;
    if (held < c.held) return c.index;
    const at = rows.findIndex((r) => r.key === c.key);
    return at >= 0 ? c.index - at : c.index;
  }, [rows, held]);
  useLayoutEffect(() => {
    if (rows.length > 0) committed.current = { key: rows[0].key, index, held };
  }, [rows, index, held]);
  return index;
}

/**
 * While older rows come in above a list held away from the newest end (an older page, or the rows held
 * back while the room opened), keeps the row then on top where it was; returns the stop, for the room's
 * own moves of the list. `drawnAbove` grows by each row drawn above the first one drawn.
 */
function useTopRowKeptOnPrepend(
  scroller: React.RefObject<HTMLElement | null>,
  drawnAbove: number,
  holdsAwayFromNewest: () => boolean,
): () => void {
  const previousAbove = useRef(drawnAbove);
  const noted = useRef<TopRow | null>(null);
  const stopKeeping = useRef<(() => void) | null>(null);
  // Noted while rendering, before the list draws the new rows: that is where the reader saw it.
  if (drawnAbove > previousAbove.current && scroller.current && holdsAwayFromNewest()) noted.current = topRowOf(scroller.current);
  previousAbove.current = drawnAbove;
  useLayoutEffect(() => {
    const row = noted.current;
    noted.current = null;
    if (!row || !scroller.current) return;
    stopKeeping.current?.();
    stopKeeping.current = keepRowInPlace(scroller.current, row);
  }, [drawnAbove, scroller]);
  useEffect(() => () => stopKeeping.current?.(), []);
  return useCallback(() => {
    stopKeeping.current?.();
    stopKeeping.current = null;
  }, []);
}

/** What the rows' list tells the room each time the list library commits rows of its own accord. */
interface RowListContext {
  readonly onRowsCommitted: () => void;
}

/** The rows' list: each message is one of its items. */
const MessageRowList = forwardRef<HTMLDivElement, ComponentProps<'div'> & { readonly context?: RowListContext }>(
  function MessageRowList({ context, ...props }, ref) {
    // Rows the library draws on its own (the held rows coming in above) are placed before the browser lays
    // them out: a resize observer is told only after that layout, which already counts as the rows' move.
    useLayoutEffect(() => context?.onRowsCommitted());
    return <div {...props} ref={ref} role="list" aria-label="消息列表" />;
  },
);

export interface ConversationMessageListProps {
  readonly controller: ChatRoomController;
  readonly rows: readonly ListRow[];
  readonly visible: readonly ChatMessage[];
  readonly newestRowKey: string | null;
  readonly loading: boolean;
  readonly loadError: Error | null;
  readonly loadingOlder: boolean;
  readonly showJumpToLatest: boolean;
  readonly pinnedBarShown: boolean;
}

export function ConversationMessageList(p: ConversationMessageListProps) {
  const { controller } = p;
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const resizes = useRef<ResizeObserver | null>(null);
  // Decided by the rows the list first draws, and kept: the list library reads its start once.
  const openedWith = useRef(0);
  if (openedWith.current === 0) openedWith.current = p.rows.length;
  const openedLong = openedWith.current > MOST_ROWS_DRAWN_WHILE_OPENING;
  // Whether the list has measured the rows it drew first (it keeps no room for unmeasured rows below them).
  const [firstMeasured, setFirstMeasured] = useState(false);
  // The list's box is not laid out yet: the window's height stands for it, a little more than the box.
  const firstRows = useOpeningRows(p.rows, !openedLong, typeof window === 'undefined' ? 0 : window.innerHeight, firstMeasured);
  const rows = firstRows.drawn;
  const firstItemIndex = useFirstItemIndex(rows, firstRows.held);
  const stopKeepingTopRow = useTopRowKeptOnPrepend(scroller, FIRST_INDEX_BASE - firstItemIndex - firstRows.held, () => !controller.scroll.shouldFollow());
  // The rows drawn on the screen: a render in a transition (the held rows coming in) is not drawn until it
  // commits, and the list's callbacks meanwhile still measure the rows before it.
  const rowsRef = useRef(rows);
  const heldRef = useRef(firstRows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
    heldRef.current = firstRows;
  });
  const reader = useRef<ReaderInputWatch | null>(null);
  reader.current ??= new ReaderInputWatch();
  const watch = reader.current;
  const detachInput = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    controller.attachScroll(
      {
        offsetFromNewest: () => {
          const el = scroller.current;
          return el ? distanceToScrollEnd(el) : null;
        },
        offsetFromOldest: () => (scroller.current ? scroller.current.scrollTop : null),
        // Not the list library's scroll to the last row: for 150 ms after each change of the list it
        // scrolls there again, over a reader who has meanwhile scrolled away.
        scrollToNewest: (animated) => {
          const el = scroller.current;
          if (!el || rowsRef.current.length === 0) return;
          stopKeepingTopRow();
          el.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
        },
      },
      {
        // `index` counts every row of the page: one not drawn yet is drawn first, and the jump's next try finds it.
        scrollToRow: (index) => {
          const { held, showAll } = heldRef.current;
          if (index < held) return showAll();
          stopKeepingTopRow();
          virtuoso.current?.scrollToIndex({ index: index - held, align: 'center', behavior: 'auto' });
        },
        isLaidOut: (id) => {
          const el = scroller.current?.querySelector(`[data-message-id="${id}"]`);
          if (!el || !scroller.current) return false;
          const r = el.getBoundingClientRect();
          const s = scroller.current.getBoundingClientRect();
          return r.bottom > s.top && r.top < s.bottom;
        },
      },
    );
    return () => controller.attachScroll(null, null);
  }, [controller, stopKeepingTopRow]);

  useEffect(() => {
    controller.afterBuild(p.visible, p.newestRowKey);
  }, [controller, p.visible, p.newestRowKey]);

  const [newestSeen, setNewestSeen] = useState(0);
  const markSeen = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const id = newestIdInView(el);
    setNewestSeen((seen) => (id > seen ? id : seen));
  }, []);
  useEffect(() => {
    const frame = requestAnimationFrame(markSeen);
    return () => cancelAnimationFrame(frame);
  }, [rows, markSeen]);
  const onScroll = useCallback(() => {
    controller.onListScroll(watch.classify());
    markSeen();
  }, [controller, watch, markSeen]);
  // Rows that grow after they are drawn (stickers, HTML, images) and a viewport that shrinks (the composer,
  // the keyboard) keep a list that follows the newest end there.
  const onResize = useCallback(() => {
    controller.scroll.followLatestMessages();
    markSeen();
  }, [controller.scroll, markSeen]);
  // Whether the list drawn in the current scroller has been taken to its newest end once.
  const placed = useRef(false);
  const logBox = useRef<HTMLDivElement | null>(null);
  // Runs in the task that lays the first rows out, before the frame draws them: the scroller is taken to
  // its end and told so at once (its own scroll event would come a frame later), so the first frame with
  // rows shows the newest ones. The list library's own start at the last row keeps the list hidden for
  // four frames and then until its scroll has settled (150 ms or more). A list already taken to a message
  // stays there.
  //
  // While every row is drawn, a list that follows its newest end is taken to the page's new end in the task
  // of each new measure, so no frame shows it short of that end; once the list's height agrees with the
  // page's, it draws only the rows about the screen.
  const opening = useRef(true);
  const [overscan, setOverscan] = useState(OPENING_OVERSCAN);
  // The rows the list library mounts with, drawn in its first render rather than a frame later.
  const mountedWith = useRef(0);
  if (mountedWith.current === 0) mountedWith.current = rows.length;
  // Takes the scroller to its end the first time it can scroll, and again while it opens and follows. The
  // first placing is in the commit that mounts the rows, so that the frame that first draws them shows the
  // newest: the one read of the page's sizes there lays out what that frame would lay out anyway. Placed
  // later (by an observer told after the frame's layout), the list would be drawn at its oldest end or
  // hidden for that frame, and shown only a frame later, behind whatever task came between.
  // `inObserver`: called from an observer the browser tells after its layout.
  const holdAtNewest = useCallback(
    (inObserver: boolean) => {
      // The list library hands its scroller over in an effect, after the frame that draws its first rows.
      const el = scroller.current ?? logBox.current?.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? null;
      if (!el) return;
      const allDrawn = opening.current && !openedLong;
      if (!placed.current) {
        // In an observer's callback the rows drawn to fill a short box are placed in the same callback: the
        // observer tells a box again only in the next frame, which would paint this one short of the newest
        // row. In the commit they come with a render of their own, whose commit places them.
        for (let filled = 0; filled < 3; filled++) {
          const list = el.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
          // The list's own height, less the room it keeps below for rows it guessed: the rows drawn.
          const drawnHeight = list ? list.offsetHeight - (Number.parseFloat(list.style.paddingBottom) || 0) : 0;
          if (!list || !fillsShortBox(el, drawnHeight, list.children.length, heldRef.current, inObserver)) break;
          if (!inObserver) return;
        }
        if (el.scrollHeight <= el.clientHeight) return;
        placed.current = true;
        if (!controller.scroll.manualHold) toEnd(el, allDrawn);
      } else if (opening.current && !controller.scroll.manualHold && controller.scroll.shouldFollow()) {
        toEnd(el, allDrawn);
      }
    },
    [controller.scroll, openedLong],
  );
  const noteMeasured = useCallback(() => {
    if (scroller.current && rowsMeasured(scroller.current)) setFirstMeasured(true);
  }, []);
  const placeAtNewest = useCallback(
    (height: number) => {
      holdAtNewest(true);
      noteMeasured();
      const el = scroller.current;
      // Rows still held back come in above: until they are drawn and measured, every row is drawn, so that
      // no frame draws a range reckoned before they came. The list's height counts the rows it has been
      // handed but not drawn yet at their guessed height, which the scroller's agrees with: only a row
      // drawn is measured.
      const allDrawn = heldRef.current.held === 0 && el !== null && drawnRowCount(el) === rowsRef.current.length;
      if (el && opening.current && placed.current && allDrawn && Math.abs(height - el.scrollHeight) <= MEASURED_SLACK) {
        opening.current = false;
        setOverscan(OVERSCAN);
      }
      onResize();
    },
    [holdAtNewest, noteMeasured, onResize],
  );
  // The list library mounts its first rows in its first render, and tells their height only after a frame
  // has drawn them: each commit of rows and each change of the rows' height while the list opens is taken
  // to the end here, before the frame that draws it (a layout effect, a resize observer's callback).
  useLayoutEffect(() => holdAtNewest(false), [rows, holdAtNewest]);
  // The list library commits its list on every change of its range: only a commit that changed the rows
  // drawn while the list opens is placed (each place lays the page out at once).
  const rowsPlaced = useRef(0);
  const rowListContext = useMemo<RowListContext>(
    () => ({
      onRowsCommitted: () => {
        const el = scroller.current;
        if (!opening.current || !el) return;
        const drawn = drawnRowCount(el);
        if (drawn === rowsPlaced.current) return;
        rowsPlaced.current = drawn;
        holdAtNewest(false);
      },
    }),
    [holdAtNewest],
  );
  const rowsResized = useRef<ResizeObserver | null>(null);
  const newCount = jumpCountLabel(unseenNewerCount(p.visible.map((m) => m.id), newestSeen));
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const prev = scroller.current;
      if (prev) prev.removeEventListener('scroll', onScroll);
      detachInput.current?.();
      detachInput.current = null;
      resizes.current?.disconnect();
      rowsResized.current?.disconnect();
      scroller.current = el instanceof HTMLElement ? el : null;
      const next = scroller.current;
      if (!next) return;
      // A scroller put in place of another is a new list; the first one may have been placed already.
      if (prev !== null && next !== prev) placed.current = false;
      next.addEventListener('scroll', onScroll, { passive: true });
      detachInput.current = watchReaderInput(next, watch);
      if (typeof ResizeObserver !== 'undefined') {
        resizes.current ??= new ResizeObserver(onResize);
        resizes.current.observe(next);
        const list = next.querySelector('[data-testid="virtuoso-item-list"]');
        rowsResized.current ??= new ResizeObserver(() => {
          holdAtNewest(true);
          noteMeasured();
        });
        if (list) rowsResized.current.observe(list);
      }
    },
    [onScroll, onResize, holdAtNewest, noteMeasured, watch],
  );

  // One header per bar state: a new component each render would mount it again, and the list would
  // measure its edges again with it. The room below the newest row is the list's own (chatRoom.css), not
  // a footer of the list library's: that one sat below the room the library keeps for rows it has not
  // measured yet, off the screen, and came into it as that room went, a move of the page.
  const pinnedBarShown = p.pinnedBarShown;
  const edges = useMemo(
    () => ({
      Header: () => <div style={{ height: pinnedBarShown ? 45 : 16 }} />,
      List: MessageRowList,
    }),
    [pinnedBarShown],
  );

  // The list's one tab stop and where a key moves it: a row drawn is focused at once, one scrolled to on its drawing.
  const [rowFocus, setRowFocus] = useState<RowFocus | null>(null);
  const rowKeys = useMemo(() => rows.map((r) => r.key), [rows]);
  const tabStop = rovingRowKey(rowKeys, rowFocus);
  const setFocusedKey = useCallback(
    (key: string) => setRowFocus(rowFocusOf(rowsRef.current.map((r) => r.key), key)),
    [],
  );
  const focusWanted = useRef<string | null>(null);
  const moveTo = useCallback(
    (to: number) => {
      const key = rowsRef.current[to]?.key;
      if (!key) return;
      setFocusedKey(key);
      const drawn = scroller.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
      if (drawn) {
        drawn.focus();
        return;
      }
      focusWanted.current = key;
      stopKeepingTopRow();
      virtuoso.current?.scrollToIndex({ index: to, align: 'center', behavior: 'auto' });
    },
    [stopKeepingTopRow, setFocusedKey],
  );
  const screenWidth = useScreenWidth();
  const claimFocus = useCallback((key: string) => {
    if (focusWanted.current !== key) return false;
    focusWanted.current = null;
    return true;
  }, []);

  if (p.loading) {
    return (
      <div className="yv-chat-list-state" data-testid="chat-loading">
        <Spinner size={32} stroke={3} />
      </div>
    );
  }
  if (p.loadError && p.rows.length === 0) {
    return (
      <div className="yv-chat-list-state">
        <StatusPanel
          title={LOAD_FAILED_TITLE}
          message={describeMessagingError(p.loadError, LOAD_FAILED_TITLE)}
          actionLabel="重试"
          onAction={() => void controller.refreshConversation()}
        />
      </div>
    );
  }
  if (p.rows.length === 0) {
    return (
      <div className="yv-chat-list-state yv-chat-empty" data-testid="chat-empty">
        {EMPTY_TEXT}
      </div>
    );
  }
  return (
    // A log for what it is, but quiet: the room's announcer says others' new rows, not rows drawn on a scroll.
    <div ref={logBox} className="yv-chat-list" role="log" aria-live="off" aria-label="聊天记录" data-oldest-message-id={p.visible[0]?.id ?? 0} {...messageListTabOrder}>
      <ScreenWidthProvider value={screenWidth}>
      <Virtuoso
        ref={virtuoso}
        className="yv-chat-virtuoso"
        data={rows}
        firstItemIndex={firstItemIndex}
        alignToBottom
        // Following the newest row is the room's own (on a new row and on every growth, stopped by the
        // reader's scroll): the list library's, once started, goes on over the reader's scroll.
        followOutput={false}
        atBottomThreshold={NEAR_DISTANCE}
        atBottomStateChange={() => controller.scroll.updateJumpToBottom()}
        totalListHeightChanged={placeAtNewest}
        computeItemKey={(_, row) => row.key}
        scrollerRef={setScroller}
        increaseViewportBy={openedLong ? OVERSCAN : overscan}
        initialTopMostItemIndex={openedLong ? START_AT_NEWEST : undefined}
        initialItemCount={openedLong ? undefined : mountedWith.current}
        components={edges}
        context={rowListContext}
        // A row's usual height, in place of a first row drawn alone to learn it: every row is still
        // measured as drawn.
        defaultItemHeight={DEFAULT_ROW_HEIGHT}
        itemContent={(_, row) => (
          <MessageListItem
            rowKey={row.key}
            rows={rowKeys}
            messageId={row.bubble.messageId}
            acts={!row.bubble.isRecalled}
            active={row.key === tabStop}
            onFocusRow={setFocusedKey}
            onMove={moveTo}
            claimFocus={claimFocus}
          >
            {row.separator ? <div className="yv-chat-separator">{row.separator}</div> : null}
            <BubbleBoundary messageId={row.bubble.messageId} plainText={row.bubble.plainText} isMine={row.bubble.isMine}>
              <ChatMessageBubble {...row.bubble} />
            </BubbleBoundary>
          </MessageListItem>
        )}
      />
      </ScreenWidthProvider>
      {p.loadingOlder ? (
        <div className="yv-chat-older-spinner" style={{ top: p.pinnedBarShown ? 39 : 10 }} data-testid="loading-older">
          <Spinner size={18} />
        </div>
      ) : null}
      {p.showJumpToLatest ? (
        <button
          type="button"
          className="yv-chat-jump-latest"
          aria-label={newCount ? `回到最新消息，${newCount} 条新消息` : '回到最新消息'}
          data-testid="jump-to-latest"
          onClick={() => controller.jumpToLatest()}
        >
          ↓
          {newCount ? (
            <span className="yv-chat-jump-count" data-testid="jump-to-latest-count">
              {newCount}
            </span>
          ) : null}
        </button>
      ) : null}
    </div>
  );
}
