/*
 * Drives the composer's input state through focus, panel taps, keyboard moves and mode switches,
 * and checks the snapshot, the spacer's height and the trace. Nothing runs by itself: `advance`
 * moves a fake clock, fires a due timer and then runs the queued frames, so the 220 ms slide and
 * the 400 ms swap limit can be stepped to the millisecond. The fake focus callbacks report
 * straight back into the state, as a real field's events would. The last group works with a
 * remembered height of 0 and moves the focus by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { ComposerInputState } from './inputState';
import { composerLook, type ChatInputMode } from './rules';

/** A composer state on a fake keyboard, a hand-driven clock and frames run on demand. */
function composer(cached = 280) {
  const keyboard = new FakeKeyboard();
  let now = 0;
  let frames: Array<(t: number) => void> = [];
  // One slot is enough, since the state cancels its swap timer before it sets another.
  let timer: { fn: () => void; at: number } | null = null;
  let mode: ChatInputMode = 'text';
  const log = { focus: 0, blur: 0, toggles: 0, traces: [] as string[] };
  const state = new ComposerInputState({
    keyboard,
    cachedKeyboardHeight: () => cached,
    inputMode: () => mode,
    onToggleInputMode: () => void log.toggles++,
    // Reports the focus before it returns, so a tap that asks for the focus has already changed
    // the snapshot when it comes back.
    focusField: () => {
      log.focus++;
      state.onFocusChange(true);
    },
    blurField: () => {
      log.blur++;
      // As in the DOM, blurring a field without the focus reports nothing.
      if (state.snapshot.focused) state.onFocusChange(false);
    },
    frame: (fn) => void frames.push(fn),
    clock: () => now,
    setTimer: (fn, ms) => (timer = { fn, at: now + ms }),
    clearTimer: () => (timer = null),
    trace: (l) => void log.traces.push(l),
  });
  const runFrames = () => {
    // The queue is taken before it is run, because an animation tick queues its successor; run in
    // place with the clock standing still, the loop would not end.
    const f = frames;
    frames = [];
    for (const fn of f) fn(now);
  };
  const advance = (ms: number) => {
    now += ms;
    if (timer && timer.at <= now) {
      const t = timer;
      // Emptied before the call, so that a timer set by the callback is kept.
      timer = null;
      t.fn();
    }
    runFrames();
  };
  // Before `start` the panel toggles return at once and keyboard moves go unheard.
  state.start();
  return { state, keyboard, log, advance, runFrames, setMode: (m: ChatInputMode) => (mode = m) };
}

