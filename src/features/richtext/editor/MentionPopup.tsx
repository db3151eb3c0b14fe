/** The colleague list above the tool row while a mention search is open. */
import { SpinLoading } from 'antd-mobile';
import { type RefObject, useEffect } from 'react';
import { BesideFramesPortal } from '@/core/ui/dialogs/BesideFramesPortal';
import { ContactValueText, useContactPrivacyController, type ContactPrivacyController } from '@/core/records';
import { Base64Avatar, useLoadMoreNearEnd, useScrollParent } from '@/core/ui';
import { DirectoryUser, type PagedQueryState } from '@/features/directory';
import { BLUE, GREY, INK } from './toolRules';

export const MENTION_LOADING_TEXT = '正在加载同事…';
export const MENTION_FAILED_TEXT = '同事加载失败';
export const MENTION_EMPTY_TEXT = '无匹配同事';

/**
 * Height of the tool row in px, equal to the one EditorToolRow sets. The popup's bottom edge and
 * its maximum height are both worked out from it.
 */
const TOOL_ROW = 47;
/** Scrolling to within this distance of the end loads the next page. */
const NEAR_END = 100;

export interface MentionPopupProps {
  /**
   * The loader's state decides which body is shown; the popup holds no list of its own.
   */
  readonly state: PagedQueryState;
  /** Height of what the bottom slot draws; 0 when it draws only the safe-area padding. */
  readonly slotHeight: number;
  readonly onPick: (user: DirectoryUser) => void;
  /**
   * Runs from the retry button after a failed load. The popup does not ask again by itself in that
   * state.
   */
  readonly onRetry: () => void;
  /**
   * May run without a scroll, when the loaded rows leave the end of the list within NEAR_END.
   */
  readonly onLoadMore: () => void;
}

/**
 * The frame lives in the web-view layer above the page, so the popup goes above that layer. Taps on
 * it keep the focus in the editor (and the keyboard up).
 */
export function MentionPopup({ state, slotHeight, onPick, onRetry, onLoadMore }: MentionPopupProps) {
  // The same element is the scroll container the hook watches and the box that is drawn, so
  // attachList must stay on the element with the overflow style.
  const [list, attachList] = useScrollParent();
  // Asking is blocked while a load is running, which keeps repeated scroll events from requesting
  // the same page twice, and after a failure, which is left to the retry button. The rows and the
  // query are handed over as well, because a change of the list can bring its end near without a
  // scroll.
  useLoadMoreNearEnd(list, {
    canAsk: state.hasMore && !state.failed && !state.loading && !state.loadingMore,
    ask: onLoadMore,
    rows: state.items,
    threshold: NEAR_END,
    query: state.query,
  });

  // Used in both the bottom offset and the maximum height. With a slot of 300 the popup starts 300
  // + 47 + 8 = 355 px above the screen's lower edge. On a 500 px screen without a top inset, 500 -
  // 56 - 300 - 47 - 48 leaves 49 px for it; on an 800 px screen the 349 px left are cut to 210,
  // and it does not go below 44.
  const slot = slotHeight > 0 ? `${slotHeight}px` : 'env(safe-area-inset-bottom, 0px)';
  const note = (text: string) => (
    <div style={{ padding: '12px 16px', fontSize: 14, color: GREY, textAlign: 'center' }}>{text}</div>
  );

  // The order of the tests matters. Loading comes first, so an empty list is not reported as no
  // match before the answer is there, and a failure comes before the empty check for the same
  // reason. The strip at the end of the rows is kept while more pages exist, with the spinner in
  // it just during a load, so the list height stays steady.
  let body;
  if (state.loading) body = note(MENTION_LOADING_TEXT);
  else if (state.failed)
    body = (
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '8px 16px' }}
      >
        <span style={{ fontSize: 14, color: GREY }}>{MENTION_FAILED_TEXT}</span>
        <button
          type="button"
          data-testid="yv_rte_mention_retry"
          onClick={onRetry}
          style={{
            border: `1px solid ${BLUE}`,
            background: '#fff',
            color: BLUE,
            borderRadius: 14,
            padding: '2px 14px',
            fontSize: 13,
          }}
        >
          重试
        </button>
      </div>
    );
  else if (state.items.length === 0) body = note(MENTION_EMPTY_TEXT);
  else
    body = (
      <>
        {state.items.map((user) => (
          <MentionRow key={user.id} user={user} onPick={onPick} />
        ))}
        {state.hasMore ? (
          <div
            data-testid="yv_rte_mention_more"
            style={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {state.loadingMore ? <SpinLoading style={{ '--size': '14px' }} /> : null}
          </div>
        ) : null}
      </>
    );

  return (
    <BesideFramesPortal>
      <div
        data-testid="yv_rte_mention_popup"
        ref={attachList}
        onMouseDown={(e) => e.preventDefault()}
        style={{
          position: 'fixed',
          zIndex: 996,
          left: 12,
          right: 12,
          bottom: `calc(${slot} + ${TOOL_ROW + 8}px)`,
          maxHeight: `clamp(44px, calc(100vh - env(safe-area-inset-top, 0px) - 56px - ${slot} - ${TOOL_ROW}px - 48px), 210px)`,
          minHeight: 44,
          overflowY: 'auto',
          background: '#fff',
          borderRadius: 12,
          boxShadow: '0 4px 16px rgba(0,0,0,0.16)',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </div>
    </BesideFramesPortal>
  );
}

/**
 * One colleague as a full-width button of fixed height. The tap hands the whole user object back,
 * not just the id.
 */
function MentionRow({ user, onPick }: { user: DirectoryUser; onPick: (user: DirectoryUser) => void }) {
  const name = DirectoryUser.displayName(user);
  // Set when the name is a contact field; the row then leaves the text to ContactValueText, which
  // can mask it. Without it the plain name is shown on one line and cut with an ellipsis.
  const field = DirectoryUser.nameFieldValue(user);
  return (
    <button
      type="button"
      data-testid={`yv_rte_mention_${user.id}`}
      onClick={() => onPick(user)}
      style={{
        width: '100%',
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        fontSize: 15,
        color: INK,
      }}
    >
      <Base64Avatar size={32} radius={16} name={name} source={user.avatarB64} />
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        {field ? (
          <ContactValueText value={field} placeholder="—" />
        ) : (
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
            {name}
          </span>
        )}
      </span>
    </button>
  );
}

/** Hands the controller of the enclosing privacy scope to code outside the view tree. */
export function PrivacyControllerBridge({ into }: { into: RefObject<ContactPrivacyController | null> }) {
  // The hook reads the nearest privacy scope, so the bridge has to be rendered inside the scope
  // whose controller is wanted. It draws nothing.
  const controller = useContactPrivacyController();
  useEffect(() => {
    into.current = controller;
    return () => {
      // Clears the ref only if it still holds this controller. Otherwise a late cleanup would wipe
      // the controller another bridge has stored since.
      if (into.current === controller) into.current = null;
    };
  }, [controller, into]);
  return null;
}
