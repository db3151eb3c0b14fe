/**
 * `VoicePlaybackController`: plays one voice attachment at a time. Where the platform has an audio
 * player it downloads the bytes and plays them from an object URL; on HarmonyOS it hands the bytes
 * to the native player. The state is the app-wide `VoicePlaybackState`.
 */
import { provider } from '@/core/providers';
import { harmonyVoicePlaybackProvider, type HarmonyVoicePlayback } from '@/core/bridges/voicePlayback';
import { isStateError, stateError } from '@/core/net/errors';
import { MissingPluginError } from '@/core/storage/kv/errors';
import type { MessageAttachment } from '@/core/mail';
import { mediaLoaderContext, type MediaLoaderContext } from '../bytes/context';
import { fetchAttachmentContent } from '../bytes/endpoints';

/** Whether this platform can play voice messages (the play button's gate). */
export function canPlayVoice(playback: HarmonyVoicePlayback): boolean {
  return playback.platform.kind !== 'none';
}

/**
 * Turns a failure into the short code kept in the state. State errors already carry such a code as
 * their message, for example `download_failed`; anything unknown becomes `play_failed`.
 */
const errorCode = (e: unknown) =>
  e instanceof MissingPluginError ? 'missing_plugin' : isStateError(e) ? e.message : 'play_failed';

/**
 * Commands go out from here, while position, length and the playing flag come back through the
 * shared playback state. Because a download takes time and another message may be tapped
 * meanwhile, the player path compares the active attachment id again after waiting. Failures are
 * reported in the state instead of being thrown to the caller of `toggle`.
 */
export class VoicePlaybackController {
  /**
   * The object URL of the clip last handed to the player, owned here until it is replaced or
   * `dispose` runs. Unreleased, it would keep the clip's bytes in memory.
   */
  #url: string | null = null;

