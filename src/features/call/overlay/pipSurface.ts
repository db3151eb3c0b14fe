/** What picture-in-picture and the mini card show of a call: one picture chosen from the stage. */
import { isChatAudioCall, type LiveScene } from '../control/launch';
import type { MeetingStageModel } from '../engine/stageModel';
import type { StageTile } from '../screens/stageTiles';

export interface PipSurface {
  readonly avatar: string | null;
  readonly title: string;
  readonly mirror: boolean;
  readonly stream: MediaStream | null;
  readonly trackId: string | null;
}

const firstVideoTrackId = (s: MediaStream | null): string | null => {
  const id = s?.getVideoTracks()[0]?.id?.trim() ?? '';
  return id === '' ? null : id;
};

const usable = (t: string | null | undefined): string | null => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

export interface PipSurfaceInputs {
  readonly scene: LiveScene;
  readonly title: string;
  readonly cameraEnabled: boolean;
  readonly stage: MeetingStageModel;
  /** The stage's card, or none before there is one. */
  readonly stageTile: StageTile | null;
  readonly avatarFallback: string | null;
  readonly channelAvatar: string | null;
}

/**
 * A meeting shows its stage card (its video when it has one); a one-to-one voice call shows the
 * conversation with the remote screen or the local camera when one is on.
 */
export function pipSurface(i: PipSurfaceInputs): PipSurface {
  const tile = isChatAudioCall(i.scene) ? null : i.stageTile;
  if (tile) {
    const stream = tile.videoOn ? tile.stream : null;
    return {
      avatar: usable(tile.avatar) ?? usable(i.avatarFallback),
      title: tile.name,
      mirror: tile.mirror,
      stream,
      trackId: firstVideoTrackId(stream),
    };
  }
  const avatar = usable(i.channelAvatar) ?? usable(i.avatarFallback);
  const screen = [...i.stage.participants.values()].find((p) => p.screenActive && firstVideoTrackId(p.screenStream) !== null);
  if (screen?.screenStream) {
    return { avatar, title: i.title, mirror: false, stream: screen.screenStream, trackId: firstVideoTrackId(screen.screenStream) };
  }
  const local = i.cameraEnabled ? i.stage.localCameraStream : null;
  const localTrack = firstVideoTrackId(local);
  if (local && localTrack) return { avatar, title: i.title, mirror: true, stream: local, trackId: localTrack };
  return { avatar, title: i.title, mirror: false, stream: null, trackId: null };
}
