/**
 * What a bubble can start on its message: the action panel (long press, or the add-reaction chip on
 * the sticker tab), a reaction toggle, the recipients sheet and the direct unread reminder. The chat
 * room provides it once; a bubble outside a room gets the inert default.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { MessageReaction } from '../../data';
import { StickerView } from '../../composer/StickerView';
import { ChatMessageActionsTab } from './panelRules';
import { reactorParts, compareReactions, isOwnReaction } from './reactionRules';

export interface BubbleActions {
  openActionPanel(messageId: number, anchor: Element, tab?: ChatMessageActionsTab): Promise<void>;
  toggleReaction(messageId: number, content: string): Promise<void>;
  /** Group conversations: who has read the message. */
  openRecipients(messageId: number): void;
  /** Direct conversations: asks how to remind, then reminds the unread recipient. */
  remindDirect(messageId: number): Promise<void>;
  /** The static sticker names (the manifest's ids). */
  stickerNames(): Promise<readonly string[]>;
}

const INERT: BubbleActions = {
  openActionPanel: async () => undefined,
  toggleReaction: async () => undefined,
  openRecipients: () => undefined,
  remindDirect: async () => undefined,
  stickerNames: async () => [],
};

export const BubbleActionsContext = createContext<BubbleActions>(INERT);

export const useBubbleActions = () => useContext(BubbleActionsContext);

/** The known static sticker names; empty while they load or when they failed. */
function useKnownStickers(actions: BubbleActions): ReadonlySet<string> {
  const [known, setKnown] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let live = true;
    actions.stickerNames().then(
      (names) => live && setKnown(new Set(names)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [actions]);
  return known;
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

/**
 * Long-press handlers for a bubble: a press held 500 ms (or a right click) opens the panel, and the
 * click that ends that press is swallowed so a link under the finger does not open as well.
 */
export function useBubbleLongPress(messageId: number, enabled: boolean) {
  const actions = useBubbleActions();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return useMemo(() => {
    if (!enabled || messageId < 1) return {};
    const open = (el: Element) => {
      fired.current = true;
      void actions.openActionPanel(messageId, el, ChatMessageActionsTab.docs);
    };
    return {
      onPointerDown(e: PointerEvent<HTMLElement>) {
        fired.current = false;
        const el = e.currentTarget;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          open(el);
        }, LONG_PRESS_MS);
      },
      onPointerMove(e: PointerEvent) {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu(e: MouseEvent<HTMLElement>) {
        e.preventDefault();
        if (fired.current) return;
        cancel();
        open(e.currentTarget);
      },
      onClickCapture(e: MouseEvent) {
        if (!fired.current) return;
        fired.current = false;
        e.preventDefault();
        e.stopPropagation();
      },
    };
  }, [actions, messageId, enabled]);
}

function SmilePlus() {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M20 12a8 8 0 1 1-8-8M8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01M18 3v6M15 6h6" />
    </svg>
  );
}

/** One chip per reaction content, then the add chip; nothing when the message has no reactions. */
export function ReactionRow({
  messageId,
  reactions,
  isMine,
  onBubble,
}: {
  messageId: number;
  reactions: readonly MessageReaction[];
  isMine: boolean;
  onBubble: boolean;
}) {
  const actions = useBubbleActions();
  const known = useKnownStickers(actions);
  if (reactions.length === 0) return null;
  const sorted = [...reactions].sort(compareReactions);
  const selfColour = onBubble ? '#1E5EFF' : '#165DFF';
  return (
    <div
      className="yv-reaction-row"
      data-testid="reaction-row"
      style={{ justifyContent: isMine ? 'flex-end' : 'flex-start' }}
    >
      {sorted.map((r) => (
        <button
          key={r.content}
          type="button"
          className={`yv-reaction-chip${isOwnReaction(r) ? ' yv-reaction-own' : ''}`}
          data-testid="reaction-chip"
          data-content={r.content}
          onClick={(e) => {
            e.stopPropagation();
            void actions.toggleReaction(messageId, r.content);
          }}
        >
          {known.has(r.content) ? (
            <StickerView name={r.content} size={16} animate={false} />
          ) : (
            <span>{r.content}</span>
          )}
          <span data-testid="reactors">
            {reactorParts(r).map((part, i) => (
              <span key={i} style={part.isSelf ? { color: selfColour } : undefined}>
                {part.text}
              </span>
            ))}
          </span>
        </button>
      ))}
      <button
        type="button"
        className="yv-reaction-chip"
        aria-label="添加表情回应"
        onClick={(e) => {
          e.stopPropagation();
          void actions.openActionPanel(messageId, e.currentTarget, ChatMessageActionsTab.stickers);
        }}
      >
        <SmilePlus />
      </button>
    </div>
  );
}
