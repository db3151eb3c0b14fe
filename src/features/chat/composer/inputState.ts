/**
 * `ComposerInputState`: how the software keyboard and the two bottom panels (stickers, apps grid) take
 * turns for the space below the input without the page jumping. The keyboard spacer's height
 * (`renderedInset`) animates on its own channel so its ticks redraw only the spacer.
 */
import { pushDebugLog } from '@/core/net/debugLog';
import type { KeyboardInsetSource } from '@/platform/keyboard';
import {
  INSET_ANIMATION_MS,
  PANEL_SWAP_MS,
  insetAt,
  blurKeepsComposerOpen,
  insetTarget,
  panelName,
  planInset,
  swapReached,
  type ChatInputMode,
  type ChatKeyboardPanel,
} from './rules';

/**
 * What the composer is drawn from. A change replaces the whole object and never edits it, so
 * subscribers can compare snapshots by identity.
 */
export interface ComposerInputSnapshot {
  /**
   * The inset last read from the keyboard; the height drawn is `renderedInset`, which may still be
   * sliding towards its target.
   */
  readonly keyboardInset: number;
  readonly reserveBottom: boolean;
  readonly panel: ChatKeyboardPanel;
  /**
   * True from the moment the field takes the focus over an open panel until the swap ends; `panel`
   * keeps its name meanwhile, so the panel stays drawn.
   */
  readonly swapping: boolean;
  readonly focused: boolean;
}

/**
 * Mode, field and remembered height belong to the room, so they come as functions and are read
 * afresh at each use. The optional ones fall back to the browser's frames, clock and timers, and
 * to the debug log.
 */
export interface ComposerInputDeps {
  readonly keyboard: KeyboardInsetSource;
  readonly cachedKeyboardHeight: () => number;
  readonly inputMode: () => ChatInputMode;
  readonly onToggleInputMode: () => void;
  /** The text field of the shown look. */
  readonly focusField: () => void;
  /**
   * A DOM field fires its blur event before `blur()` returns, so `onFocusChange` can run inside
   * the method that called this; the snapshot has to be right by then.
   */
  readonly blurField: () => void;
  readonly frame?: (fn: (now: number) => void) => void;
  readonly clock?: () => number;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
  readonly trace?: (line: string) => void;
}

/**
 * Without `requestAnimationFrame` a 16 ms timer stands in for a frame. The time passed on has a
 * different origin in the two cases, which does no harm here because the callbacks in this class
 * ignore it.
 */
const raf = (fn: (now: number) => void) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(fn) : void setTimeout(() => fn(Date.now()), 16);

export class ComposerInputState {
  #s: ComposerInputSnapshot = { keyboardInset: 0, reserveBottom: false, panel: 'none', swapping: false, focused: false };
  #rendered = 0;
  #animFrom = 0;
  /**
   * Keeps its value after the slide has ended, for the next plan to compare with.
   */
  #animTo = 0;
  /**
   * Null while the spacer is at rest.
   */
  #animStart: number | null = null;
  /**
   * Raised for each slide and on disposal. Queued frames are not cancelled; a tick that holds an
   * older number just stops.
   */
  #animGeneration = 0;
  #swapTimer: unknown = null;
  /**
   * True between `start` and `dispose`; callbacks that wait for a frame check it before they touch
   * the field.
   */
  #shown = false;
  #traceCounter = 0;
  readonly #listeners = new Set<() => void>();
  readonly #insetListeners = new Set<() => void>();
  #stopMetrics: (() => void) | null = null;

  constructor(private readonly deps: ComposerInputDeps) {}

  get snapshot(): ComposerInputSnapshot {
    return this.#s;
  }

  get renderedInset(): number {
    return this.#rendered;
  }

  get animating(): boolean {
    return this.#animStart !== null;
  }

  get animTarget(): number {
    return this.#animTo;
  }

