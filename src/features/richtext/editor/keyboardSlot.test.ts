/*
 * Exercises the keyboard slot's pure functions by chaining them: each call takes a slot and
 * returns the next, so a scenario is a sequence of values with no timers or page behind it.
 * Heights enter through the stored and live setters, and the target height is read from the
 * resulting mode. Epoch checks run alongside, because a changed epoch is what turns old timers
 * into no-ops.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomInset,
  drawnHeightStep,
  enterKeyboard,
  focusEvent,
  hideTimerCloses,
  initialSlot,
  rememberKeyboardHeight,
  resetSlot,
  setLiveHeight,
  showTimerResets,
  targetHeight,
  togglePanel,
  type EditorKeyboardSlot,
} from './keyboardSlot';

/**
 * Heights under 80 are dropped, so withStored(60) is simply initialSlot and its panel falls back
 * to 300.
 */
const withStored = (h: number) => rememberKeyboardHeight(initialSlot, h);
const keyboardUp = (s: EditorKeyboardSlot, live: number) => setLiveHeight(enterKeyboard(s)[0], live);

describe('bottom slot', () => {
  // An open keyboard targets the larger of live and fallback height: 320 live with 350 stored
  // gives 350, while 320 with nothing stored beats the default 300.
  it.each<[string, EditorKeyboardSlot, number]>([
    ['closed slot, nothing stored', initialSlot, 300],
    ['closed slot, 280 stored', withStored(280), 280],
    ['keyboard up at 320, nothing stored', keyboardUp(initialSlot, 320), 320],
    ['keyboard up at 320, 350 stored', keyboardUp(withStored(350), 320), 350],
    ['a stored 60 is ignored', withStored(60), 300],
  ])('opening a panel from: %s', (_n, slot, height) => {
    const [panel, toKeyboard] = togglePanel(slot);
    expect(toKeyboard).toBe(false);
    expect(panel.mode).toBe('panel');
    expect(targetHeight(panel)).toBe(height);
    expect(panel.epoch).toBe(slot.epoch + 1);
  });

  it('a live height of 0.5 counts as none', () => {
    expect(setLiveHeight(initialSlot, 0.5).liveKeyboardHeight).toBe(0);
    expect(setLiveHeight(initialSlot, Number.NaN).liveKeyboardHeight).toBe(0);
  });

  it('keeps the panel height while waiting for the keyboard, until a usable one shows', () => {
    const [panel] = togglePanel(withStored(280));
    const [back, toKeyboard] = togglePanel(panel);
    expect(toKeyboard).toBe(true);
    expect(back).toMatchObject({ mode: 'keyboard', awaitingKeyboard: true, rememberedHeight: 280 });
    expect(targetHeight(back)).toBe(280);
    // 60 is recorded as the live height but is under 80, so it does not settle the wait and the
    // remembered 280 survives.
    expect(setLiveHeight(back, 60)).toMatchObject({ awaitingKeyboard: true, rememberedHeight: 280 });
    const shown = setLiveHeight(back, 336);
    expect(shown).toMatchObject({ awaitingKeyboard: false, rememberedHeight: null });
    expect(targetHeight(shown)).toBe(336);
  });

  it('a requested keyboard draws nothing until it shows', () => {
    const [kb] = enterKeyboard(initialSlot);
    expect(kb).toMatchObject({ mode: 'keyboard', awaitingKeyboard: true, epoch: 1 });
    expect(targetHeight(kb)).toBe(0);
  });

  // A refused focus returns the slot unchanged, so its epoch must not move either; otherwise
  // running timers would go stale for nothing.
  it.each<[string | null, boolean]>([
    [null, false],
    ['pointer', false],
    ['program', true],
  ])('a focus from %s while a panel is open is ignored: %s', (source, ignored) => {
    const [panel] = togglePanel(initialSlot);
    const r = focusEvent(panel, true, source);
    expect(r.ignored).toBe(ignored);
    expect(r.slot.mode).toBe(ignored ? 'panel' : 'keyboard');
    expect(r.slot.epoch).toBe(ignored ? panel.epoch : panel.epoch + 1);
  });

  it('a blur closes the slot only when no keyboard is up and none is awaited', () => {
    const up = keyboardUp(initialSlot, 300);
    expect(focusEvent(up, false, null).slot.mode).toBe('keyboard');
    // Dropping the live height to 0 leaves the mode at keyboard; only the following blur closes
    // it, and without raising the epoch.
    const gone = setLiveHeight(up, 0);
    const blurred = focusEvent(gone, false, null).slot;
    expect(blurred.mode).toBe('none');
    expect(blurred.epoch).toBe(gone.epoch);
    expect(focusEvent(enterKeyboard(initialSlot)[0], false, null).slot.mode).toBe('keyboard');
  });

  it('timers started under an older epoch do nothing', () => {
    const [kb] = enterKeyboard(initialSlot);
    expect(showTimerResets(kb, kb.epoch)).toBe(true);
    expect(showTimerResets(kb, kb.epoch - 1)).toBe(false);
    // The 300 ends the wait and the 0 then hides the keyboard, which is the state the hide timer
    // looks for.
    const gone = setLiveHeight(setLiveHeight(kb, 300), 0);
    expect(hideTimerCloses(gone, gone.epoch)).toBe(true);
    expect(hideTimerCloses(resetSlot(gone), gone.epoch)).toBe(false);
  });

  it('computes the inset and the drawn-height step', () => {
    // Nothing is drawn, so the safe 34 is taken off the column and the target added: 81 - 34 + 300
    // = 347.
    expect(bottomInset(47 + 34, 0, 300, 34)).toBe(347);
    expect(bottomInset(47 + 300, 300, 0, 34)).toBe(81);
    expect(drawnHeightStep(300, 300.2)).toBe('stay');
    expect(drawnHeightStep(300, 320)).toBe('jump');
    expect(drawnHeightStep(0, 20)).toBe('animate');
    expect(drawnHeightStep(300, 0)).toBe('animate');
  });
});
