/**
 * The typing notice: the composer tells the other members when the user starts and stops writing
 * (stopped 3 s after the last edit), and the "::" trigger of the preset reply picker.
 */
import { SKIP_ROTATION_HEADER } from '@/core/net/session/interceptor';
import type { HttpClient } from '@/core/net/http/client';
import type { ComposerValue } from '../composer/textModel';
import { browserOneShotTimers, type OneShotTimers } from '../timers';
import { postRpcRaw } from '@/core/net/tenantRpc';

export const TYPING_IDLE_MS = 3000;
export const NOTIFY_TYPING_PATH = '/discuss/channel/notify_typing';

/** Best effort: any failure ends silently and nothing is retried. */
export async function notifyTyping(client: Pick<HttpClient, 'post'> | null, channelId: number, isTyping: boolean): Promise<void> {
  if (!client || channelId < 1) return;
  try {
    await postRpcRaw(
      client,
      NOTIFY_TYPING_PATH,
      { channel_id: channelId, is_typing: isTyping },
      { config: { headers: { [SKIP_ROTATION_HEADER]: '1' } } },
    );
  } catch {
    // typing notices are best effort
  }
}

/** The composer counts as active with text, or while an input method is composing. */
export function isComposerActive(value: ComposerValue): boolean {
  return value.text.trim() !== '' || value.composing;
}

/** The range of a "::" typed right before a collapsed cursor, at the start or after white space. */
export function cannedTriggerRange(value: ComposerValue): { start: number; end: number } | null {
  const { text, selectionStart: s, selectionEnd: e } = value;
  if (s < 0 || s !== e) return null;
  if (s <= 1 || s > text.length) return null;
  if (text.slice(s - 2, s) !== '::') return null;
  if (s >= 3 && !/\s/.test(text[s - 3])) return null;
  return { start: s - 2, end: s };
}


/** The page's typing flag: sent once per change, off 3 s after the last active edit. */
export class ComposerTyping {
  #lastSent = false;
  #timer: unknown = null;

  constructor(
    private readonly send: (isTyping: boolean) => Promise<void>,
    private readonly isShown: () => boolean,
    private readonly timers: OneShotTimers = browserOneShotTimers,
  ) {}

  get typing(): boolean {
    return this.#lastSent;
  }

  /** Tells the server when the flag differs from the last one sent (only while the page is shown). */
  updateTyping(isTyping: boolean): void {
    if (!this.isShown() || isTyping === this.#lastSent) return;
    this.#lastSent = isTyping;
    void this.send(isTyping).catch(() => undefined);
  }

  onValue(value: ComposerValue): void {
    if (isComposerActive(value)) {
      if (!this.#lastSent) this.updateTyping(true);
      this.#cancel();
      this.#timer = this.timers.set(() => {
        this.#timer = null;
        this.updateTyping(false);
      }, TYPING_IDLE_MS);
      return;
    }
    this.#cancel();
    if (this.#lastSent) this.updateTyping(false);
  }

  /** The page closes: typing ends now. */
  close(): void {
    this.#cancel();
    this.updateTyping(false);
  }

  #cancel(): void {
    if (this.#timer !== null) this.timers.clear(this.#timer);
    this.#timer = null;
  }
}
