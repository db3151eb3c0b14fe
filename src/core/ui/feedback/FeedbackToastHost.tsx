/*
 * Draws the current toast of a feedback service over the app and lets the user close it. The hook
 * subscribes to the service, the host turns the toast into a card inside a portal layer, and the
 * close button calls the service's dismiss, which notifies the hook and removes the card. Tone
 * decides where the card goes: info and success sit inside a standing status region, while warning
 * and error stand beside it as alerts of their own.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  CheckCircleGlyph,
  CloseGlyph,
  ErrorCircleGlyph,
  InfoCircleGlyph,
  WarningGlyph,
  type GlyphProps,
} from '../controls/glyphs';
import { FeedbackService, type FeedbackToast, type YarvoFeedbackTone } from './FeedbackService';
import { TOP_BAR_HEIGHT } from '../theme/tokens';
import { StaysLivePortal } from '../dialogs/StaysLivePortal';
import { useTapsAfterArrival } from '../hooks/arrivalTaps';

/**
 * The colour paints both the icon and the title. Being a Record over the tone type, the table
 * fails to compile if a tone is added without a look.
 */
const toneLook: Record<YarvoFeedbackTone, { color: string; Icon: (p: GlyphProps) => ReactNode }> = {
  info: { color: '#60A5FA', Icon: InfoCircleGlyph },
  success: { color: '#4ADE80', Icon: CheckCircleGlyph },
  warning: { color: '#FBBF24', Icon: WarningGlyph },
  error: { color: '#FB7185', Icon: ErrorCircleGlyph },
};

/** The current toast of a service, re-rendering on every show and dismiss. */
export function useFeedbackToast(service: FeedbackService = FeedbackService.instance): FeedbackToast | null {
  // React compares snapshots by identity, so the getter must return the same object until
  // something changes. The service does: it builds a new toast object only in show(), and updates
  // it before notifying. The inline subscribe function is new on each render, so React
  // resubscribes each time, using the returned unsubscribe.
  return useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.current,
    () => service.current,
  );
}

/**
 * The layer covers the whole viewport, so it must let pointer events through or the app beneath
 * could not be tapped. The card turns them back on for its own box.
 */
const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-start',
  // Below the top bar, so a toast never hides the page title or its back arrow.
  paddingTop: `calc(env(safe-area-inset-top) + ${TOP_BAR_HEIGHT}px)`,
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  pointerEvents: 'none',
  zIndex: 2000,
};

/** Shows its child with the app-wide toast drawn over it. */
export function FeedbackToastHost({
  children,
  service,
}: {
  children?: ReactNode;
  service?: FeedbackService;
}) {
  const svc = service ?? FeedbackService.instance;
  const toast = useFeedbackToast(svc);
  const alerting = toast !== null && isAlertTone(toast.tone);
  // The key is the toast's content, so different text or tone mounts a new card with fresh hook
  // state. Showing an identical toast again keeps the mounted card, while the service still
  // restarts its timer. Closing goes through the service so that the timer is cancelled too.
  const card = toast ? (
    <FeedbackToastCard key={`${toast.title}-${toast.message}-${toast.tone}`} toast={toast} onClose={() => svc.dismiss()} />
  ) : null;
  // An alert card is a live region in itself, so it is placed outside the status region; nested,
  // one message could be announced twice.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {children}
      {/* Over every sheet, and never inert under one: a toast shown over a sheet is still heard and closed. */}
      <StaysLivePortal>
        <div style={layer} data-testid="yv-toast-layer">
          {/* A polite region that is there before any toast: a region born with its text is not read. */}
          <div role="status" style={toast && !alerting ? inFlow : outOfFlow}>
            {alerting ? null : card}
          </div>
          {alerting ? card : null}
        </div>
      </StaysLivePortal>
    </div>
  );
}

const inFlow: CSSProperties = { width: '100%', maxWidth: 680, display: 'flex', justifyContent: 'center' };
/**
 * Takes the empty region out of the flex row, so it does not shift an alert card. Zero size with
 * clipping keeps it in the accessibility tree, which display: none would not.
 */
const outOfFlow: CSSProperties = { position: 'absolute', width: 0, height: 0, overflow: 'hidden' };

/**
 * The host uses this to place the card and the card uses it to choose its role. Both must agree,
 * or a card would end up in two live regions or in none.
 */
function isAlertTone(tone: YarvoFeedbackTone): boolean {
  return tone === 'error' || tone === 'warning';
}

export function FeedbackToastCard({ toast, onClose }: { toast: FeedbackToast; onClose: () => void }) {
  const { color, Icon } = toneLook[toast.tone];
  // A nullish value leaves the card's box clickable; any other value is used as its pointer-events
  // setting.
  const taps = useTapsAfterArrival();
  // The outer element only supplies width and margins and lets taps through; the inner box is what
  // receives them. The text column needs minWidth 0, since a flex item otherwise refuses to shrink
  // below its longest word and would push the close button out.
  return (
    <div
      className="yv-toast-card"
      role={isAlertTone(toast.tone) ? 'alert' : undefined}
      data-tone={toast.tone}
      style={{
        padding: '10px 14px 0 14px',
        width: '100%',
        maxWidth: 680,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          pointerEvents: taps ?? 'auto',
          background: 'rgba(31, 33, 39, 0.902)',
          // The card is slightly translucent; blurring what lies under it keeps that from reading through.
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          borderRadius: 18,
          boxShadow: '0 8px 18px rgba(0, 0, 0, 0.2)',
          padding: '12px 10px 12px 14px',
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <Icon size={20} color={color} style={{ marginTop: 2 }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color }}>{toast.title}</div>
          <div
            style={{
              marginTop: 2,
              fontSize: 13,
              lineHeight: 1.35,
              color: 'rgba(255,255,255,0.949)',
              wordBreak: 'break-word',
            }}
          >
            {toast.message}
          </div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            background: 'none',
            border: 'none',
            padding: 4,
            margin: '-2px 0 0 4px',
            cursor: 'pointer',
            color: 'rgba(255,255,255,0.702)',
          }}
        >
          <CloseGlyph size={18} />
        </button>
      </div>
    </div>
  );
}