  /**
   * An arrow field, so it can be handed over as a bare function and keeps the same identity
   * between renders.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  subscribeInset = (l: () => void): (() => void) => {
    this.#insetListeners.add(l);
    return () => void this.#insetListeners.delete(l);
  };

  /**
   * Publishes. Even an empty `next` calls the listeners, which is how changes written straight to
   * `#s` get out. The listeners are copied first, so that one leaving during the round does not
   * disturb it.
   */
  #set(next: Partial<ComposerInputSnapshot>): void {
    this.#s = { ...this.#s, ...next };
    for (const l of [...this.#listeners]) l();
  }

  #setRendered(v: number): void {
    if (v === this.#rendered) return;
    this.#rendered = v;
    for (const l of [...this.#insetListeners]) l();
  }

  /**
   * A second call does nothing. The first reads the inset once by itself, to catch a keyboard that
   * was up before the listener was added.
   */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#stopMetrics = this.deps.keyboard.onMetricsChanged(() => this.onMetricsChanged());
    this.onMetricsChanged();
  }

  /**
   * Drops the subscribers too, so after a new `start` they have to subscribe again.
   */
  dispose(): void {
    this.#shown = false;
    this.#cancelSwapTimer();
    this.#animStart = null;
    this.#animGeneration++;
    this.#stopMetrics?.();
    this.#stopMetrics = null;
    this.#listeners.clear();
    this.#insetListeners.clear();
  }

  /**
   * Brings the spacer to where the snapshot wants it, by staying, jumping or sliding. The target
   * is computed from `#s`, so callers write their change there first.
   */
  animateBottomInset(action = ''): void {
    const cached = this.deps.cachedKeyboardHeight();
    const target = insetTarget({ ...this.#s, cachedKeyboardHeight: cached });
    const plan = planInset(target, this.#rendered, this.#animTo, this.animating);
    if (plan.kind === 'keep') return;
    if (plan.kind === 'snap') {
      // The target moves along with the height; otherwise the next plan would compare with the end
      // of an older slide.
      this.#animTo = plan.to;
      this.#setRendered(plan.to);
      return;
    }
    this.#animFrom = plan.from;
    this.#animTo = plan.to;
    this.#trace(target, cached, action || 'animate');
    const generation = ++this.#animGeneration;
    const clock = this.deps.clock ?? (() => performance.now());
    this.#animStart = clock();
    const frame = this.deps.frame ?? raf;
    const tick = () => {
      if (generation !== this.#animGeneration || this.#animStart === null) return;
      const t = (clock() - this.#animStart) / INSET_ANIMATION_MS;
      this.#setRendered(insetAt(this.#animFrom, this.#animTo, t));
      // Once the spacer has grown enough to hold the panel's place the panel can go, which may be
      // well before the timer fires.
      if (swapReached(this.#s.swapping, this.#rendered, this.deps.cachedKeyboardHeight())) this.endPanelSwap();
      if (t >= 1) {
        this.#animStart = null;
        return;
      }
      frame(tick);
    };
    frame(tick);
  }

  /**
   * Written for slides only. `t` keeps the last five digits of the time in milliseconds:
   * 1700000123456 gives 23456.
   */
  #trace(target: number, cached: number, action: string): void {
    const s = this.#s;
    const line =
      `[yarvo.kbd] #${++this.#traceCounter} t=${Date.now() % 100000} b=${Math.round(target)} render=${Math.round(this.#rendered)}` +
      ` cached=${Math.round(cached)} panel=${s.panel} swap=${s.swapping} wants=${s.reserveBottom} focus=${s.focused} act=${action}`;
    (this.deps.trace ?? pushDebugLog)(line);
  }

  /**
   * Moves the spacer first and tells the snapshot's listeners only if they need it. With a height
   * remembered and no swap on, a keyboard growing from 100 to 200 redraws just the spacer, while 0
   * to 300 or 300 to 0 is published.
   */
  onMetricsChanged(): void {
    const previous = this.#s.keyboardInset;
    const inset = this.deps.keyboard.currentInset();
    this.#s = { ...this.#s, keyboardInset: inset };
    this.animateBottomInset('metrics');
    if (swapReached(this.#s.swapping, this.#rendered, this.deps.cachedKeyboardHeight())) this.endPanelSwap();
    if (inset === previous || !this.#shown) return;
    const appearedOrVanished = (previous === 0) !== (inset === 0);
    let changed = appearedOrVanished || this.deps.cachedKeyboardHeight() <= 0;
    // The keyboard is gone and neither focus nor panel needs the space, so it is given up.
    if (inset === 0 && !this.#s.focused && this.#s.reserveBottom && this.#s.panel === 'none') {
      this.#s = { ...this.#s, reserveBottom: false };
      changed = true;
    }
    if (changed) this.#set({});
    if (previous > 0 && inset === 0 && this.#s.focused) {
      // The system closed the keyboard: the field lets go of the focus after a frame.
      (this.deps.frame ?? raf)(() => {
        // Asked again after the frame, as the keyboard may have come back by then.
        if (this.#shown && this.deps.keyboard.currentInset() === 0) this.deps.blurField();
      });
    }
  }

  /** The text field gained or lost the focus; losing it to the composer's own toolbar keeps the composer open. */
  onFocusChange(focused: boolean, focusStaysInComposer = false): void {
    if (focused) {
      let swapping = this.#s.swapping;
      // The panel is not closed here: it stays until the spacer has grown or the timer fires, so
      // that the page does not drop and rise again.
      if (this.#s.panel !== 'none') {
        swapping = true;
        this.#restartSwapTimer();
      }
      this.#s = { ...this.#s, focused, reserveBottom: true, swapping };
    } else {
      const keep = blurKeepsComposerOpen({ keyboardInset: this.#s.keyboardInset, panel: this.#s.panel, focusStaysInComposer });
      this.#s = { ...this.#s, focused, reserveBottom: keep ? this.#s.reserveBottom : false };
    }
    this.#set({});
    this.animateBottomInset(focused ? 'focus' : 'blur');
  }

  /** The focus left the composer from one of its controls: it closes as a blurred field would. */
  onFocusLeftComposer(): void {
    // While the field has the focus, its own blur will report the change.
    if (!this.#shown || this.#s.focused || !this.#s.reserveBottom) return;
    if (blurKeepsComposerOpen({ keyboardInset: this.#s.keyboardInset, panel: this.#s.panel, focusStaysInComposer: false })) return;
    this.#set({ reserveBottom: false });
    this.animateBottomInset('blur');
  }

  #restartSwapTimer(): void {
    this.#cancelSwapTimer();
    const set = this.deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.#swapTimer = set(() => {
      // Cleared first, so that `endPanelSwap` does not cancel a timer that has already fired.
      this.#swapTimer = null;
      this.endPanelSwap();
    }, PANEL_SWAP_MS);
  }

  #cancelSwapTimer(): void {
    if (this.#swapTimer === null) return;
    const clear = this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    clear(this.#swapTimer);
    this.#swapTimer = null;
  }

  /**
   * Called by the timer, an animation tick or a keyboard move, whichever comes first; the
   * `swapping` check makes later calls harmless.
   */
  endPanelSwap(): void {
    this.#cancelSwapTimer();
    if (!this.#s.swapping) return;
    this.#s = { ...this.#s, swapping: false };
    if (!this.#shown) return;
    this.#set({ panel: 'none' });
    this.animateBottomInset('swap_end');
  }

  #togglePanel(panel: 'stickers' | 'appsGrid'): void {
    if (!this.#shown) return;
    if (this.#s.panel === panel) {
      // A tap on the panel already open asks for the keyboard. In voice mode the room is asked for
      // text instead, and `onInputModeChanged` then brings the focus.
      if (panel === 'appsGrid' && this.deps.inputMode() === 'voice') this.deps.onToggleInputMode();
      else this.deps.focusField();
      return;
    }
    this.#cancelSwapTimer();
    // Set before the blur: a blur that found no panel could give up the space just reserved.
    this.#set({ reserveBottom: true, swapping: false, panel });
    this.deps.blurField();
    this.animateBottomInset(`open_${panelName(panel)}`);
  }

  toggleStickers(): void {
    this.#togglePanel('stickers');
  }

  toggleAppsGrid(): void {
    this.#togglePanel('appsGrid');
  }

  closePanels(): void {
    if (!this.#shown) return;
    this.#cancelSwapTimer();
    // A swap is dropped even when there is nothing else to close.
    this.#s = { ...this.#s, swapping: false };
    if (!this.#s.reserveBottom && this.#s.panel === 'none') return;
    this.#set({ reserveBottom: false, panel: 'none' });
    this.deps.blurField();
    this.animateBottomInset('close');
  }

  showInputArea(): void {
    if (!this.#shown || (this.#s.reserveBottom && this.#s.panel === 'none')) return;
    this.#set({ reserveBottom: true, panel: 'none' });
    this.animateBottomInset('show_input');
  }

  focusInput(): void {
    this.showInputArea();
    // The frame gives listeners time to draw the look whose field is to take the focus.
    (this.deps.frame ?? raf)(() => {
      if (this.#shown) this.deps.focusField();
    });
  }

  /** After a picker inserted text: the keyboard comes back. */
  returnToKeyboard(): void {
    if (!this.#shown) return;
    if (!this.#s.reserveBottom || this.#s.panel !== 'none') {
      this.#set({ reserveBottom: true, panel: 'none' });
      this.animateBottomInset('return_keyboard');
    }
    (this.deps.frame ?? raf)(() => {
      if (this.#shown) this.deps.focusField();
    });
  }

  /** New input mode from the chat room. */
  onInputModeChanged(previous: ChatInputMode, next: ChatInputMode): void {
    if (previous === 'voice' && next === 'text') {
      this.showInputArea();
      (this.deps.frame ?? raf)(() => {
        // The mode is read again, since it may have gone back to voice during the frame.
        if (this.#shown && this.deps.inputMode() === 'text') this.deps.focusField();
      });
    }
    if (next !== 'text' && (this.#s.reserveBottom || this.#s.panel !== 'none')) this.closePanels();
  }
}