describe('the composer input state', () => {
  it('stands the spacer at the remembered height as soon as the field takes focus, over 220 ms', () => {
    const c = composer();
    c.state.onFocusChange(true);
    expect(c.state.animTarget).toBe(280);
    c.advance(110);
    // Half the time brings three quarters of the way, 210 of 280; a linear slide would stand at
    // 140 here.
    expect(c.state.renderedInset).toBe(210);
    c.advance(110);
    expect(c.state.renderedInset).toBe(280);
    expect(c.state.animating).toBe(false);
    // The trace is written before the first frame runs, hence render=0 beside the target b=280.
    expect(c.log.traces[0]).toMatch(/^\[yarvo\.kbd\] #1 t=\d+ b=280 render=0 cached=280 panel=none swap=false wants=true focus=true act=focus$/);
  });

  it('follows a keyboard taller than remembered, and snaps small corrections', () => {
    const c = composer();
    c.state.onFocusChange(true);
    c.advance(220);
    c.keyboard.move(300);
    // No frame has run since the move, so the 20 px were jumped, not slid; a jump writes no trace
    // either, which leaves the focus line alone in the log.
    expect(c.state.renderedInset).toBe(300);
    expect(c.log.traces).toHaveLength(1);
  });

  it('swaps from a panel to the keyboard: the panel stays drawn until 400 ms at most', () => {
    const c = composer(0);
    c.state.toggleStickers();
    expect(c.state.snapshot).toMatchObject({ panel: 'stickers', reserveBottom: true });
    // The sticker button again: back to the keyboard.
    c.state.toggleStickers();
    expect(c.state.snapshot).toMatchObject({ panel: 'stickers', swapping: true, focused: true });
    c.advance(399);
    expect(c.state.snapshot.panel).toBe('stickers');
    c.advance(1);
    expect(c.state.snapshot).toMatchObject({ panel: 'none', swapping: false });
  });

  it('ends the swap early once the spacer reaches the panel height less 4 px', () => {
    const c = composer(0);
    c.state.toggleAppsGrid();
    c.state.onFocusChange(true);
    c.keyboard.move(276);
    // The swap goes by the height drawn, not by the keyboard's inset, so it goes on until frames
    // have run.
    expect(c.state.snapshot.swapping).toBe(true);
    // The spacer slides up to 276 within 220 ms, well before the 400 ms limit.
    c.advance(220);
    expect(c.state.snapshot).toMatchObject({ panel: 'none', swapping: false });
  });

  it('in voice mode the apps button of an open grid goes back to text', () => {
    const c = composer();
    c.setMode('voice');
    c.state.toggleAppsGrid();
    c.state.toggleAppsGrid();
    // Only the request is counted: the mode belongs to the room, and the fake leaves it at voice.
    expect(c.log.toggles).toBe(1);
  });

  it('closes everything, and switching to voice with a panel open closes it', () => {
    const c = composer();
    c.state.toggleStickers();
    c.state.onInputModeChanged('text', 'voice');
    expect(c.state.snapshot).toMatchObject({ panel: 'none', reserveBottom: false });
    c.state.onInputModeChanged('voice', 'text');
    expect(c.state.snapshot.reserveBottom).toBe(true);
    // The space is reserved at once but the focus waits for a frame, and is then taken because the
    // fake's mode still reads text.
    c.runFrames();
    expect(c.log.focus).toBe(1);
  });

  it('lets go of the focus a frame after the system closed the keyboard', () => {
    const c = composer();
    c.state.onFocusChange(true);
    c.keyboard.move(300);
    c.keyboard.move(0);
    expect(c.state.snapshot.focused).toBe(true);
    c.runFrames();
    expect(c.state.snapshot.focused).toBe(false);
    expect(c.state.snapshot.reserveBottom).toBe(false);
  });

  it('stops listening to the keyboard when disposed', () => {
    const c = composer();
    expect(c.keyboard.listenerCount).toBe(1);
    c.state.dispose();
    expect(c.keyboard.listenerCount).toBe(0);
  });

  describe('a keyboard without a screen keyboard', () => {
    const lookOf = (c: ReturnType<typeof composer>) => composerLook({ ...c.state.snapshot, inputMode: 'text' });

    it('keeps the composer open while Tab moves from the field along its toolbar', () => {
      const c = composer(0);
      c.state.onFocusChange(true);
      // The second argument says that the focus stays in the composer. With no inset and no panel,
      // it alone keeps the composer open, as the next case shows by passing false.
      c.state.onFocusChange(false, true);
      expect(lookOf(c)).toBe('expanded');
      c.state.toggleAppsGrid();
      expect(c.state.snapshot.panel).toBe('appsGrid');
      expect(lookOf(c)).toBe('expanded');
    });

    it('closes it once the focus leaves the composer, from the field or from the toolbar', () => {
      const fromField = composer(0);
      fromField.state.onFocusChange(true);
      fromField.state.onFocusChange(false, false);
      expect(lookOf(fromField)).toBe('compact');

      const fromToolbar = composer(0);
      fromToolbar.state.onFocusChange(true);
      fromToolbar.state.onFocusChange(false, true);
      fromToolbar.state.onFocusLeftComposer();
      expect(lookOf(fromToolbar)).toBe('compact');
    });

    it('leaves an open panel open when the focus leaves the composer', () => {
      const c = composer(0);
      c.state.onFocusChange(true);
      c.state.onFocusChange(false, true);
      c.state.toggleStickers();
      c.state.onFocusLeftComposer();
      expect(c.state.snapshot.panel).toBe('stickers');
      expect(lookOf(c)).toBe('expanded');
    });
  });
});
