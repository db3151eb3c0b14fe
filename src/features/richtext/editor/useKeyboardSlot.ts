/** The bottom slot of one editor screen: keyboard measurements, the two timers and the page's inset. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { webDebugLog } from '@/core/net/debugLog';
import { editorIme } from '@/platform/editor-ime';
import { keyboardInsetSource } from '@/platform/keyboard';
import type { EditorScreenController } from './EditorScreenController';
import {
  bottomInset,
  enterKeyboard,
  focusEvent,
  hideTimerCloses,
  initialSlot,
  KEYBOARD_HIDE_MS,
  KEYBOARD_SHOW_TIMEOUT_MS,
  rememberKeyboardHeight,
  resetSlot,
  sanitizeHeight,
  setLiveHeight,
  showTimerResets,
  slotTraceLine,
  targetHeight,
  togglePanel as togglePanelRule,
  type EditorKeyboardSlot,
  type YvBottomSlotMode,
} from './keyboardSlot';

export type PanelChoice = 'block' | 'insert';
const TOOL_ROW_HEIGHT = 47;

export interface KeyboardSlotView {
  readonly mode: YvBottomSlotMode;
  readonly insert: PanelChoice | null;
  readonly target: number;
  togglePanel(choice: PanelChoice): void;
  /** Resets the slot and hides the keyboard; done once the page has blurred. */
  collapse(): Promise<void>;
  dispose(): void;
}

