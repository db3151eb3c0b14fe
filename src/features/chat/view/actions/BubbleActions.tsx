/**
 * What a bubble can start on its message: the action panel (long press, or the add-reaction chip on
 * the sticker tab), a reaction toggle, the recipients sheet and the direct unread reminder. The chat
 * room provides it once; a bubble outside a room gets the inert default.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { useLongPress } from '../../shared_views/useLongPress';
import type { MessageReaction } from '@/core/mail';
import { StickerView } from '../../composer/StickerView';
import { ChatMessageActionsTab } from './panelRules';
import { reactorParts, compareReactions, isOwnReaction } from './reactionRules';
import './reactions.css';

export interface BubbleActions {
  openActionPanel(messageId: number, anchor: Element, tab?: ChatMessageActionsTab): Promise<void>;
  toggleReaction(messageId: number, content: string): Promise<void>;
  /** Group conversations: who has read the message. */
  openRecipients(messageId: number): void;
  /** Direct conversations: asks how to remind, then reminds the unread recipient. */
  remindDirect(messageId: number): Promise<void>;
  /** The static sticker names (the manifest's ids). */
  stickerNames(): Promise<readonly string[]>;
  /** Takes a failed send of this device off the page and out of its stores, for good. */
  deleteFailed(requestId: string): Promise<void>;
}

const INERT: BubbleActions = {
  openActionPanel: async () => undefined,
  toggleReaction: async () => undefined,
  openRecipients: () => undefined,
  remindDirect: async () => undefined,
  stickerNames: async () => [],
  deleteFailed: async () => undefined,
};

export const BubbleActionsContext = createContext<BubbleActions>(INERT);

export const useBubbleActions = () => useContext(BubbleActionsContext);

/** The known static sticker names; empty while they load or when they failed. */
function useKnownStickers(actions: BubbleActions, wanted: boolean): ReadonlySet<string> {
  const [known, setKnown] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    // A bubble without reactions draws no chip: no sticker names to ask for, nor a redraw after them.
    if (!wanted) return;
    let live = true;
    actions.stickerNames().then(
      (names) => live && setKnown(new Set(names)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [actions, wanted]);
  return known;
}

/** A bubble's long press (or right click) opens the action panel anchored to it. */
export function useBubbleLongPress(messageId: number, enabled: boolean) {
  const actions = useBubbleActions();
  const handlers = useLongPress(
    () => undefined,
    enabled && messageId >= 1
      ? (el: HTMLElement) => void actions.openActionPanel(messageId, el, ChatMessageActionsTab.docs)
      : null,
  );
  // The bubble's own taps (links, quotes, media) stay theirs: only the press handlers are taken.
  const { onClick: _onClick, ...press } = handlers;
  return enabled && messageId >= 1 ? press : {};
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
  const known = useKnownStickers(actions, reactions.length > 0);
  if (reactions.length === 0) return null;
  const sorted = [...reactions].sort(compareReactions);
  const selfColour = onBubble ? '#1E5EFF' : '#1455E9';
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
            // The sticker's own box until the names are in: the chip keeps its height when it comes.
            <span className="yv-reaction-glyph">{r.content}</span>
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
