/** The assistant of one editor screen, bound to its page, its bottom slot and the app's services. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import type { Container } from '@/core/providers';
import { closePageOver, type FullScreenPageHandle } from '@/core/ui/dialogs/fullScreenPage';
import {
  showInfoFeedback,
  showSuccessFeedback,
  showWarningFeedback,
} from '@/core/ui/feedback/FeedbackService';
import { EditorAssist } from '../assist/editorAssist';
import { editorAssistClientReaderProvider } from '../assist/dockSeam';
import { kaviDockProvider, richTextDraftApplyRegistryProvider } from '../assist/kavi';
import type { EditorScreenController } from './EditorScreenController';
import type { KeyboardSlotView } from './useKeyboardSlot';

export function useEditorAssist(
  ctl: EditorScreenController,
  container: Container,
  slot: KeyboardSlotView,
  page: FullScreenPageHandle<unknown>,
) {
  // The slot view changes with every render; the assist reaches the latest one.
  const slotRef = useRef(slot);
  slotRef.current = slot;
  const [assist] = useState(
    () =>
      new EditorAssist({
        openId: ctl.openId,
        binding: ctl.params.binding,
        title: ctl.params.title,
        call: (c) => ctl.call(c),
        alive: () => ctl.alive,
        live: () => ctl.alive && !ctl.state.closing,
        sessionIdentity: () => container.read(sessionIdentityProvider),
        assistAllowed: () =>
          container.read(capabilityLookupProvider)?.decide('richtext', 'ai_assist').allowed ?? false,
        client: () => container.read(editorAssistClientReaderProvider)(container),
        dock: () => container.read(kaviDockProvider)?.controller ?? null,
        registry: () => container.read(richTextDraftApplyRegistryProvider),
        hideKeyboard: () => slotRef.current.collapse(),
        markApplied: (status) => ctl.markDraftApplied(status),
        closePageOver: () => void closePageOver(page),
        focus: async () => {
          await ctl.call({ kind: 'plain', command: 'focus' });
        },
        toasts: {
          info: (message, sourceKey) => showInfoFeedback(message, { sourceKey }),
          warning: (message, sourceKey) => showWarningFeedback(message, { sourceKey }),
          success: (message, sourceKey) => showSuccessFeedback(message, { sourceKey }),
        },
      }),
  );
  const state = useSyncExternalStore(
    (l) => assist.subscribe(l),
    () => assist.state,
  );
  const ready = ctl.state.phase === 'ready';

  // Availability, once the page is ready.
  useEffect(() => {
    if (ready) void assist.checkAvailability();
  }, [assist, ready]);

  // The page's expiry of a frozen range; the range goes with a forced close. The screen releases it at
  // its end itself, before its frame goes (`assist.dispose()`).
  useEffect(() => {
    ctl.onDraftExpired = (payload) => assist.draftExpired(payload);
    const off = ctl.subscribe(() => {
      if (ctl.state.closing) void assist.release().catch(() => undefined);
    });
    return () => {
      off();
      ctl.onDraftExpired = null;
    };
  }, [assist, ctl]);

  return { assist, state };
}
