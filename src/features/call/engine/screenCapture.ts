/**
 * `ScreenCaptureSession`: one per media engine, it opens the screen stream for a share (through the
 * platform's native capture channel where there is one, then the display capture) and hands back a
 * `ScreenCaptureHandle` that stops it and reports its end once.
 */
import { stateError } from '@/core/net/errors';
import type { YarvoPlatformKind } from '@/core/net/device';
import { screenCapture, type ScreenCapturePort } from '@/platform/screen-capture';
import { errorText } from './peer';

export type ScreenCaptureSourceKind = 'androidProjection' | 'iosBroadcast' | 'harmonyCapture';
export type ScreenCaptureScope = 'fullScreen' | 'systemDefined';
export type ScreenCaptureEndReason = 'userStopped' | 'error';
/**
 * Goes to the `onForeground` callback at the start of a capture: "required" for
 * `androidProjection`, "notRequired" for the other two kinds.
 */
export type ScreenCaptureForegroundRequirement = 'required' | 'notRequired';

/**
 * The generation tells the receiver which capture ended. `ScreenShare` compares it with its
 * current one, so a late end of capture 1 cannot close a share running as generation 3.
 */
export interface ScreenCaptureEnded {
  readonly generation: number;
  readonly reason: ScreenCaptureEndReason;
}

export interface ScreenCaptureVariant {
  readonly sourceKind: ScreenCaptureSourceKind;
  readonly scope: ScreenCaptureScope;
  readonly video: MediaTrackConstraints;
}

/** The capture technique, scope and display constraints of a platform. */
export function screenCaptureVariant(platform: YarvoPlatformKind): ScreenCaptureVariant {
  if (platform === 'ios') return { sourceKind: 'iosBroadcast', scope: 'fullScreen', video: { frameRate: 15, deviceId: 'broadcast' } };
  if (platform === 'android') return { sourceKind: 'androidProjection', scope: 'fullScreen', video: { frameRate: 15 } };
  // A browser takes no capture scope: the user picks the surface in its own chooser.
  return { sourceKind: 'harmonyCapture', scope: 'systemDefined', video: { frameRate: 15 } };
}

/**
 * Trace text for a stream: id "s1" with one video track "v1" gives `s1[video:v1]`, and an empty id
 * is written as "none".
 */
const describe = (s: MediaStream) => `${s.id || 'none'}[${s.getTracks().map((t) => `${t.kind}:${t.id || 'none'}`).join(',')}]`;

function disposeStream(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // the others still stop
    }
  }
}

export class ScreenCaptureHandle {
  /**
   * Null until the first end. It also serves as the guard that keeps later ends from being
   * reported.
   */
  #ended: ScreenCaptureEnded | null = null;
  /**
   * Resolves with the first end and never rejects; an end caused by an error arrives as a value
   * with reason "error".
   */
  readonly ended: Promise<ScreenCaptureEnded>;
  #resolve!: (e: ScreenCaptureEnded) => void;

  constructor(
    readonly generation: number,
    readonly sourceKind: ScreenCaptureSourceKind,
    readonly stream: MediaStream,
    readonly track: MediaStreamTrack,
    private readonly stopAction: (reason: ScreenCaptureEndReason) => Promise<void>,
    private readonly onEnded: (e: ScreenCaptureEnded) => void,
  ) {
    // A promise runs its executor synchronously, so `#resolve` is set before the listener below
    // can call `markEnded`.
    this.ended = new Promise((r) => (this.#resolve = r));
    // The browser's own "stop sharing" ends the track: the user stopped it.
    track.addEventListener('ended', () => this.markEnded('userStopped'));
  }

  get isEnded(): boolean {
    return this.#ended !== null;
  }

  /** Stops the capture (the user's stop); an ended handle is left alone. */
  async stop(): Promise<void> {
    if (this.isEnded) return;
    await this.stopAction('userStopped');
    // Stopping a track from script fires no "ended" event, so the listener in the constructor
    // stays silent here and the end has to be marked by hand on the next line.
    disposeStream(this.stream);
    this.markEnded('userStopped');
  }

  /**
   * The first reason wins. `#ended` is set before the callback runs, because `onEnded` can lead
   * back into `stop()` through `ScreenShare`, and that call must find the handle already ended.
   */
  markEnded(reason: ScreenCaptureEndReason): void {
    if (this.#ended) return;
    this.#ended = { generation: this.generation, reason };
    this.#resolve(this.#ended);
    this.onEnded(this.#ended);
  }
}

export class ScreenCaptureSession {
  readonly variant: ScreenCaptureVariant;

  /**
   * The port is passed as a function and looked up at each start, not when the session is built.
   */
  constructor(
    readonly platform: YarvoPlatformKind,
    private readonly port: () => ScreenCapturePort = screenCapture,
  ) {
    this.variant = screenCaptureVariant(platform);
  }

  /**
   * The order is foreground requirement, native capture, display stream. If the native start
   * rejects, the error leaves directly, without the "error" stop that later failures go through.
   */
  async start(
    generation: number,
    trace: (line: string) => void,
    onEnded: (e: ScreenCaptureEnded) => void,
    onForeground: (r: ScreenCaptureForegroundRequirement) => void,
  ): Promise<ScreenCaptureHandle> {
    const { sourceKind, scope, video } = this.variant;
    // Read once per start, so the `stop` closure below talks to the same port that opened this
    // capture.
    const port = this.port();
    const at = `platform=${this.platform} sourceKind=${sourceKind}`;
    onForeground(sourceKind === 'androidProjection' ? 'required' : 'notRequired');
    if (port.native) {
      await port.native.startCapture({ sourceKind, captureScope: scope, generation });
      trace(`screen_capture_platform_start ${at} captureScope=${scope} generation=${generation}`);
    } else {
      trace(`screen_capture_platform_start_unavailable ${at} generation=${generation}`);
    }
    // Shared by two paths: the returned handle calls it as its `stopAction`, and the catch below
    // calls it when no handle could be made. Without a native channel it just traces, and the
    // handle ends the tracks itself.
    const stop = async (reason: ScreenCaptureEndReason) => {
      if (!port.native) {
        trace(`screen_capture_platform_stop_unavailable ${at} generation=${generation} reason=${reason}`);
        return;
      }
      await port.native.stopCapture({ sourceKind, generation, reason });
      trace(`screen_capture_platform_stop ${at} generation=${generation} reason=${reason}`);
    };
    try {
      trace(`screen_capture_get_display_media_start ${at} generation=${generation} videoConstraints=${JSON.stringify(video)}`);
      const stream = await port.getDisplayMedia({ audio: false, video });
      trace(`screen_capture_get_display_media_ready ${at} generation=${generation} stream=${describe(stream)}`);
      trace(`screen_capture_stream_opened ${at} generation=${generation} stream=${describe(stream)}`);
      const track = stream.getVideoTracks()[0];
      // No handle will own this stream, so its tracks are stopped here. The throw lands in the
      // catch below, which also stops the native capture.
      if (!track) {
        disposeStream(stream);
        throw stateError('screen_share_track_unavailable');
      }
      return new ScreenCaptureHandle(generation, sourceKind, stream, track, stop, onEnded);
    } catch (error) {
      // A failing stop is swallowed so that the caller receives the error that made the start
      // fail, not the one from the cleanup.
      await stop('error').catch(() => undefined);
      trace(`screen_capture_start_failed ${at} generation=${generation} error=${errorText(error)}`);
      throw error;
    }
  }
}
