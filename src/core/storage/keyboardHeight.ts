/**
 * `KeyboardHeightStore`: the on-screen keyboard's height, settled 120 ms after the keyboard stops
 * moving and kept across launches in "yarvo_keyboard_height_lp", so panels that replace the keyboard
 * open at its height even while it is hidden.
 */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { keyboardInsetSource, type KeyboardInsetSource } from '@/platform/keyboard';
import { openPreferencesStore, PreferenceKeys, type PreferencesStore } from './kv/preferences';
import { storagePlatformKindProvider } from './kv/platformKind';

export const KEYBOARD_SETTLE_MS = 120;
const MIN_USABLE = 80;
/** Before any keyboard was seen or read: none known; consumers keep their own default. */
const STARTING_HEIGHT = 0;

/** Process-wide: the height remembered across rebuilds, and whether the stored one was read. */
const processState = { remembered: STARTING_HEIGHT, restored: false };

export function resetKeyboardHeightProcessState(): void {
  processState.remembered = STARTING_HEIGHT;
  processState.restored = false;
}

const usable = (h: number) => Number.isFinite(h) && h >= MIN_USABLE;

export interface KeyboardHeightDeps {
  readonly source: KeyboardInsetSource;
  readonly platformKind: string;
  readonly openPreferences: () => Promise<PreferencesStore>;
}

export class KeyboardHeightStore extends Notifier<number> {
  readonly #deps: KeyboardHeightDeps;
  #pending: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ref: BuildRef, deps: KeyboardHeightDeps) {
    const inset = measure(deps.source);
    super(ref, usable(inset) ? inset : processState.remembered);
    this.#deps = deps;
    const unsubscribe = deps.source.onMetricsChanged(() => this.metricsChanged());
    ref.onDispose(() => {
      if (this.#timer) clearTimeout(this.#timer);
      this.#timer = null;
      unsubscribe();
    });
    if (usable(inset)) {
      processState.remembered = inset;
      this.#persist(inset);
    } else {
      void this.restore();
    }
  }

  /** The one read of the stored height in a run (never on HarmonyOS). */
  async restore(): Promise<void> {
    if (processState.restored || this.#deps.platformKind === 'harmony') return;
    processState.restored = true;
    try {
      const text = await (await this.#deps.openPreferences()).getString(PreferenceKeys.keyboardHeight);
      const stored = text === null ? NaN : Number(text);
      if (!usable(stored)) return;
      if (stored > processState.remembered) processState.remembered = stored;
      if (measure(this.#deps.source) <= 0 && stored > this.state) this.setState(stored);
    } catch {
      // a missing height is no reason to fail the keyboard
    }
  }

  metricsChanged(): void {
    const inset = measure(this.#deps.source);
    if (usable(inset)) {
      if (inset > processState.remembered) processState.remembered = inset;
      this.#pending = inset;
      if (this.#timer) clearTimeout(this.#timer);
      this.#timer = setTimeout(() => this.#settle(), KEYBOARD_SETTLE_MS);
    } else {
      this.#pending = null;
      if (this.#timer) clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #settle(): void {
    this.#timer = null;
    const pending = this.#pending;
    if (pending === null || !usable(pending) || pending !== measure(this.#deps.source)) return;
    if (pending !== this.state) {
      this.setState(pending);
      processState.remembered = pending;
      this.#persist(pending);
    }
  }

  #persist(height: number): void {
    if (this.#deps.platformKind === 'harmony') return;
    void this.#deps
      .openPreferences()
      .then((p) => p.setString(PreferenceKeys.keyboardHeight, String(height)))
      .catch(() => undefined);
  }
}

function measure(source: KeyboardInsetSource): number {
  const v = source.currentInset();
  return Number.isFinite(v) && v > 1 ? v : 0;
}

export const keyboardHeightProvider = notifierProvider('keyboardHeight', (ref) => {
  const platformKind = ref.watch(storagePlatformKindProvider);
  return new KeyboardHeightStore(ref, {
    source: keyboardInsetSource(),
    platformKind,
    openPreferences: () => openPreferencesStore(platformKind),
  });
});
