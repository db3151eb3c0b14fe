import { useEffect, useRef } from 'react';
import type { Container } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';
import { checkBiometricEnablePrompt } from './prompt';
import {
  biometricCapabilityProvider,
  biometricLoginStoreProvider,
  biometricPromptStoreProvider,
} from './providers';

/** Runs the enable-prompt check against the app's container; true when the sheet was shown. */
export function runBiometricEnablePromptCheck(
  c: Container,
  stillShown: () => boolean,
  // The sheet's code loads when it is first offered.
  showSheet: () => Promise<unknown> = () =>
    import('./BiometricEnableSheet').then((m) => m.showBiometricEnableSheet(c)),
): Promise<boolean> {
  return checkBiometricEnablePrompt({
    session: () => c.read(sessionStateProvider),
    prompts: c.read(biometricPromptStoreProvider),
    logins: c.read(biometricLoginStoreProvider),
    deviceSupported: async () => (await c.read(biometricCapabilityProvider.future)).deviceSupported,
    stillShown,
    showSheet,
  });
}

/**
 * Offers biometric sign-in on the messages home once it is on screen (`active`), at most once per
 * mount; renders nothing. `onSettled` hears when the check is over: the sheet answered, or no offer due.
 */
export function BiometricEnablePrompt({ active, onSettled }: { active: boolean; onSettled?: () => void }) {
  const c = useContainer();
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const checked = useRef(false);
  const mounted = useRef(false);
  const shown = useRef(active);
  useEffect(() => {
    shown.current = active;
  }, [active]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!active || checked.current) return;
    checked.current = true;
    // After the page's first frame, so that the sheet rises over a drawn page.
    requestAnimationFrame(() => {
      // A failure ends the check for this page; the pending offer stays for the next one.
      runBiometricEnablePromptCheck(c, () => mounted.current && shown.current)
        .catch(() => false)
        .then(() => mounted.current && settled.current?.());
    });
  }, [active, c]);
  return null;
}
