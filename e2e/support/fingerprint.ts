import type { CDPSession, Page } from '@playwright/test';

/**
 * A device with a fingerprint reader that recognises the finger (the phone's passkey service too):
 * Chromium's virtual platform authenticator, with the session that steers it.
 */
export async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}
