/*
 * Ties one audition player to the studio client now in use. Watching the client rebuilds the
 * player when it changes, and with no client the value is null, which readers must allow for.
 * `browserPlayback` is passed on uncalled, so its error arises where the player calls it.
 */
import { provider, type Provider } from '@/core/providers';
import { appLifecycle } from '@/platform/lifecycle';
import { voicePlaybackPlatform } from '@/platform/voice-playback';
import { dhApiProvider } from '../providers';
import { BlobAuditionPlayback, DhAuditionPlayer, type DhAuditionPlayback } from './auditionPlayer';

function browserPlayback(): DhAuditionPlayback {
  const platform = voicePlaybackPlatform();
  // Only the `player` kind offers `createPlayer`.
  if (platform.kind !== 'player') throw new Error('audio_unavailable');
  return new BlobAuditionPlayback(platform.createPlayer());
}

/** The app's audition player for the current studio client; disposed when the client changes. */
export const dhAuditionPlayerProvider: Provider<DhAuditionPlayer | null> = provider(
  'dhAuditionPlayer',
  (ref) => {
    const api = ref.watch(dhApiProvider);
    if (!api) return null;
    const player = new DhAuditionPlayer(api, browserPlayback, appLifecycle());
    ref.onDispose(() => void player.dispose());
    return player;
  },
);
