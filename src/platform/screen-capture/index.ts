/**
 * Screen capture: the platform's display capture, and its native capture channel where the app has
 * one (a browser has none: the capture is the display stream alone).
 */
import { browserScreenCapture } from './web';

/** The native capture channel's two calls; absent where the platform has no native side. */
export interface NativeScreenCaptureChannel {
  startCapture(args: { sourceKind: string; captureScope: string; generation: number }): Promise<void>;
  stopCapture(args: { sourceKind: string; generation: number; reason: string }): Promise<void>;
}

export interface ScreenCapturePort {
  /** The native channel, or none. */
  readonly native: NativeScreenCaptureChannel | null;
  /** Opens a display stream; fails when the user or the platform refuses. */
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
}

let current: ScreenCapturePort = browserScreenCapture;

export function screenCapture(): ScreenCapturePort {
  return current;
}

/** Replaces the port (a native shell, or a test double); null restores the browser's. */
export function setScreenCapture(port: ScreenCapturePort | null): void {
  current = port ?? browserScreenCapture;
}
