import { useEffect, useMemo } from 'react';
import { callPipBridgeProvider } from '@/core/bridges/callPip';
import { CallGlyph } from '@/core/ui/controls/callGlyphs';
import { useContainer } from '@/core/useProvider';
import type { LiveCallController } from '../screens/liveCall';
import { LiveCallOverlay } from './liveOverlay';
import type { LiveOverlayPort } from './types';

/** The page's overlay binding, started after its first frame and gone with the page. */
export function useLiveCallOverlay(controller: LiveCallController, port: LiveOverlayPort | undefined): LiveCallOverlay | null {
  const container = useContainer();
  const overlay = useMemo(
    () =>
      port
        ? new LiveCallOverlay(controller, port, {
            bridge: container.read(callPipBridgeProvider.notifier),
            listen: (cb) => container.listen(callPipBridgeProvider, cb),
          })
        : null,
    [container, controller, port],
  );
  useEffect(() => {
    if (!overlay) return;
    const frame = requestAnimationFrame(() => overlay.start());
    return () => {
      cancelAnimationFrame(frame);
      void overlay.dispose();
    };
  }, [overlay]);
  return overlay;
}

/**
 * The collapse button at the top left of both shells: the first of the video shell's header buttons
 * ("header"), in the audio shell's top-left corner ("corner").
 */
export function LiveMinimiseButton({
  overlay,
  disabled,
  placement,
}: {
  overlay: LiveCallOverlay | null;
  disabled: boolean;
  placement: 'header' | 'corner';
}) {
  if (!overlay) return null;
  return (
    <button
      type="button"
      aria-label="最小化"
      data-testid="live-minimise"
      className={placement === 'header' ? 'yv-live-icon' : 'yv-live-minimise-corner'}
      disabled={disabled}
      onClick={() => void overlay.minimize()}
      style={{ opacity: disabled ? 0.56 : 1 }}
    >
      <CallGlyph name="collapse" size={20} />
    </button>
  );
}
