/*
 * Shows one video or sound inline and drives it with a single button. DhMediaPreview builds a
 * DhMediaPreviewState from the calls in browserPreviewDeps, and loading, error and player all live
 * in that state while the components only read them. A press goes to loadAndPlay() until a player
 * exists, and again after an error; otherwise it goes to toggle(). For video, VideoBox moves the
 * element that the state owns into the page.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef } from 'react';
import { useProvider } from '@/core/useProvider';
import { voicePlaybackPlatform } from '@/platform/voice-playback';
import type { DhApi } from '../api';
import { dhLineIcon } from '../frame';
import { dhApiProvider } from '../providers';
import type { DhAuditionPlayer } from './auditionPlayer';
import { openPlatformAudio, openVideoElement, DhMediaPreviewState, type DhPreviewDeps } from './previewState';
import { dhAuditionPlayerProvider } from './providers';
import { useListenable } from './useListenable';

const PLAY = ['M8 5.5v13l10.5-6.5z'];
const PAUSE = ['M8.5 5.5v13', 'M15.5 5.5v13'];

export function browserPreviewDeps(api: DhApi, audition: () => DhAuditionPlayer | null): DhPreviewDeps {
  return {
    fetchMedia: (url) => api.fetchMedia(url),
    // The player is looked up at the moment of the call, so one that arrived after these deps were
    // built is still the one stopped. With no player the result is a resolved promise, so a caller
    // can await it either way.
    stopAudition: () => audition()?.stop() ?? Promise.resolve(),
    openAudio: (url) => {
      const platform = voicePlaybackPlatform();
      // A rejected promise, not a throw, so that a platform without a player fails the same way as
      // a sound that cannot be opened.
      if (platform.kind !== 'player') return Promise.reject(new Error('audio_unavailable'));
      return openPlatformAudio(platform.createPlayer(), url);
    },
    openVideo: openVideoElement,
  };
}

export function previewPlayLabel(audio: boolean, bytes: Uint8Array | null): string {
  // Audio wins over bytes. For video only the presence of bytes counts: an empty array still gives
  // 预览视频, null gives 播放成片.
  return audio ? '试听原声' : bytes ? '预览视频' : '播放成片';
}

function VideoBox({ state, height }: { state: DhMediaPreviewState; height?: number }) {
  const host = useRef<HTMLDivElement>(null);
  const element = state.player?.element ?? null;
  // The element is made outside React, so it has to be attached by hand. The host div is rendered
  // only once an element exists, which is why the ref is already set when this effect runs for a
  // new element.
  useEffect(() => {
    if (!element || !host.current) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.display = 'block';
    host.current.appendChild(element);
  }, [element]);
  if (!element) return null;
  // A given height fixes the box; otherwise the video's own aspect ratio shapes it, with a square
  // (1) while no aspect is known.
  return height !== undefined ? (
    <div ref={host} data-testid="dh_media_box" style={{ width: '100%', height, background: '#000' }} />
  ) : (
    <div
      ref={host}
      data-testid="dh_media_box"
      style={{ width: '100%', aspectRatio: String(state.player?.aspect ?? 1) }}
    />
  );
}

export interface DhMediaPreviewProps {
  source: string;
  audio?: boolean;
  bytes?: Uint8Array | null;
  height?: number;
}

/** The studio's inline player: nothing is fetched before play is pressed. */
export function DhMediaPreview({ source, audio = false, bytes = null, height }: DhMediaPreviewProps) {
  const api = useProvider(dhApiProvider);
  const audition = useProvider(dhAuditionPlayerProvider);
  const auditionRef = useRef(audition);
  auditionRef.current = audition;
  // A change of any dependency discards the state and its player. The bytes are compared by
  // identity, so a parent that builds a new array on each render would restart the preview each
  // time.
  const state = useMemo(
    () =>
      new DhMediaPreviewState(
        api ? browserPreviewDeps(api, () => auditionRef.current) : null,
        source,
        audio,
        bytes,
      ),
    [api, source, audio, bytes],
  );
  // Runs for the old state when the memo replaces it as well as on unmount, so a replaced player
  // does not go on sounding.
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const player = state.player;
  const buttonStyle = { minHeight: 44 } as const;
  // The order of the branches matters: loading hides an earlier error, and an error hides a player
  // that may still be there, so the retry button is what the user sees.
  let control;
  if (state.loading) control = <SpinLoading style={{ '--size': '24px' }} />;
  else if (state.error !== null)
    control = (
      <Button fill="none" color="primary" style={buttonStyle} onClick={() => void state.loadAndPlay()}>
        播放中断，点击重试
      </Button>
    );
  else if (!player)
    control = (
      <Button fill="none" color="primary" style={buttonStyle} onClick={() => void state.loadAndPlay()}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {dhLineIcon(PLAY, 18, '#0958D9')}
          {previewPlayLabel(audio, bytes)}
        </span>
      </Button>
    );
  else
    control = (
      <Button fill="none" color="primary" style={buttonStyle} onClick={() => state.toggle()}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {dhLineIcon(player.playing ? PAUSE : PLAY, 18, '#0958D9')}
          {player.playing ? '暂停' : audio ? '播放原声' : previewPlayLabel(false, bytes)}
        </span>
      </Button>
    );
  return (
    <div
      data-testid="dh_media_preview"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      {!audio ? <VideoBox state={state} height={height} /> : null}
      {control}
    </div>
  );
}