export function useKeyboardSlot(
  ctl: EditorScreenController,
  storedHeight: number,
  harmony: boolean,
): KeyboardSlotView {
  // Timers and page callbacks read this ref, because a slot value captured at render would be
  // stale by the time they run. The state copy beside it is there to redraw.
  const slotRef = useRef<EditorKeyboardSlot>(initialSlot);
  const [slot, setSlotState] = useState(initialSlot);
  const [insert, setInsert] = useState<PanelChoice | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts below every real inset, so the first one is sent even when it is 0: the gap to -1 is 1,
  // above the 0.5 threshold in sendInset.
  const lastInset = useRef(-1);
  const drawn = useRef(0);

  // The ref is written first, so armShowTimeout and sendInset, called in the same tick, already
  // see the new slot before React redraws.
  const setSlot = useCallback((next: EditorKeyboardSlot) => {
    slotRef.current = next;
    setSlotState(next);
  }, []);

  const trace = useCallback(
    (event: string) => webDebugLog(slotTraceLine(event, slotRef.current, insert ?? 'none', drawn.current)),
    [insert],
  );

  const sendInset = useCallback(() => {
    const target = targetHeight(slotRef.current);
    // Both drawn heights must be read before the next line replaces them with the new target.
    const inset = bottomInset(TOOL_ROW_HEIGHT + drawn.current, drawn.current, target, 0);
    drawn.current = target;
    // Compares with the last inset sent, not the last computed, so small steps add up: after 300,
    // 300.3 is skipped but 300.6 goes out.
    if (Math.abs(inset - lastInset.current) < 0.5) return;
    lastInset.current = inset;
    void ctl.call({ kind: 'bottomInset', px: inset });
  }, [ctl]);

  // Touches refs alone, so a copy held by an older callback still clears the current timers.
  // Nulling them matters too: the metrics handler arms a hide timer only while none is set.
  const clearTimers = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    if (showTimer.current) clearTimeout(showTimer.current);
    hideTimer.current = showTimer.current = null;
  };

  // Callers set the slot first, since this reads it from the ref. Both old timers go, a new one
  // starts only while a keyboard is awaited, and the inset is sent in either case.
  const armShowTimeout = useCallback(() => {
    clearTimers();
    const s = slotRef.current;
    if (s.mode === 'keyboard' && s.awaitingKeyboard) {
      const epoch = s.epoch;
      showTimer.current = setTimeout(() => {
        showTimer.current = null;
        if (!ctl.alive || !showTimerResets(slotRef.current, epoch)) return;
        setSlot(resetSlot(slotRef.current));
        sendInset();
        trace('ime-show-timeout');
      }, KEYBOARD_SHOW_TIMEOUT_MS);
    }
    sendInset();
  }, [ctl, sendInset, setSlot, trace]);

  const plain = useCallback(
    async (command: 'focus' | 'blur') => {
      if (command === 'focus') {
        setSlot(enterKeyboard(slotRef.current)[0]);
        armShowTimeout();
      }
      await ctl.call({ kind: 'plain', command });
      // The page call may take a while: the keyboard is shown only if the slot is still in
      // keyboard mode and no panel replaced it meanwhile.
      if (ctl.alive && command === 'focus' && slotRef.current.mode === 'keyboard')
        void editorIme().show(ctl.view);
    },
    [armShowTimeout, ctl, setSlot],
  );

  const blurAndHide = useCallback(async () => {
    // Taken before the page call; if the epoch has moved on when it answers, the keyboard belongs
    // to a later change and is not hidden.
    const epoch = slotRef.current.epoch;
    if (slotRef.current.mode === 'panel') await ctl.call({ kind: 'panelBlur' });
    else await ctl.call({ kind: 'plain', command: 'blur' });
    if (ctl.alive && slotRef.current.epoch === epoch) void editorIme().hide(ctl.view);
  }, [ctl]);

  // The stored keyboard height, at every build.
  useEffect(() => {
    const next = rememberKeyboardHeight(slotRef.current, storedHeight);
    if (next !== slotRef.current) setSlot(next);
  }, [storedHeight, setSlot]);

  // Window metrics: the keyboard's live height.
  useEffect(() => {
    if (harmony) return;
    const source = keyboardInsetSource();
    return source.onMetricsChanged(() => {
      // Read before the new height overwrites it: a drop from 300 to 0 arms the hide timer, while
      // a repeated 0 does not.
      const previous = slotRef.current.liveKeyboardHeight;
      let s = setLiveHeight(slotRef.current, sanitizeHeight(source.currentInset()));
      if (s.liveKeyboardHeight > 0 && ctl.state.focused && s.mode === 'none') s = enterKeyboard(s)[0];
      setSlot(s);
      if (s.mode !== 'keyboard') return;
      if (s.liveKeyboardHeight > 0) {
        clearTimers();
        sendInset();
      } else if (previous > 0 && !hideTimer.current) {
        const epoch = s.epoch;
        // A height above 0 arriving before this fires clears the timer, so a brief 300, 0, 300
        // leaves the slot open.
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          if (!ctl.alive || !hideTimerCloses(slotRef.current, epoch)) return;
          setSlot({ ...slotRef.current, mode: 'none' });
          sendInset();
          void ctl.call({ kind: 'plain', command: 'blur' });
        }, KEYBOARD_HIDE_MS);
      }
    });
  }, [ctl, harmony, sendInset, setSlot]);

  // The page's "focus" events.
  useEffect(() => {
    ctl.onFocusEvent = (focused, source) => {
      const r = focusEvent(slotRef.current, focused, source);
      if (r.ignored) {
        trace(`ignored-focus-${source ?? ''}`);
        return;
      }
      setSlot(r.slot);
      trace(`focus-${focused}-${source ?? ''}`);
      armShowTimeout();
    };
    ctl.onInsetNeeded = () => {
      // Forgets the last sent inset, so an unchanged value is sent again.
      lastInset.current = -1;
      sendInset();
    };
    return () => {
      ctl.onFocusEvent = null;
      ctl.onInsetNeeded = null;
    };
  }, [armShowTimeout, ctl, sendInset, setSlot, trace]);

  const togglePanel = useCallback(
    (choice: PanelChoice) => {
      const s = slotRef.current;
      // With the panel open on 'block', choosing 'insert' only swaps the content; choosing 'block'
      // again runs the toggle rule.
      if (s.mode !== 'panel' || choice === insert) {
        setInsert(choice);
        const [next, toKeyboard] = togglePanelRule(s);
        setSlot(next);
        armShowTimeout();
        trace('toggle');
        if (toKeyboard) void plain('focus');
        else void blurAndHide();
      } else setInsert(choice);
    },
    [armShowTimeout, blurAndHide, insert, plain, setSlot, trace],
  );

  const collapse = useCallback(() => {
    setSlot(resetSlot(slotRef.current));
    armShowTimeout();
    return blurAndHide();
  }, [armShowTimeout, blurAndHide, setSlot]);

  return {
    mode: slot.mode,
    insert: slot.mode === 'panel' ? insert : null,
    target: targetHeight(slot),
    togglePanel,
    collapse,
    dispose: clearTimers,
  };
}
