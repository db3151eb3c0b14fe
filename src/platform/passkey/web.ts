/*
 * Registers a passkey through WebAuthn, taking and returning JSON text, and turns failures into
 * platform errors with a short code.
 */
import { browserSupportsWebAuthn, startRegistration } from '@simplewebauthn/browser';
import { PasskeyPlatformError, type PasskeyBridge } from './types';

function platformCode(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  // The WebAuthn library may wrap the browser's error, so the cause's name is checked after the
  // error's own.
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause.name : '';
  for (const n of [name, cause]) {
    // The person closed the prompt, or it timed out.
    if (n === 'NotAllowedError' || n === 'AbortError') return 'cancelled';
    if (n === 'NotSupportedError') return 'NotSupported';
    if (n === 'InvalidStateError') return 'previously_registered';
  }
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : name || 'unknown';
}

/** Registration through the browser's WebAuthn. */
export const webPasskeyBridge: PasskeyBridge = {
  async register(optionsJson) {
    if (!browserSupportsWebAuthn()) throw new PasskeyPlatformError('plugin_missing');
    try {
      // Parsing sits inside the try, so malformed options also end as a platform error, with the
      // code "SyntaxError".
      const response = await startRegistration({ optionsJSON: JSON.parse(optionsJson) });
      return JSON.stringify(response);
    } catch (e) {
      throw new PasskeyPlatformError(platformCode(e));
    }
  },
};
