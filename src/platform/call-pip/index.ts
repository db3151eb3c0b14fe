/**
 * The call's picture-in-picture window: its event source, its support probe and the window itself. A
 * native shell forwards its window's events here; the browser opens a Document Picture-in-Picture
 * window where the browser offers one.
 */
import { DocumentPipCallWindow } from './web';

/** What the window shows; the keys a native window takes, plus the preview stream in-process. */
export interface CallPipPicture {
  readonly title: string;
  readonly status_text: string;
  readonly mode_label: string;
  readonly mic_enabled: boolean;
  readonly display_name: string;
  readonly preview_track_id: string | null;
  readonly preview_mirror: boolean;
  readonly avatar_b64: string | null;
  /** The hang-up button's label ("结束", "离开", "结束中"…). */
  readonly hangup_label?: string;
  /** The stream of the preview track, for a window drawn in this page. */
  readonly preview_stream?: MediaStream | null;
}

export interface CallPipEnterArgs extends CallPipPicture {
  readonly restore_location: string;
  readonly is_host: boolean;
  readonly is_video: boolean;
  readonly is_meeting: boolean;
}

export interface CallPipPlatform {
  /** Subscribes to window events (each a map, or anything malformed); returns the cancel step. */
  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => Promise<void>;
  /** What support looks like before the probe answers. */
  initiallySupported(): boolean;
  /** Whether the device offers the window; null when it does not say. */
  isSupported(): Promise<boolean | null>;
  /** Opens the window; whether it opened (null counts as not). Must run inside the user's tap. */
  enter(args: CallPipEnterArgs): Promise<boolean | null>;
  /** Redraws an open window. */
  update(picture: CallPipPicture): Promise<void>;
  /** Closes the window. */
  exit(): Promise<void>;
}

let current: CallPipPlatform | null = null;

export function callPipPlatform(): CallPipPlatform {
  current ??= new DocumentPipCallWindow();
  return current;
}

export function setCallPipPlatform(platform: CallPipPlatform): void {
  current = platform;
}
