/** The action panel's rules: which entries a message offers and enables, and where the panel goes. */
import { ChatMessageKind, type MessageCapabilities } from '@/core/mail';

export enum ChatMessageAction {
  earpiecePlay = 'earpiecePlay',
  nudge = 'nudge',
  copy = 'copy',
  forward = 'forward',
  reply = 'reply',
  recall = 'recall',
  delete = 'delete',
  multiSelect = 'multiSelect',
  favorite = 'favorite',
  translate = 'translate',
  reEdit = 'reEdit',
  todo = 'todo',
  calendar = 'calendar',
  later = 'later',
  note = 'note',
  pin = 'pin',
  search = 'search',
  newEntry = 'newEntry',
  saveToStickers = 'saveToStickers',
}

export enum ChatMessageActionsTab {
  docs = 'docs',
  stickers = 'stickers',
  textStickers = 'textStickers',
}

/**
 * The Record type makes a missing label a compile error when an action is added. Star and pin hold
 * their "not set" wording here; buildMessageActionEntries swaps it when the state is on.
 */
const LABELS: Record<ChatMessageAction, string> = {
  earpiecePlay: '听筒播放',
  nudge: '催一下',
  copy: '复制',
  forward: '转发',
  reply: '回复',
  recall: '撤回',
  delete: '删除',
  multiSelect: '多选',
  favorite: '星标',
  translate: '翻译',
  reEdit: '重新编辑',
  todo: '待办',
  calendar: '日程',
  later: '稍后处理',
  note: '便签',
  pin: '置顶',
  search: '搜索',
  newEntry: '新建词条',
  saveToStickers: '存到表情',
};

/**
 * A disabled entry stays in the list with enabled false, so the panel's layout does not depend on
 * capabilities.
 */
export interface ChatMessageActionEntry {
  readonly action: ChatMessageAction;
  readonly label: string;
  readonly enabled: boolean;
}

const A = ChatMessageAction;

/** The entries by kind and authorship, in panel order. */
function actionsOf(kind: ChatMessageKind, isMine: boolean): ChatMessageAction[] {
  // Shared by voice and sticker, where authorship changes just this one slot. The text lists
  // differ in more places and are written out whole.
  const ownOrOther = isMine ? A.recall : A.delete;
  switch (kind) {
    case ChatMessageKind.voice:
      return [
        A.earpiecePlay,
        A.nudge,
        A.copy,
        A.forward,
        A.reply,
        A.multiSelect,
        ownOrOther,
        A.favorite,
        A.todo,
        A.later,
        A.search,
      ];
    case ChatMessageKind.sticker:
      return [A.forward, A.reply, ownOrOther, A.saveToStickers, A.favorite, A.multiSelect, A.pin];
    // Any kind other than voice and sticker gets the text lists.
    default:
      return isMine
        ? [
            A.nudge,
            A.copy,
            A.forward,
            A.reply,
            A.recall,
            A.multiSelect,
            A.favorite,
            A.translate,
            A.reEdit,
            A.todo,
            A.calendar,
            A.later,
            A.note,
            A.pin,
            A.search,
            A.newEntry,
          ]
        : [
            A.nudge,
            A.copy,
            A.forward,
            A.reply,
            A.delete,
            A.multiSelect,
            A.favorite,
            A.translate,
            A.todo,
            A.calendar,
            A.note,
            A.later,
            A.pin,
            A.search,
            A.newEntry,
          ];
  }
}

/**
 * A false builtIn wins over every capability. Five actions ask the message's capabilities; the
 * rest, recall and delete included, are enabled whenever they are listed.
 */
export function isMessageActionEnabled(
  action: ChatMessageAction,
  builtIn: boolean,
  c: MessageCapabilities,
  pinned: boolean,
): boolean {
  if (!builtIn) return false;
  switch (action) {
    case A.nudge:
      return c.canRemind;
    case A.copy:
      return c.canCopy;
    case A.forward:
      return c.canForward;
    case A.reply:
      return c.canReply;
    case A.pin:
      // The current state picks the right to check: a pinned message with can_pin but no can_unpin
      // gets a disabled entry.
      return pinned ? c.canUnpin : c.canPin;
    default:
      return true;
  }
}

/**
 * Takes the ordered actions from actionsOf and gives each its label and enabled flag. Capabilities
 * affect the flag alone; pinned affects both the pin's label and which right enables it.
 */
