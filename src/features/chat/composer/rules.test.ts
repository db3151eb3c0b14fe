/*
 * Pins the composer's layout and display rules as plain calls, with no DOM or clock. The inset
 * rules form a chain: a target height is chosen, a plan says whether to keep, snap or animate to
 * it, and a progress fraction gives the height in between. The rest covers panel heights, the
 * toolbar and the split of text into sticker and text runs.
 */
import { describe, expect, it } from 'vitest';
import {
  appsGridHeight,
  chipRowScrolls,
  composerLook,
  insetAt,
  insetTarget,
  lastToolbarButton,
  mirrorLines,
  panelHeight,
  planInset,
  swapReached,
  type InsetInputs,
} from './rules';

/**
 * Each case overrides only what it is about; on its own this base wants no spacer.
 */
const base: InsetInputs = { panel: 'none', swapping: false, reserveBottom: false, focused: false, keyboardInset: 0, cachedKeyboardHeight: 280 };

describe('the keyboard spacer', () => {
  // A measured 320 counts while the field has focus, but with only the bottom reserved the
  // remembered 280 stands. An open panel gives 0 even with focus, unless a swap is under way.
  it.each<[string, Partial<InsetInputs>, number]>([
    ['nothing wanted', {}, 0],
    ['a panel open and no swap', { panel: 'stickers', reserveBottom: true, focused: true }, 0],
    ['focused while the keyboard slides in: the remembered height', { focused: true, keyboardInset: 40 }, 280],
    ['a keyboard taller than remembered wins', { focused: true, keyboardInset: 320 }, 320],
    ['reserved without focus: the remembered height', { reserveBottom: true, keyboardInset: 320 }, 280],
    ['no remembered height: the measured inset', { focused: true, keyboardInset: 250, cachedKeyboardHeight: 0 }, 250],
    ['a swap from a panel keeps the keyboard expected', { panel: 'appsGrid', swapping: true, focused: true }, 280],
  ])('%s', (_n, over, target) => {
    expect(insetTarget({ ...base, ...over })).toBe(target);
  });

  // The numbers are the target, the rendered height and the running target. From 265 to 280 is 15
  // px and snaps when idle, yet the shorter way from 10 to 0 animates, because a close must not
  // jump. A remaining 0.2 counts as arrived.
  it.each([
    ['a small correction snaps', 280, 265, 0, false, { kind: 'snap', to: 280 }],
    ['a small correction while animating animates', 280, 265, 300, true, { kind: 'animate', from: 265, to: 280 }],
    ['the running target is kept', 280, 100, 280, true, { kind: 'keep' }],
    ['already there', 0, 0.2, 0, false, { kind: 'keep' }],
    ['closing never snaps', 0, 10, 280, false, { kind: 'animate', from: 10, to: 0 }],
    ['a long way animates', 280, 0, 0, false, { kind: 'animate', from: 0, to: 280 }],
  ] as const)('%s', (_n, target, rendered, animTo, running, plan) => {
    expect(planInset(target, rendered, animTo, running)).toEqual(plan);
  });

  it('decelerates from the start value to the target, exactly at both ends', () => {
    expect(insetAt(0, 280, 0)).toBe(0);
    expect(insetAt(0, 280, 1)).toBe(280);
    // Half the time covers three quarters of the way: 0.75 × 280 = 210. Progress past 1, as in the
    // next case, stays at the end value.
    expect(insetAt(0, 280, 0.5)).toBe(210);
    expect(insetAt(280, 0, 2)).toBe(0);
  });

  it('ends a swap at the panel height less 4 px; panels open at 280 or 0.38 of the screen', () => {
    // The last argument, 0, stands for a 280 px panel, as in panelHeight(0), so the swap ends from
    // 276 up.
    expect(swapReached(true, 276, 0)).toBe(true);
    expect(swapReached(true, 275.9, 0)).toBe(false);
    expect(swapReached(false, 400, 0)).toBe(false);
    expect(panelHeight(0)).toBe(280);
    expect(panelHeight(301)).toBe(301);
    // 0.38 of 500 is 190, raised to 280; 0.38 of 1400 is 532, cut to 420. A given height of 300
    // wins over the 320.72 that a screen of 844 would yield.
    expect([appsGridHeight(0, 500), appsGridHeight(0, 844), appsGridHeight(0, 1400), appsGridHeight(300, 844)]).toEqual([
      280, 0.38 * 844, 420, 300,
    ]);
  });
});

describe('the look and the toolbar', () => {
  // Voice mode ignores focus, reserve and keyboard, but an open panel still expands the composer.
  it.each([
    ['idle', 'none', 'text', false, false, 0, 'compact'],
    ['focused', 'none', 'text', false, true, 0, 'expanded'],
    ['reserved', 'none', 'text', true, false, 0, 'expanded'],
    ['a keyboard up', 'none', 'text', false, false, 300, 'expanded'],
    ['voice mode stays compact', 'none', 'voice', true, true, 300, 'compact'],
    ['a panel in voice mode', 'appsGrid', 'voice', false, false, 0, 'expanded'],
  ] as const)('%s', (_n, panel, inputMode, reserveBottom, focused, keyboardInset, look) => {
    expect(composerLook({ panel, inputMode, reserveBottom, focused, keyboardInset })).toBe(look);
  });

  // An open apps grid decides first, whether or not there is text.
  it.each([
    [true, true, 'close'],
    [true, false, 'close'],
    [false, true, 'send'],
    [false, false, 'plus'],
  ] as const)('apps grid %s, text %s: %s', (apps, text, button) => {
    expect(lastToolbarButton(apps, text)).toBe(button);
  });

  it('lets the chips scroll once they and the more button no longer fit', () => {
    // (48 + 42) × 3 + 16 + 8 + 32 = 326
    expect(chipRowScrolls([48, 48, 48], 326)).toBe(false);
    expect(chipRowScrolls([48, 48, 48], 325)).toBe(true);
  });
});

describe('the sticker mirror', () => {
  // The outer array holds lines, the inner ones their runs. A token with an invalid id stays as
  // typed, so its characters remain visible.
  it.each<[string, string, unknown]>([
    ['plain text', 'hello', [[{ kind: 'text', text: 'hello' }]]],
    ['capitals are drawn lower-cased', '[sticker:Pulse_Heart]', [[{ kind: 'sticker', id: 'pulse_heart' }]]],
    [
      'text around and between tokens, ids with ":" and "-"',
      'a[sticker:x:y-1]b[sticker:z]c',
      [[{ kind: 'text', text: 'a' }, { kind: 'sticker', id: 'x:y-1' }, { kind: 'text', text: 'b' }, { kind: 'sticker', id: 'z' }, { kind: 'text', text: 'c' }]],
    ],
    ['an empty id stays text', '[sticker:]', [[{ kind: 'text', text: '[sticker:]' }]]],
    ['a blank inside stays text', '[sticker: a]', [[{ kind: 'text', text: '[sticker: a]' }]]],
    ['lines split, an empty line has no runs', 'a\n\nb', [[{ kind: 'text', text: 'a' }], [], [{ kind: 'text', text: 'b' }]]],
  ])('%s', (_n, text, lines) => {
    expect(mirrorLines(text)).toEqual(lines);
  });
});

