/**
 * The upload half of the SFU client: one producer per type kept in step with the local media (created,
 * paused, resumed or given a new track, never closed for a missing track), the start-up warm-up, and
 * the local info told with C_INFO_CHANGE.
 */
import type { types as ms } from 'mediasoup-client';
import type { JsonMap } from '@/core/net/json';
import { callDecimal } from '../../control/values';
import { describeSfuTrack, UPLOAD_TYPES, type SfuLink, type UploadType } from './link';
import { rtpParametersJson } from './wire';

/** The screen's one encoding. */
export const SCREEN_ENCODING: ms.RtpEncodingParameters = Object.freeze({ active: true, maxBitrate: 2_500_000, maxFramerate: 15, scaleResolutionDownBy: 1.5 }) as ms.RtpEncodingParameters;

/** Waits before each warm-up check, then the settle time after its sync. */
export const WARMUP_WAITS_MS: readonly number[] = [200, 450, 900];
/**
 * With the waits above, three full attempts take 320 + 570 + 1020 = 1910 ms, plus the time of the
 * syncs themselves.
 */
export const WARMUP_SETTLE_MS = 120;

/**
 * Hands out a fresh copy, since the shared constant is frozen. A 1920x1080 screen scaled down by
 * 1.5 goes out as 1280x720. For the other types undefined leaves the encodings to the library.
 */
export function screenEncodings(type: UploadType): ms.RtpEncodingParameters[] | undefined {
  return type === 'screen' ? [{ ...SCREEN_ENCODING }] : undefined;
}

/**
 * The wanted state of the local media. Changing a field sends nothing by itself: producers follow
 * at the next syncUpload, and the info at the next sendInfoChange. A null cameraAdvertiseOverride
 * means that cameraEnabled is told as it is.
 */
export interface LocalMediaMirror {
  localStream: MediaStream | null;
  screenStream: MediaStream | null;
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  screenSharing: boolean;
  cameraAdvertiseOverride: boolean | null;
  talking: boolean;
  audioLevel: number;
}

/**
 * Anything not finite becomes 0, so Infinity gives 0 and not 1.
 */
const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Camera and screen are both of kind video, so the type set in appData tells them apart; kind is
 * used only when that type is absent.
 */
const typeOfAppData = (appData: unknown, kind: unknown): string => {
  const t = (appData as { type?: unknown } | null)?.type;
  return String(t ?? kind ?? '').trim();
};

/**
 * syncUpload picks a track per type and updateProducer acts on it. For a new producer the
 * transport calls back into onProduce for the id, and once produce resolves, onProducerReady
 * records and announces it.
 */
export class SfuUpload {
  readonly media: LocalMediaMirror = {
    localStream: null,
    screenStream: null,
    microphoneEnabled: true,
    cameraEnabled: false,
    screenSharing: false,
    cameraAdvertiseOverride: null,
    talking: false,
    audioLevel: 0,
  };
  /**
   * Keyed by upload type. A paused producer keeps its entry, and an entry may already be closed,
   * so readers check closed before relying on one.
   */
  readonly producers = new Map<string, ms.Producer>();
  /** Per kind, the producer's last statistics (kept by the statistics reader). */
  readonly outboundStats = new Map<string, JsonMap>();

  constructor(
    private readonly link: SfuLink,
    private readonly onReady: (type: string) => void,
  ) {}

  /**
   * Without a type list all upload types are synced; names not in UPLOAD_TYPES are ignored. Can be
   * repeated freely, as a producer already in step is left alone.
   */
  async syncUpload(types?: readonly string[]): Promise<void> {
    const m = this.media;
    // A local stream is required even when only the screen is to be synced.
    if (!this.link.sendTransport || !m.localStream) return;
    const wanted = UPLOAD_TYPES.filter((t) => !types || types.includes(t));
    if (wanted.length === 0) return;
    const audio = m.localStream.getAudioTracks()[0] ?? null;
    const camera = m.localStream.getVideoTracks()[0] ?? null;
    const screen = m.screenStream?.getVideoTracks()[0] ?? null;
    this.link.trace(
      `sfu_upload_sync_requested types=${wanted.join(',')} mic=${m.microphoneEnabled} camera=${m.cameraEnabled} screen=${m.screenSharing} audio=${describeSfuTrack(audio)} video=${describeSfuTrack(camera)} screenTrack=${describeSfuTrack(screen)}`,
    );
    // A switched-off source is passed as a null track, which pauses its producer. Types run one
    // after another, so each update is finished before the next begins.
    for (const type of wanted) {
      if (type === 'audio') await this.updateProducer(m.localStream, m.microphoneEnabled ? audio : null, 'audio');
      else if (type === 'camera') await this.updateProducer(m.localStream, m.cameraEnabled ? camera : null, 'camera');
      else await this.updateProducer(m.screenStream ?? m.localStream, m.screenSharing ? screen : null, 'screen');
    }
  }