export function buildMessageActionEntries(
  capabilities: MessageCapabilities,
  pinned: boolean,
  starred: boolean,
  kind: ChatMessageKind,
  isMine: boolean,
): ChatMessageActionEntry[] {
  return actionsOf(kind, isMine).map((action) => {
    // Forwarding a voice message is listed but stays off, even when canForward is true.
    const builtIn = !(action === A.forward && kind === ChatMessageKind.voice);
    let label = LABELS[action];
    if (action === A.favorite && starred) label = '取消星标';
    if (action === A.pin && pinned) label = '取消置顶';
    return { action, label, enabled: isMessageActionEnabled(action, builtIn, capabilities, pinned) };
  });
}

/** Entries that close the panel and call back; the others only say they are not open yet. */
export const HANDLED_ACTIONS: ReadonlySet<ChatMessageAction> = new Set([
  A.reply,
  A.copy,
  A.recall,
  A.delete,
  A.pin,
  A.forward,
  A.favorite,
  A.search,
]);

export const QUICK_TEXT_REACTIONS = ['又能怎', '让进步发生', '收到', '不愧是你'] as const;
export const RECENT_STICKERS_SHOWN = 10;

/** The static sticker name of an emoji: "emoji_u" and its code points in lower-case hex joined by "_". */
export function emojiStickerName(emoji: string): string {
  // Spreading the string walks code points, not UTF-16 units, so 👍 gives the single part 1f44d.
  // Variation selectors are kept: a heart with one becomes emoji_u2764_fe0f and matches only a
  // known name that has it too.
  return `emoji_u${[...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('_')}`;
}

/** Up to 10 known static stickers from the recent emoji, in order, without repeats. */
export function recentStaticStickers(recentEmoji: readonly string[], known: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const e of recentEmoji) {
    const name = emojiStickerName(e);
    // Skipped emoji do not count towards the limit, so later known ones can still fill the row.
    if (!known.has(name) || out.includes(name)) continue;
    out.push(name);
    if (out.length >= RECENT_STICKERS_SHOWN) break;
  }
  return out;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * All positions share the anchor's coordinate space. The arrow has its own left and top because it
 * follows the anchor's centre while the panel is held inside the screen.
 */
export interface PanelPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly below: boolean;
  readonly arrowLeft: number;
  readonly arrowTop: number;
}

/**
 * When the bounds cross, the upper one wins, since min is applied last.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
/** Like clamp, but the lower bound wins when the bounds cross. */
const clampLow = (v: number, lo: number, hi: number) => (lo > hi ? lo : clamp(v, lo, hi));

/** Where the panel and its arrow go for an anchor, a screen and the measured panel height (null: not yet). */
export function placeActionPanel(
  anchor: Rect,
  screen: { width: number; height: number; topInset: number; bottomInset: number },
  measuredHeight: number | null,
): PanelPlacement {
  // Leaves 16 on both sides and stops growing at 380, reached on a 412 px screen.
  const w = Math.min(screen.width - 32, 380);
  const centreX = anchor.left + anchor.width / 2;
  // The width is at most the screen less 32, so these bounds cannot cross.
  const left = clamp(centreX - w / 2, 16, screen.width - 16 - w);
  const tMin = screen.topInset + 12;
  const bMax = screen.height - screen.bottomInset - 12;
  // 8 of gap and 10 of arrow lie between anchor and panel, here and on the line for the upper
  // side.
  const bStart = anchor.top + anchor.height + 8 + 10;
  const aEnd = anchor.top - 8 - 10;
  // Centres the 20 wide arrow on the anchor, but at least 14 in from either panel edge.
  const arrowLeft = clamp(centreX - 10, left + 14, left + w - 14 - 20);
  const h = measuredHeight;
  // Without a height no side can be judged, so the panel starts below, unclamped. The caller has
  // to place it again once it is measured.
  if (h === null || h <= 0)
    return { left, top: bStart, width: w, below: true, arrowLeft, arrowTop: anchor.top + anchor.height + 8 };
  const roomBelow = bMax - bStart;
  const roomAbove = aEnd - tMin;
  // Below wins if it fits, then above if that fits, then the larger room, with a tie going below.
  const below = roomBelow >= h ? true : roomAbove >= h ? false : roomBelow >= roomAbove;
  if (below) {
    // A panel too tall for its side slides back over the anchor: with the anchor at 300 and a
    // height of 700, the start 358 becomes 832 − 700 = 132. If it is taller than the whole range,
    // its top is kept at tMin and its end runs over.
    const top = clampLow(bStart, tMin, bMax - h);
    return { left, top, width: w, below, arrowLeft, arrowTop: top - 10 };
  }
  const top = clampLow(aEnd - h, tMin, bMax - h);
  // The arrow hangs on the panel's lower edge, which equals aEnd when the panel fitted without
  // clamping.
  return { left, top, width: w, below, arrowLeft, arrowTop: top + h };
}

/** The anchor of an element: its box in viewport coordinates; null when it has no size yet. */
export function anchorRectOf(el: Element | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
