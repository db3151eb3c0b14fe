/*
 * Runs the voice controller against fake players, a fake HTTP transport and a real provider
 * container. `setUp` joins these and hands back the controller, a reader for the shared playback
 * state and records of requests and object URLs. The tests then tap with `toggle`, let the fake
 * player emit its events and compare both the calls it received and the resulting state. One group
 * covers platforms with an audio player or none, the other the native HarmonyOS channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { harmonyVoicePlaybackProvider } from '@/core/bridges/voicePlayback';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { MessageAttachment, TenantMailApi } from '@/core/mail';
import { FakeHttpTransport } from '@/platform/http/fake';
import { setVoicePlaybackPlatform, type VoicePlaybackPlatform } from '@/platform/voice-playback';
import { FakeAudioPlayer, FakeHarmonyVoiceChannel } from '@/platform/voice-playback/fake';
import type { MediaLoaderContext } from '../bytes/context';
import { VoicePlaybackController } from './controller';

let container: Container | undefined;
afterEach(() => {
  // The container may be unset if `setUp` did not get that far. Clearing the variable keeps a
  // later test from disposing the same container twice.
  if (container) disposeContainer(container);
  container = undefined;
});

const voice = (id: number) => MessageAttachment.fromJson({ id, name: `v${id}.wav`, mimetype: 'audio/wav', is_voice: true })!;

function setUp(platform: VoicePlaybackPlatform, opts: { candidates?: string[]; status?: number } = {}) {
  // Set before the container is created and the playback provider read, so that the provider is
  // built on this platform.
  setVoicePlaybackPlatform(platform);
  container = createContainer();
  const transport = new FakeHttpTransport(() => ({ status: opts.status ?? 200, text: 'RIFFwav' }));
  const api = new TenantMailApi(createHttpClient({ baseUrl: 'http://t.test', scope: 'tenant_authed', transport }));
  // One login is offered by default, and no cache. An empty `candidates` list stands for nobody
  // being logged in.
  const ctx: MediaLoaderContext = { api, candidates: async () => opts.candidates ?? ['zhangsan'], cache: null, identity: 'a' };
  const urls: string[] = [];
  const revoked: string[] = [];
  const controller = new VoicePlaybackController(container.read(harmonyVoicePlaybackProvider.notifier), () => ctx, {
    // The push comes first, so the length afterwards matches the number just recorded: the first
    // URL is `blob:1` in both places.
    create: () => (urls.push(`blob:${urls.length + 1}`), `blob:${urls.length}`),
    revoke: (u) => void revoked.push(u),
  });
  const state = () => container!.read(harmonyVoicePlaybackProvider);
  return { controller, state, transport, urls, revoked };
}

describe('voice playback on a platform player', () => {
  it('plays, pauses and resumes one clip, and starts another from nothing', async () => {
    const player = new FakeAudioPlayer();
    const t = setUp({ kind: 'player', createPlayer: () => player });
    await t.controller.toggle(voice(5), 11);
    // Starting a clip pauses the player first, whatever it was doing, and plays only once the
    // bytes have arrived.
    expect(player.calls).toEqual(['pause', 'play:blob:1']);
    expect(new URL(t.transport.requests[0].url).pathname).toBe('/mobile/mail/attachments/content/5');
    // The fake reports nothing by itself; position, length and the playing flag change only
    // through these events.
    player.emitState({ playing: true, completed: false });
    player.emitDuration(3000);
    player.emitPosition(1200);
    expect(t.state()).toMatchObject({ attachmentId: 5, loading: false, playing: true, positionMs: 1200 });
    await t.controller.toggle(voice(5), 11);
    expect(player.calls.at(-1)).toBe('pause');
    player.emitState({ playing: false, completed: false });
    await t.controller.toggle(voice(5), 11);
    expect(player.calls.at(-1)).toBe('resume');
    // Pause and resume reuse the loaded clip, so there is still a single download.
    expect(t.transport.requests).toHaveLength(1);

    player.emitState({ playing: true, completed: false });
    // Not awaited on purpose: the next line checks that the old clip's position and length are
    // gone before the new download finishes.
    const second = t.controller.toggle(voice(6), 11);
    expect(t.state()).toMatchObject({ attachmentId: 6, loading: true, playing: false, positionMs: 0, durationMs: null, error: null });
    await second;
    // The first clip's URL is released once the second has one of its own.
    expect(t.revoked).toEqual(['blob:1']);
  });

  it('seeks within the known length only', async () => {
    const player = new FakeAudioPlayer();
    const t = setUp({ kind: 'player', createPlayer: () => player });
    await t.controller.toggle(voice(5), 11);
    await t.controller.seekTo(5, 500);
    // No length has been reported yet, so the seek is dropped rather than sent unclamped.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    player.emitDuration(4000);
    await t.controller.seekTo(5, 9000);
    await t.controller.seekToFraction(5, 0.25);
    await t.controller.seekTo(6, 100);
    // 9000 is cut to the length of 4000, and 0.25 of 4000 is 1000. The seek for attachment 6 is
    // ignored because 5 is active.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:4000', 'seek:1000']);
  });

  // No login and a failing server end in the same code after the download step; channel 0 is
  // refused before anything is loaded.
  it.each([
    [{ candidates: [] }, 11, 'download_failed'],
    [{ status: 500 }, 11, 'download_failed'],
    [{}, 0, 'invalid_channel'],
  ])('sets the error of %j on channel %i: %s', async (opts, channel, error) => {
    const t = setUp({ kind: 'player', createPlayer: () => new FakeAudioPlayer() }, opts);
    await t.controller.toggle(voice(5), channel);
    expect(t.state()).toMatchObject({ loading: false, error });
  });

  it('says there is no playback where the platform has no player', async () => {
    const t = setUp({ kind: 'none' });
    await t.controller.toggle(voice(5), 11);
    expect(t.state()).toMatchObject({ attachmentId: null, error: 'voice_playback_not_supported' });
    // The platform is checked first, so nothing is downloaded that could not be played.
    expect(t.transport.requests).toHaveLength(0);
  });
});

describe('voice playback on HarmonyOS', () => {
  it('hands the bytes to the native player and ignores taps while it loads', async () => {
    const channel = new FakeHarmonyVoiceChannel();
    const t = setUp({ kind: 'native', channel });
    await t.controller.toggle(voice(5), 11);
    expect(channel.invoked).toEqual(['loadAndPlay']);
    // The native player has not reported back, so the state is still loading and this tap must not
    // send a second command.
    await t.controller.toggle(voice(5), 11);
    expect(channel.invoked).toEqual(['loadAndPlay']);
    // This event ends the loading phase and supplies the length, which makes the following pause
    // and seek possible.
    channel.emit({ attachmentId: 5, state: 'playing', positionMs: 10, durationMs: 2000 });
    await t.controller.toggle(voice(5), 11);
    await t.controller.seekTo(5, 5000);
    expect(channel.invoked).toEqual(['loadAndPlay', 'pausePlayback', 'seekPlayback']);
  });
});
