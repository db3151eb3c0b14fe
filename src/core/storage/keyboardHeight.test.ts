/*
 * Drives the keyboard height store through a provider container, with a fake keyboard, fake
 * preferences and fake timers. Each test starts its own container after the shared setup, moves
 * the keyboard, advances the clock, then checks the published heights and the stored text. The
 * store keeps some state at module level, outside the container, so a new container alone does not
 * amount to a fresh launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setKeyboardInsetSource } from '@/platform/keyboard';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { keyboardHeightProvider, resetKeyboardHeightProcessState } from './keyboardHeight';
import { storagePlatformKindProvider } from './kv/platformKind';
import { resetPreferencesForTests } from './kv/preferences';

let keyboard: FakeKeyboard;
let prefs: FakePreferences;
let container: Container;

function start(kind = 'web') {
  container = createContainer([overrideWithValue(storagePlatformKindProvider, kind)]);
  const seen: number[] = [];
  container.listen(keyboardHeightProvider, (h) => seen.push(h));
  return { seen, height: () => container.read(keyboardHeightProvider) };
}

beforeEach(() => {
  vi.useFakeTimers();
  keyboard = new FakeKeyboard();
  prefs = new FakePreferences();
  setKeyboardInsetSource(keyboard);
  setPlatformPreferencesLoader(async () => prefs);
  resetPreferencesForTests();
  // Clears the remembered height and the flag that the stored one was read; otherwise a later test
  // would start from an earlier height and skip its restore.
  resetKeyboardHeightProcessState();
});
afterEach(() => {
  disposeContainer(container);
  vi.useRealTimers();
});

describe('KeyboardHeightStore', () => {
  it('knows no height before a keyboard was seen or stored, so panels keep their own default', async () => {
    const { height } = start();
    expect(height()).toBe(0);
    // Advancing by zero lets the pending promises of the restore run; the absent text becomes NaN,
    // which is not usable, so the height stays 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(height()).toBe(0);
  });

  it('publishes a height once, 120 ms after the keyboard stops, and stores it', async () => {
    const { seen, height } = start();
    height();
    for (const h of [90, 180, 260, 300]) {
      keyboard.move(h);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(seen).toEqual([]);
    // Each move restarts the timer. The last one came at 150 ms and the loop ended at 200 ms, so
    // 70 ms more completes the 120.
    await vi.advanceTimersByTimeAsync(70);
    expect(seen).toEqual([300]);
    expect(prefs.getString('yarvo_keyboard_height_lp')).toBe('300');
    // Closing the keyboard keeps the settled height.
    keyboard.move(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(height()).toBe(300);
  });

  it('never publishes or stores a 60 px keyboard', async () => {
    const { height } = start();
    const first = height();
    // 60 is under the usable minimum of 80, so no settle timer is started.
    keyboard.move(60);
    await vi.advanceTimersByTimeAsync(500);
    expect(height()).toBe(first);
    expect(prefs.getString('yarvo_keyboard_height_lp')).toBeNull();
  });

  it('restores a stored height with the keyboard closed, and the measured height wins when open', async () => {
    prefs.setString('yarvo_keyboard_height_lp', '320');
    const closed = start();
    closed.height();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.height()).toBe(320);
    disposeContainer(container);
    // Stands for a new launch: with the restored flag still set, the second store could not read
    // the preferences at all.
    resetKeyboardHeightProcessState();
    keyboard.inset = 250;
    const open = start();
    // A usable inset at construction becomes the first state and skips the restore, so the larger
    // stored 320 cannot replace it.
    expect(open.height()).toBe(250);
    await vi.advanceTimersByTimeAsync(0);
    expect(open.height()).toBe(250);
  });

  it('on HarmonyOS neither reads nor writes the preferences', async () => {
    prefs.setString('yarvo_keyboard_height_lp', '400');
    const { height } = start('harmony');
    height();
    keyboard.move(300);
    await vi.advanceTimersByTimeAsync(200);
    expect(height()).toBe(300);
    expect(prefs.getString('yarvo_keyboard_height_lp')).toBe('400');
  });

  it('stops observing the window when disposed', () => {
    start().height();
    expect(keyboard.listenerCount).toBe(1);
    disposeContainer(container);
    expect(keyboard.listenerCount).toBe(0);
  });
});
