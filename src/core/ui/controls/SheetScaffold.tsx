/*
 * Draws the frame that bottom sheets share and the smaller header of the wheel pickers. The
 * frame's height is worked out from the chosen height name, the window's height and the part of it
 * that is covered, and it follows both as they change. Cancel and close end the surrounding
 * overlay with null, whereas confirming only calls the caller's handler, which has to close the
 * sheet itself. In the frame, a confirm first checks that the contact reveal still holds.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { showErrorFeedback, showWarningFeedback } from '../feedback/FeedbackService';
import { useContactReader, contactRevealStillValid } from '../dialogs/contactReader';
import { useOverlay } from '../dialogs/overlay';
import { OVERLAY_TITLE_ATTR } from '../dialogs/modalLayer';
import { TextButton } from './buttons';
import { CloseGlyph } from './glyphs';
import { yvColors } from '../theme/tokens';

export { pageTitleTextStyle } from './pageTitle';

import { sheetHeightFor, type YvSheetHeight as SheetHeightName } from './sheetHeight';

/**
 * Passed on from here, so that callers get the height function and its names from the same module
 * as the frame.
 */
export { sheetHeightFor };
export type YvSheetHeight = SheetHeightName;
/**
 * Shares its name with the type above, so one import serves both as a type and as a set of values.
 * `as const` keeps each value a literal such as 'tall', which the type accepts where a plain
 * string would fail.
 */
export const YvSheetHeight = {
  compact: 'compact',
  medium: 'medium',
  tall: 'tall',
  // Gives a height's qualified name: 'tall' becomes 'YvSheetHeight.tall'. It is a helper among the
  // values, not a height, so listing the object's keys would yield one entry too many.
  text: (h: SheetHeightName) => `YvSheetHeight.${h}`,
} as const;

/**
 * Measures the window and how much of its height is covered, for example by an on-screen keyboard.
 * A window 800 px high with 500 px visible gives an inset of 300.
 */
function useViewport(): { height: number; inset: number } {
  const read = () => {
    // Without a window, the height falls back to 800 and the inset to 0; a browser lacking
    // `visualViewport` also gets an inset of 0.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    const height = typeof window !== 'undefined' ? window.innerHeight : 800;
    // Clamped at 0, since a visual viewport taller than the window would otherwise give a negative
    // inset.
    return { height, inset: vv ? Math.max(0, height - vv.height) : 0 };
  };
  // `read` is passed uncalled, so React runs it for the first state only, not at each render.
  const [v, setV] = useState(read);
  useEffect(() => {
    // `read` takes nothing from props or state, so the one captured at mount stays right. It
    // returns a new object, so each resize event draws the sheet again even if the numbers are the
    // same.
    const on = () => setV(read());
    window.addEventListener('resize', on);
    // Listened to as well as the window, because a keyboard can shrink the visible part without
    // resizing the window.
    window.visualViewport?.addEventListener('resize', on);
    return () => {
      window.removeEventListener('resize', on);
      window.visualViewport?.removeEventListener('resize', on);
    };
  }, []);
  return v;
}

export interface SheetScaffoldProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /**
   * Decides the right end of the header: with a label the confirm control is drawn, without one
   * the close button. A sheet with a confirm label therefore needs `cancelLabel` to show a way out
   * in its header.
   */
  readonly confirmLabel?: string | null;
  /**
   * While absent, the confirm label turns grey.
   */
  readonly onConfirm?: (() => void) | null;
  readonly cancelLabel?: string | null;
  /**
   * Keeps a confirm without a handler pressable, so that pressing it says why nothing happens;
   * without this hint the control is disabled.
   */
  readonly disabledConfirmHint?: string | null;
  readonly height?: YvSheetHeight;
  readonly children?: ReactNode;
  /**
   * When false, the body cuts off what does not fit, so long children must scroll by themselves.
   */
  readonly scrollable?: boolean;
  readonly compactHeader?: boolean;
  /**
   * Replaces the default glyph and widens the button to at least 48 by 44 px; unused when
   * `confirmLabel` is set.
   */
  readonly closeIcon?: ReactNode;
  readonly testId?: string;
  /** Extra header content before the close or confirm control (the page's contact-privacy toggle). */
  readonly headerExtra?: ReactNode;
}

