/**
 * A voice message still being recorded (locked hands-free, stopped or in review) is not dropped by a
 * back: the page's own back and the system back ask first, as an unsaved text does.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '@/core/providers';
import { claimHistoryPops } from '@/core/ui/navigation/historyPops';
import { dialogKitCode } from '../composerParts';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT } from '@/core/ui/codeLoader';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { networkStatus } from '@/platform/network';
import type { ChatVoiceOverlayMode } from './rules';
import type { VoiceHold } from './holdToTalk';

export const VOICE_LEAVE_TITLE = '放弃这段语音？';
export const VOICE_LEAVE_MESSAGE = '正在录制的语音还未发送，离开后将不会保留。';
export const VOICE_LEAVE_CONFIRM = '放弃语音';
export const VOICE_LEAVE_CANCEL = '继续录音';

/** A recording the person let go of the button for, and has not sent or dropped yet. */
export function isRecordingKept(mode: ChatVoiceOverlayMode): boolean {
  return mode === 'locked' || mode === 'lockedReady' || mode === 'review';
}

const NO_HOLD = { mode: 'hidden' as ChatVoiceOverlayMode };
let seq = 0;

/**
 * Guards the page while a recording is kept. `confirmLeave` is for the page's own back: true when the
 * person may leave (nothing recorded, or she dropped it).
 */
export function useVoiceLeaveGuard(hold: VoiceHold | null, container: Container): { readonly recording: boolean; confirmLeave(): Promise<boolean> } {
  const mode = useSyncExternalStore(
    (l) => hold?.subscribe(l) ?? (() => undefined),
    () => (hold?.snapshot ?? NO_HOLD).mode,
  );
  const recording = isRecordingKept(mode);
  const asking = useRef(false);

  const ask = async (): Promise<boolean> => {
    if (!hold || !isRecordingKept(hold.snapshot.mode)) return true;
    if (asking.current) return false;
    asking.current = true;
    try {
      // Without the dialog's code (the link is down) the person stays with the recording kept.
      const dialogs = await dialogKitCode.preload().catch(() => null);
      if (!dialogs) {
        showErrorFeedback(networkStatus().isOnline() ? CODE_TAP_UNAVAILABLE_TEXT : CODE_TAP_OFFLINE_TEXT, { code: 'code_unreachable' });
        return false;
      }
      const drop = await dialogs.showConfirmDialog({
        container,
        title: VOICE_LEAVE_TITLE,
        message: VOICE_LEAVE_MESSAGE,
        confirmLabel: VOICE_LEAVE_CONFIRM,
        cancelLabel: VOICE_LEAVE_CANCEL,
        confirmTone: 'stop',
      });
      if (drop) await hold.cancel();
      return drop;
    } finally {
      asking.current = false;
    }
  };

  // While a recording is kept it holds a history entry of its own, as an overlay does: the system back
  // pops that entry, and the person is asked before the page goes. Staying takes a new entry.
  const [held, setHeld] = useState(0);
  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(() => {
    if (!recording) return;
    const token = `yv-voice-${++seq}`;
    const state = (window.history.state ?? {}) as Record<string, unknown>;
    const idx = typeof state.idx === 'number' ? state.idx : 0;
    window.history.pushState({ ...state, idx: idx + 1, yvVoice: token }, '');
    let present = true;
    const unclaim = claimHistoryPops(() => {
      if (!present || (window.history.state as { yvVoice?: string } | null)?.yvVoice === token) return false;
      present = false;
      void askRef.current().then((leave) => {
        if (leave) window.history.back();
        else setHeld((n) => n + 1);
      });
      return true;
    });
    return () => {
      unclaim();
      if (!present) return;
      present = false;
      // Sent or dropped on the pad: the entry goes again, unless a page was opened over it meanwhile.
      if ((window.history.state as { yvVoice?: string } | null)?.yvVoice !== token) return;
      const unclaimSwallow = claimHistoryPops(() => {
        unclaimSwallow();
        return true;
      });
      window.history.back();
    };
  }, [recording, held]);

  return { recording, confirmLeave: ask };
}
