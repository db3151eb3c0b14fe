/**
 * Recently used emoji and stickers: newest first, distinct, kept in the preferences store so that the
 * pickers show the same order after a restart.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore, PreferenceKeys, type PreferencesStore } from '@/core/storage/kv/preferences';

export const RECENT_EMOJI_LIMIT = 30;
export const RECENT_STICKER_LIMIT = 21;

interface RecentListRules {
  readonly key: string;
  readonly limit: number;
  /** The stored form of one entry (trimmed; stickers also lower-cased). */
  readonly normalize: (entry: string) => string;
}

const emojiRules: RecentListRules = {
  key: PreferenceKeys.emojiRecentChars,
  limit: RECENT_EMOJI_LIMIT,
  normalize: (e) => e.trim(),
};

const stickerRules: RecentListRules = {
  key: PreferenceKeys.stickerRecentIds,
  limit: RECENT_STICKER_LIMIT,
  normalize: (e) => e.trim().toLowerCase(),
};

/** The usable entries of a stored list, in stored order: normalised, no blanks, no repeats, at most `limit`. */
export function cleanRecentList(
  stored: readonly unknown[],
  rules: Pick<RecentListRules, 'limit' | 'normalize'>,
): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const raw of stored) {
    if (taken.length >= rules.limit) break;
    const entry = rules.normalize(String(raw));
    if (entry === '' || seen.has(entry)) continue;
    seen.add(entry);
    taken.push(entry);
  }
  return taken;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export type OpenPreferences = () => Promise<PreferencesStore>;

abstract class RecentListNotifier extends Notifier<readonly string[]> {
  readonly #rules: RecentListRules;
  readonly #open: OpenPreferences;
  readonly #firstLoad: Promise<void>;
  /** Reset by each entry remembered: a read begun before one holds an older list than the one shown. */
  readonly #remembered = createLoadGuard();

  protected constructor(ref: BuildRef, rules: RecentListRules, open: OpenPreferences) {
    super(ref, []);
    this.#rules = rules;
    this.#open = open;
    this.#firstLoad = this.load();
  }

  /** Publishes the stored list (when it differs from the current one); never throws. */
  async load(): Promise<void> {
    const nothingRemembered = this.#remembered.join();
    try {
      const store = await this.#open();
      const stored = (await store.getStringList(this.#rules.key)) ?? [];
      const next = cleanRecentList(stored, this.#rules);
      if (nothingRemembered() && !sameList(next, this.state)) this.setState(next);
    } catch {
      // an unreadable store leaves the list as it is
    }
  }

  /** Puts `entry` first, drops its older copy, keeps the limit, publishes and saves. */
  async remember(entry: string): Promise<void> {
    const value = this.#rules.normalize(entry);
    if (value === '') return;
    // An entry picked before the stored list is read goes in front of that list, not in place of it.
    await this.#firstLoad;
    this.#remembered.reset();
    const next = cleanRecentList([value, ...this.state], this.#rules);
    if (sameList(next, this.state)) return;
    if (!this.setState(next)) return;
    try {
      await (await this.#open()).setStringList(this.#rules.key, next);
    } catch {
      // the list in memory stays right; the next use saves again
    }
  }
}

export class RecentEmojiNotifier extends RecentListNotifier {
  constructor(ref: BuildRef, open: OpenPreferences) {
    super(ref, emojiRules, open);
  }
}

export class RecentStickerNotifier extends RecentListNotifier {
  constructor(ref: BuildRef, open: OpenPreferences) {
    super(ref, stickerRules, open);
  }
}

function preferencesOpener(ref: BuildRef): OpenPreferences {
  const kind = ref.watch(storagePlatformKindProvider);
  return () => openPreferencesStore(kind);
}

export const recentEmojiProvider = notifierProvider(
  'recentEmoji',
  (ref) => new RecentEmojiNotifier(ref, preferencesOpener(ref)),
);

export const recentStickerProvider = notifierProvider(
  'recentSticker',
  (ref) => new RecentStickerNotifier(ref, preferencesOpener(ref)),
);
