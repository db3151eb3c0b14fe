/**
 * The media engine's screen share: start and stop, the generation that keeps a late event of an old
 * capture from touching a newer share, and the reaction to a capture that ends by itself. Every change
 * is told on the four roads of the local state: peers, SFU upload, the tenant's record, the peers' info.
 */
import { stateError } from '@/core/net/errors';
import type { EngineCore } from './core';
import { errorText } from './peer';
import type { ScreenCaptureEnded, ScreenCaptureHandle, ScreenCaptureSession } from './screenCapture';
import type { MediaStage } from './stage';
import { mediaKey } from './stageModel';

export interface ScreenShareRoads {
  renegotiateAllPeers(): Promise<void>;
  syncSfuUpload(kinds: readonly string[]): Promise<void>;
  publishLocalState(): Promise<void>;
  broadcastPeerInfo(): Promise<void>;
}

export class ScreenShare {
  active: ScreenCaptureHandle | null = null;
  pending: ScreenCaptureHandle | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly stage: MediaStage,
    private readonly session: ScreenCaptureSession,
    private readonly roads: ScreenShareRoads,
  ) {}

  #trace = (line: string) => this.core.trace(`${line} channel=${this.core.channelId}`);

  async #tellEveryone(): Promise<void> {
    await this.roads.renegotiateAllPeers();
    await this.roads.syncSfuUpload(['screen']);
    await this.roads.publishLocalState();
    await this.roads.broadcastPeerInfo();
  }

  get busy(): boolean {
    const c = this.core;
    return c.screenSharing || c.screenStream !== null || c.screenStartInFlight || this.pending !== null || this.active !== null;
  }

  /** Turns the share on or off; whether it is on afterwards. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const c = this.core;
    if (!c.started || !c.isActionAllowed()) return c.screenSharing;
    if (!enabled) {
      await this.stop();
      await this.#tellEveryone();
      return c.screenSharing;
    }
    if (c.screenSharing && c.screenStream) return true;
    if (c.screenStartInFlight) {
      this.#trace('screen_share_start_ignored reason=in_flight');
      return c.screenSharing;
    }
    const g = ++c.screenGeneration;
    c.screenStartInFlight = true;
    this.#trace(`screen_share_start_request generation=${g} cameraEnabled=${c.cameraEnabled} videoEnabled=${c.videoEnabled}`);
    let handle: ScreenCaptureHandle;
    try {
      handle = await this.session.start(
        g,
        (line) => this.#trace(line),
        (e) => void this.onCaptureEnded(g, e),
        (r) => this.#trace(`screen_capture_foreground_requirement generation=${g} requirement=${r}`),
      );
    } catch (error) {
      if (c.screenGeneration === g) c.screenStartInFlight = false;
      this.#trace(`screen_capture_open_failed error=${errorText(error)}`);
      throw stateError('screen_share_start_failed');
    }
    this.#trace(`screen_share_capture_session_ready generation=${g} sourceKind=${handle.sourceKind} track=${handle.track.id || 'none'}`);
    this.pending = handle;
    if (!c.disposed && c.isActionAllowed() && c.screenGeneration === g && this.pending === handle && !handle.isEnded) {
      this.pending = null;
      this.active = handle;
      c.screenStream = handle.stream;
      c.screenSharing = true;
      c.screenStartInFlight = false;
      // The local screen's source is the technique of the capture that runs.
      this.stage.screenSourceKind = handle.sourceKind;
      this.stage.emitMediaChanged([mediaKey(c.localSessionId, 'screen')]);
      await this.#tellEveryone();
      this.#trace(`screen_share_started generation=${g}`);
      return true;
    }
    // Overtaken while the capture opened (a stop, a leave, the engine gone): this capture goes.
    if (this.pending === handle) this.pending = null;
    if (c.screenGeneration === g) c.screenStartInFlight = false;
    await handle.stop().catch(() => undefined);
    this.#trace(`screen_share_start_aborted result=cancelled`);
    throw stateError('screen_share_start_cancelled');
  }

  /** Ends any share, running or starting; the state is cleared before any capture is stopped. */
  async stop(): Promise<void> {
    const c = this.core;
    const handles = [...new Set([this.active, this.pending].filter((h): h is ScreenCaptureHandle => h !== null))];
    this.active = null;
    this.pending = null;
    c.screenStream = null;
    c.screenSharing = false;
    c.screenStartInFlight = false;
    c.screenGeneration++;
    this.stage.screenSourceKind = null;
    this.stage.emitMediaChanged([mediaKey(c.localSessionId, 'screen')]);
    for (const h of handles) {
      try {
        await h.stop();
      } catch (error) {
        this.#trace(`screen_capture_session_stop_failed generation=${h.generation} error=${errorText(error)}`);
      }
    }
    this.#trace('screen_share_stopped');
  }

  /** A capture ended by itself (the platform, the browser's own stop): its share ends, if still current. */
  async onCaptureEnded(boundGeneration: number, e: ScreenCaptureEnded): Promise<void> {
    const c = this.core;
    if (c.disposed || e.generation !== boundGeneration) return;
    this.#trace(`screen_capture_session_ended generation=${e.generation} reason=${e.reason} message=`);
    if (!c.started || !c.screenSharing || c.screenGeneration !== e.generation) return;
    await this.stop();
    await this.#tellEveryone();
  }
}