/** The frame of every bottom sheet: header, optional subtitle, divider and body. */
export function SheetScaffold(props: SheetScaffoldProps) {
  const {
    title,
    subtitle,
    confirmLabel,
    onConfirm,
    cancelLabel,
    disabledConfirmHint,
    height = 'medium',
    children,
    scrollable = false,
    compactHeader = false,
    closeIcon,
    testId,
    headerExtra,
  } = props;
  const overlay = useOverlay();
  const reader = useContactReader();
  const vp = useViewport();
  // Worked out at each render, so the sheet resizes while open as the viewport changes.
  const px = sheetHeightFor(height, vp.height, vp.inset);
  // The reveal is checked at the press, not when the sheet is drawn, because it may lapse while
  // the sheet is open. A lapsed reveal stops both the handler and the hint.
  const pressConfirm = () => {
    if (!contactRevealStillValid(reader)) {
      showErrorFeedback('查看权限已变化。', { sourceKey: 'contact.privacy' });
      return;
    }
    // The handler wins over the hint: the hint is shown only when there is no handler.
    if (onConfirm) onConfirm();
    else if (disabledConfirmHint) showWarningFeedback(disabledConfirmHint, { sourceKey: 'yv.sheet.confirm' });
  };
  return (
    <div
      data-testid={testId}
      style={{
        height: px,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: compactHeader ? '8px 16px' : '12px 8px 8px 16px',
          minHeight: 40,
        }}
      >
        {cancelLabel ? (
          <TextButton
            testId="yv_sheet_cancel"
            color="#666666"
            onClick={() => overlay.close(null)}
            style={{
              fontSize: 15,
              padding: compactHeader ? '0 12px 0 0' : '8px 8px 8px 0',
              minWidth: compactHeader ? 42 : undefined,
              minHeight: 40,
              textAlign: 'left',
            }}
          >
            {cancelLabel}
          </TextButton>
        ) : null}
        <div
          {...{ [OVERLAY_TITLE_ATTR]: '' }}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            fontWeight: 600,
            color: '#111111',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {title}
        </div>
        {headerExtra ?? reader?.renderPrivacyToggle?.() ?? null}
        {confirmLabel ? (
          <TextButton
            testId="yv_sheet_confirm"
            color={onConfirm ? '#0958D9' : '#CCCCCC'}
            disabled={!onConfirm && !disabledConfirmHint}
            onClick={pressConfirm}
            style={{
              fontSize: 15,
              fontWeight: 500,
              minHeight: 40,
              padding: compactHeader ? 0 : undefined,
              minWidth: compactHeader ? 30 : undefined,
              textAlign: 'right',
            }}
          >
            {confirmLabel}
          </TextButton>
        ) : (
          <button
            type="button"
            title="关闭"
            aria-label="关闭"
            onClick={() => overlay.close(null)}
            style={{
              background: 'none',
              border: 'none',
              padding: 8,
              minWidth: closeIcon ? 48 : undefined,
              minHeight: closeIcon ? 44 : undefined,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {closeIcon ?? <CloseGlyph size={20} color={yvColors.tertiaryText} />}
          </button>
        )}
      </div>
      {subtitle ? (
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, padding: '0 16px 8px' }}>{subtitle}</div>
      ) : null}
      <div style={{ height: 1, background: '#F5F5F5', flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: scrollable ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The 48 px header of the wheel pickers: "取消", the title and "确定". */
export function PickerSheetHeader({ title, onConfirm }: { title: string; onConfirm: () => void }) {
  // Needs the same overlay around it as the frame does, and carries the same test ids and title
  // mark, so a picker sheet is found and named alike.
  const overlay = useOverlay();
  return (
    <div
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 8px',
      }}
    >
      <TextButton color="#666666" onClick={() => overlay.close(null)} testId="yv_sheet_cancel">
        取消
      </TextButton>
      <div {...{ [OVERLAY_TITLE_ATTR]: '' }} style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>
        {title}
      </div>
      <TextButton onClick={onConfirm} testId="yv_sheet_confirm">
        确定
      </TextButton>
    </div>
  );
}
