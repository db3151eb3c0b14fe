/**
 * A voice message still being recorded (locked hands-free, stopped or in review) is not dropped by a
 * back or a stray Escape: the system back and Escape over its panel and the page's own back ask first,
 * as an unsaved text does.
 */
import { useRef } from 'react';
import type { Container } from '@/core/providers';
import type { AskFirst } from '@/core/ui/dialogs/ModalLayerPortal';
import { dialogKitCode } from '../composerParts';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT } from '@/core/ui/codeLoader';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { networkStatus } from '@/platform/network';
import { isRecordingKept } from './rules';
import type { VoiceHold } from './holdToTalk';

export const VOICE_LEAVE_TITLE = '放弃这段语音？';
export const VOICE_LEAVE_MESSAGE = '正在录制的语音还未发送，离开后将不会保留。';
export const VOICE_LEAVE_CONFIRM = '放弃语音';
export const VOICE_LEAVE_CANCEL = '继续录音';

/**
 * Guards the page while a recording is kept. `confirmLeave`: true when the person may leave (nothing
 * recorded, or she dropped it). `overRecording`, for the recording's panel: the system back leaves the
 * page once she dropped it, Escape only drops it; either keeps her on the recording otherwise.
 */
export function useVoiceLeaveGuard(hold: VoiceHold | null, container: Container): { confirmLeave(): Promise<boolean>; readonly overRecording: AskFirst } {
  const asking = useRef(false);

  const confirmLeave = async (): Promise<boolean> => {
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

  const overRecording: AskFirst = {
    // The panel's back has put its page's entry back already: leaving is one more step back, once the
    // panel has gone and no longer takes that step for its own.
    back: () =>
      void confirmLeave().then((leave) => {
        if (leave) requestAnimationFrame(() => window.history.back());
      }),
    escape: () => void confirmLeave(),
  };

  return { confirmLeave, overRecording };
}