  constructor(
    readonly playback: HarmonyVoicePlayback,
    readonly context: () => MediaLoaderContext,
    readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (b) => URL.createObjectURL(b),
      revoke: (u) => URL.revokeObjectURL(u),
    },
  ) {}

  /**
   * Read afresh on each use, so a check after an `await` sees what changed in the meantime.
   */
  get #state() {
    return this.playback.state;
  }

  /** Plays, pauses or resumes the attachment. */
  async toggle(attachment: MessageAttachment, channelId: number): Promise<void> {
    const platform = this.playback.platform;
    if (platform.kind === 'none') return this.playback.report({ error: 'voice_playback_not_supported' });
    // Written as a negated comparison so that NaN is refused along with 0 and negative numbers.
    if (!(channelId >= 1)) return this.playback.report({ error: 'invalid_channel' });
    if (!(attachment.id >= 1)) return;
    if (platform.kind === 'native') return this.#toggleNative(attachment, channelId);
    const player = this.playback.player;
    if (!player) return this.playback.report({ error: 'voice_playback_not_supported' });
    const id = attachment.id;
    // The clip is already the active one, so only pause or resume is needed and no bytes are
    // fetched.
    if (this.#state.attachmentId === id) {
      try {
        if (this.#state.playing) await player.pause();
        else await player.resume();
      } catch (e) {
        this.playback.report({ error: e instanceof MissingPluginError ? 'missing_plugin' : 'play_failed' });
      }
      return;
    }
    // Makes this attachment the active one before the first wait. The button can show loading at
    // once, and an earlier download still running finds that it no longer owns the player.
    this.playback.begin(id);
    try {
      await player.pause();
    } catch (e) {
      // Without the plugin there is no point in downloading. Other pause failures are ignored, as
      // there may simply be nothing to pause.
      if (e instanceof MissingPluginError) return this.playback.report({ loading: false, error: 'missing_plugin' });
    }
    try {
      const bytes = await this.downloadVoiceBytes(id, channelId);
      // Another voice message was tapped meanwhile: it owns the player now.
      if (this.#state.attachmentId !== id) return;
      const url = this.objectUrls.create(new Blob([bytes as BlobPart], { type: attachment.mimetype ?? 'application/octet-stream' }));
      // The previous URL is given up only now that its successor exists, so a failed download
      // leaves it in place and at most one is kept.
      if (this.#url) this.objectUrls.revoke(this.#url);
      this.#url = url;
      await player.play(url);
      if (this.#state.attachmentId === id) this.playback.report({ loading: false });
    } catch (e) {
      // A failure of a clip that is no longer active must not appear on the one that replaced it.
      if (this.#state.attachmentId === id) this.playback.report({ loading: false, error: errorCode(e) });
    }
  }

  async #toggleNative(attachment: MessageAttachment, channelId: number): Promise<void> {
    const channel = this.playback.platform.kind === 'native' ? this.playback.platform.channel : null;
    if (!channel) return;
    const s = this.#state;
    // Until the native side reports, it is not known whether to pause or resume, so taps are
    // ignored.
    if (s.attachmentId === attachment.id && s.loading) return;
    // A clip that ended in an error does not take this branch: it falls through and is loaded
    // again from the start.
    if (s.attachmentId === attachment.id && s.error === null) {
      try {
        await channel.invoke(s.playing ? 'pausePlayback' : 'resumePlayback');
      } catch (e) {
        if (!(e instanceof MissingPluginError)) this.playback.report({ error: 'play_failed' });
      }
      return;
    }
    this.playback.begin(attachment.id);
    try {
      const bytes = await this.downloadVoiceBytes(attachment.id, channelId);
      // The native player receives the bytes themselves, so no object URL is made here. The id
      // goes along because its events name the attachment they belong to.
      await channel.invoke('loadAndPlay', {
        attachmentId: attachment.id,
        bytes,
        fileName: attachment.name,
        mimeType: attachment.mimetype,
      });
    } catch (e) {
      this.playback.report({ loading: false, error: errorCode(e) });
    }
  }

  /** Moves within the active attachment once its length is known; clamped to 0 .. length. */
  async seekTo(attachmentId: number, positionMs: number): Promise<void> {
    const s = this.#state;
    if (s.attachmentId !== attachmentId || s.durationMs === null || s.durationMs < 1) return;
    // With a length of 4000, 9000 becomes 4000 and -5 becomes 0; rounding gives the player whole
    // milliseconds.
    const ms = Math.round(Math.max(0, Math.min(positionMs, s.durationMs)));
    try {
      const platform = this.playback.platform;
      if (platform.kind === 'native') await platform.channel.invoke('seekPlayback', { positionMs: ms });
      else await this.playback.player?.seek(ms);
    } catch (e) {
      // Other failures leave the state as it is: a missed seek does not end playback.
      if (e instanceof MissingPluginError) this.playback.report({ error: 'missing_plugin' });
    }
  }

  /** A drag on the progress bar: the fraction of the known length. */
  seekToFraction(attachmentId: number, fraction: number): Promise<void> {
    const d = this.#state.durationMs;
    if (this.#state.attachmentId !== attachmentId || d === null || d < 1) return Promise.resolve();
    // The fraction is limited to 0..1 first: 0.25 of 4000 ms gives 1000. `seekTo` then repeats its
    // own checks, so both ways of seeking follow the same rules.
    return this.seekTo(attachmentId, Math.round(Math.max(0, Math.min(1, fraction)) * d));
  }

  /** The voice clip's bytes with each login in turn, whatever the failure ("download_failed" at the end). */
  async downloadVoiceBytes(attachmentId: number, channelId: number): Promise<Uint8Array> {
    const ctx = this.context();
    if (!ctx.api) throw stateError('api_not_ready');
    // Stays the result when there is no login to try; otherwise the last login's failure replaces
    // it.
    let last = 'download_failed';
    let candidates: readonly string[] = [];
    try {
      // A failure to list the logins is treated as an empty list, so it ends in the same error.
      candidates = await ctx.candidates();
    } catch {
      // no login to try
    }
    for (const login of candidates) {
      try {
        // The `await` is needed: without it a rejection would leave the method directly instead of
        // reaching the catch that moves on to the next login.
        return await fetchAttachmentContent(ctx.api, attachmentId, channelId, login);
      } catch (e) {
        last = isStateError(e) ? e.message : 'download_failed';
      }
    }
    throw stateError(last);
  }

  dispose(): void {
    // Releases the URL only; stopping the player is not done here.
    if (this.#url) this.objectUrls.revoke(this.#url);
    this.#url = null;
  }
}

export const voicePlaybackControllerProvider = provider<VoicePlaybackController>('voicePlaybackController', (ref) => {
  // The loader context is passed as a function and resolved for each download, so the controller
  // does not hold on to the one from its creation.
  const controller = new VoicePlaybackController(ref.watch(harmonyVoicePlaybackProvider.notifier), () =>
    mediaLoaderContext(ref),
  );
  ref.onDispose(() => controller.dispose());
  return controller;
});