  /**
   * Takes one of four ways: pause when the track is gone, replace when it differs, resume when it
   * is the same, create when no open producer exists. Failures to replace or create are traced,
   * not thrown, so the sync goes on to the next type.
   */
  async updateProducer(stream: MediaStream, track: MediaStreamTrack | null, type: UploadType): Promise<void> {
    const transport = this.link.sendTransport;
    if (!transport) return;
    let p = this.producers.get(type);
    this.link.trace(`sfu_upload_update type=${type} producerExists=${p !== undefined} stream=${stream.id} track=${describeSfuTrack(track)}`);
    // The producer is kept, so switching the source on again needs a resume or a track replacement
    // and no new INIT_PRODUCER. The server is told only on the change to paused.
    if (p && !p.closed && !track) {
      const alreadyPaused = p.paused;
      if (!alreadyPaused) {
        p.pause();
        this.sendProductionChange(false, type);
      }
      // Forgets the last reading, so that outboundAudioLevel does not go on reporting a level from
      // before the pause.
      this.outboundStats.delete(type);
      this.link.trace(`sfu_producer_paused type=${type} reason=track_removed alreadyPaused=${alreadyPaused} existingTrack=${p.track?.id ?? 'none'}`);
      return;
    }
    // Tracks are compared by id; a producer without a track counts as different too.
    if (p && !p.closed && track && p.track?.id !== track.id) {
      const wasPaused = p.paused;
      this.link.trace(`sfu_producer_track_replace_start type=${type}`);
      try {
        await p.replaceTrack({ track });
        // Resumes after the new track is in place, so the old one is not sent again in between.
        if (p.paused) p.resume();
        this.sendProductionChange(true, type);
        this.link.trace(`sfu_producer_track_replaced type=${type} wasPaused=${wasPaused}`);
        return;
      } catch (error) {
        this.link.trace(`sfu_producer_track_replace_failed type=${type} error=${error instanceof Error ? error.message : String(error)}`);
        try {
          p.close();
        } catch {
          // a new producer follows anyway
        }
        // Another producer may have taken the slot during the await, so the entry goes only if it
        // is still this one.
        if (this.producers.get(type) === p) this.producers.delete(type);
        // Lets the code fall through to creating a new producer with the same track.
        p = undefined;
      }
    }
    // Reached when the track is unchanged. A running producer is left as it is and no message is
    // sent.
    if (p && !p.closed && track) {
      if (p.paused) {
        p.resume();
        this.sendProductionChange(true, type);
        this.link.trace(`sfu_producer_resumed type=${type} reason=same_track`);
      }
      return;
    }
    // A null track gets this far only when there is no open producer to pause.
    if (!track) {
      this.link.trace(`sfu_producer_create_skipped type=${type} reason=missing_track`);
      return;
    }
    this.link.trace(`sfu_producer_create_start type=${type} track=${describeSfuTrack(track)}`);
    try {
      // Does not resolve until onProduce has passed an id to the callback; if errback is called
      // instead, it rejects and the catch traces it.
      const producer = await transport.produce({
        track,
        streamId: stream.id,
        encodings: screenEncodings(type),
        // The tracks belong to the local media: closing a producer must not end them.
        stopTracks: false,
        appData: { type },
      });
      this.onProducerReady(producer);
    } catch (error) {
      this.link.trace(`sfu_producer_create_failed type=${type} error=${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The send transport asks for a producer id: INIT_PRODUCER. */
  async onProduce(event: { kind: string; rtpParameters: ms.RtpParameters; appData: unknown }, callback: (r: { id: string }) => void, errback: (e: Error) => void): Promise<void> {
    // Every way out has to call callback or errback, otherwise the pending produce call would
    // never settle.
    try {
      const type = typeOfAppData(event.appData, event.kind);
      const bus = this.link.bus;
      const response = bus
        ? await bus.request({ name: 'INIT_PRODUCER', payload: { type, kind: String(event.kind ?? ''), rtpParameters: rtpParametersJson(event.rtpParameters) } })
        : null;
      // Without a bus the response is null and the id is empty, which fails just like an answer
      // without an id. A numeric id such as 12 becomes "12".
      const id = String(response?.id ?? '').trim();
      if (id === '') throw new StateError('sfu_init_producer_failed');
      callback({ id });
    } catch (error) {
      errback(error instanceof Error ? error : new Error(String(error)));
    }
  }

  onProducerReady(producer: ms.Producer): void {
    const type = typeOfAppData(producer.appData, producer.kind);
    if (type === '') return;
    // Stored before the server and the listener are told, so onReady can already find the producer
    // in the map.
    this.producers.set(type, producer);
    this.sendProductionChange(true, type);
    this.link.trace(`sfu_producer_ready type=${type} paused=${producer.paused} track=${producer.track?.id ?? 'none'} producer=${producer.id}`);
    this.onReady(type);
  }

  /** After INIT_TRANSPORTS: syncs until the expected producers exist, three tries at most. */
  async warmUpUpload(): Promise<void> {
    const m = this.media;
    const stream = m.localStream;
    if (!stream) return;
    // The screen is not waited for, though each syncUpload below still covers it.
    const expected: string[] = [];
    if (m.microphoneEnabled && stream.getAudioTracks().length > 0) expected.push('audio');
    if (m.cameraEnabled && stream.getVideoTracks().length > 0) expected.push('camera');
    // Nothing to wait for, but one sync still runs, for example for a screen being shared.
    if (expected.length === 0) {
      await this.syncUpload();
      return;
    }
    for (let k = 1; k <= WARMUP_WAITS_MS.length; k++) {
      await wait(WARMUP_WAITS_MS[k - 1]!);
      await this.syncUpload();
      await wait(WARMUP_SETTLE_MS);
      // A paused producer counts as present; only an absent or closed one calls for another
      // attempt.
      const missing = expected.filter((t) => {
        const p = this.producers.get(t);
        return !p || p.closed;
      });
      if (missing.length === 0) {
        if (k > 1) this.link.trace(`sfu_upload_warmup_recovered attempt=${k}`);
        return;
      }
      this.link.trace(`sfu_upload_warmup_pending attempt=${k} missing=${missing.join(',')}`);
    }
  }

  /**
   * Without a bus the message is dropped, not queued.
   */
  sendProductionChange(active: boolean, type: string): void {
    this.link.bus?.notify({ name: 'PRODUCTION_CHANGE', payload: { type, active } });
  }

  /**
   * Only as fresh as the last statistics reading, and 0 when there is none or it holds no level.
   */
  outboundAudioLevel(): number {
    const v = this.outboundStats.get('audio')?.audioLevel;
    return clamp01(callDecimal(v) ?? 0);
  }

  /**
   * While muted, talking is false and the level 0, whatever the mirror holds. Otherwise a mirrored
   * level above 0 is used, with the producer's measured level as the fallback. An override of
   * false hides a camera that is on, because ?? passes over null only.
   */
  localInfo(): JsonMap {
    const m = this.media;
    const mic = m.microphoneEnabled;
    return {
      isTalking: mic ? m.talking : false,
      audioLevel: mic ? (m.audioLevel > 0 ? m.audioLevel : this.outboundAudioLevel()) : 0,
      isCameraOn: m.cameraAdvertiseOverride ?? m.cameraEnabled,
      isScreenSharingOn: m.screenSharing,
      isDeaf: false,
      isSelfMuted: !mic,
      isRaisingHand: false,
    };
  }

  sendInfoChange(needRefresh = false): void {
    const info = this.localInfo();
    this.link.trace(`sfu_info_update_send camera=${info.isCameraOn} screen=${info.isScreenSharingOn} talking=${info.isTalking} needRefresh=${needRefresh}`);
    this.link.bus?.notify({ name: 'C_INFO_CHANGE', payload: { info, needRefresh } });
  }

  updateTalkingState(talking: boolean, level: number): void {
    const m = this.media;
    const nextTalking = m.microphoneEnabled ? talking : false;
    const nextLevel = m.microphoneEnabled ? clamp01(level) : 0;
    // Small changes of level are not sent: from 0.50 to 0.51 is below the 0.02 step, to 0.53 is
    // above it. The comparison is with the level of the previous call, not with the one last sent.
    const changed = nextTalking !== m.talking || Math.abs(nextLevel - m.audioLevel) >= 0.02;
    m.talking = nextTalking;
    m.audioLevel = nextLevel;
    // The new values are stored even when the link is inactive, so the next info sent carries
    // them.
    if (this.link.isActive() && changed) this.sendInfoChange(false);
  }

  /** Closes every producer (teardown). */
  closeAll(): void {
    // The maps are emptied before any producer is closed, so code that runs during a close no
    // longer finds them. A close that throws is traced and the others are still closed.
    const all = [...this.producers.values()];
    this.producers.clear();
    this.outboundStats.clear();
    for (const p of all) {
      if (p.closed) continue;
      try {
        p.close();
      } catch (error) {
        this.link.trace(`sfu_producer_close_failed error=${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
