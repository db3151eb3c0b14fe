/*
 * Drives the voice playback notifier through a fake native channel and a fake audio player, then
 * reads the state back from the container. The first group checks how a raw native event becomes
 * state, and then the live channel. The second checks the player streams, completion and release.
 * In each container test the platform is set before the provider is first read, since the notifier
 * picks its platform up when it is built. Release runs in the background, so its effects are
 * polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { MissingPluginError } from '@/core/storage/kv/errors';
import {
  harmonyVoicePlaybackProvider,
  IDLE_VOICE_PLAYBACK,
  readHarmonyVoiceEvent,
  stateFromHarmonyEvent,
} from './voicePlayback';
import { FakeAudioPlayer, FakeHarmonyVoiceChannel } from '@/platform/voice-playback/fake';
import { setVoicePlaybackPlatform } from '@/platform/voice-playback';

let container: Container | undefined;
afterEach(() => {
  if (container) disposeContainer(container);
  container = undefined;
});

describe('HarmonyOS playback events', () => {
  it.each([
    [
      { attachmentId: 12, state: 'Playing', positionMs: 1500, durationMs: 6000 },
      { attachmentId: 12, playing: true, positionMs: 1500, durationMs: 6000, loading: false, error: null },
    ],
    [
      { attachmentId: 12, state: 'completed', positionMs: 6000 },
      { positionMs: 0, playing: false },
    ],
    [
      { attachmentId: 12, isPlaying: true, state: 'paused', positionMs: 10 },
      { playing: false, positionMs: 10 },
    ],
    [
      { attachmentId: 12.7, state: 'playing', durationMs: 0 },
      { attachmentId: 12, durationMs: null },
    ],
    [{}, IDLE_VOICE_PLAYBACK],
  ])('%j gives %j', (event, expected) => {
    // Only the fields listed in a row are compared. In the third row the text "paused" wins over
    // isPlaying: true, and in the fourth 12.7 is cut to 12 and a length of 0 becomes null.
    expect(stateFromHarmonyEvent(readHarmonyVoiceEvent(event))).toMatchObject(expected);
  });

  it('fails on a payload that is not a map', () => {
    expect(() => readHarmonyVoiceEvent('text')).toThrow('Unexpected Harmony playback payload: string');
  });

  it('follows the native channel, sets play_failed on a text event and releases on dispose', async () => {
    const channel = new FakeHarmonyVoiceChannel();
    setVoicePlaybackPlatform({ kind: 'native', channel });
    container = createContainer();
    // This read builds the notifier, and its constructor subscribes to the channel. Without it the
    // events below would have no listener.
    container!.read(harmonyVoicePlaybackProvider);
    channel.emit({ attachmentId: 3, state: 'playing', positionMs: 5 });
    expect(container!.read(harmonyVoicePlaybackProvider)).toMatchObject({ attachmentId: 3, playing: true });
    channel.emit('oops');
    expect(container!.read(harmonyVoicePlaybackProvider)).toMatchObject({
      attachmentId: 3,
      playing: false,
      error: 'play_failed',
    });
    disposeContainer(container!);
    expect(channel.invoked).toEqual(['releasePlayback']);
    // The unsubscribe waits for the releasePlayback call to settle, so it shows a little after the
    // call itself.
    await expect.poll(() => channel.subscribed).toBe(false);
  });
});

describe('player platforms', () => {
  it('ignores player values before an attachment is set, then follows them', async () => {
    const player = new FakeAudioPlayer();
    setVoicePlaybackPlatform({ kind: 'player', createPlayer: () => player });
    container = createContainer();
    const playback = container!.read(harmonyVoicePlaybackProvider.notifier);
    // No attachment is active yet, so this 900 must be dropped. The same value counts once play()
    // has set attachment 8.
    player.emitPosition(900);
    expect(container!.read(harmonyVoicePlaybackProvider)).toEqual(IDLE_VOICE_PLAYBACK);
    await playback.play(8, 'blob:voice');
    player.emitDuration(4000);
    player.emitState({ playing: true, completed: false });
    player.emitPosition(900);
    expect(container!.read(harmonyVoicePlaybackProvider)).toMatchObject({
      attachmentId: 8,
      playing: true,
      positionMs: 900,
      durationMs: 4000,
    });
  });

  it('rewinds when playback completes and reports a missing plugin', async () => {
    const player = new FakeAudioPlayer();
    player.pauseError = new MissingPluginError();
    setVoicePlaybackPlatform({ kind: 'player', createPlayer: () => player });
    container = createContainer();
    await container!.read(harmonyVoicePlaybackProvider.notifier).play(8, 'blob:voice');
    player.emitState({ playing: false, completed: true });
    // The error comes from the rewind that completion starts without awaiting it, so it arrives
    // after emitState has returned.
    await expect.poll(() => container!.read(harmonyVoicePlaybackProvider).error).toBe('missing_plugin');
    expect(container!.read(harmonyVoicePlaybackProvider)).toMatchObject({ positionMs: 0, playing: false });
    disposeContainer(container!);
    await expect.poll(() => player.calls.at(-1)).toBe('dispose');
    // Listeners are removed before the player is disposed, so once "dispose" is seen the count can
    // be checked at once.
    expect(player.listenerCount).toBe(0);
  });
});
