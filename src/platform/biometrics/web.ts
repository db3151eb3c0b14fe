import type { BiometricFacility } from './index';

const CREDENTIAL_KEY = 'yarvo.biometric.credential_id';
// Flags byte of the authenticator data: bit 2 says the authenticator verified the user itself.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

async function platformAuthenticator(): Promise<boolean> {
  try {
    const pkc = globalThis.PublicKeyCredential as
      { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } | undefined;
    return (await pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.()) ?? false;
  } catch {
    return false;
  }
}

const toB64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

function platformError(e: unknown): Error {
  const name = e instanceof Error ? e.name : '';
  const err = new Error(name === 'InvalidStateError' ? 'NotEnrolled' : 'NotAvailable');
  err.name = 'BiometricPlatformError';
  return err;
}

async function register(reason: string): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      rp: { name: 'Yarvo', id: location.hostname },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'yarvo-device', displayName: reason },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: 60_000,
      attestation: 'none',
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
  if (!userVerified(data)) return false;
  localStorage.setItem(CREDENTIAL_KEY, toB64(credential.rawId));
  return true;
}

async function assertUser(credentialId: string): Promise<boolean> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      rpId: location.hostname,
      allowCredentials: [{ type: 'public-key', id: fromB64(credentialId), transports: ['internal'] }],
      userVerification: 'required',
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
}

/**
 * The browser's facility: a WebAuthn platform credential with user verification stands for the
 * fingerprint or face prompt. The first confirmation registers the credential (which itself asks
 * the user to verify); later ones assert it. Only an answer with the user-verified flag counts.
 */
export const webBiometrics: BiometricFacility = {
  isDeviceSupported: platformAuthenticator,
  canCheckBiometrics: platformAuthenticator,
  // The browser does not tell which kind is enrolled; an available authenticator counts as one.
  enrolledKinds: async () => ((await platformAuthenticator()) ? ['strong'] : []),
  authenticate: async (reason) => {
    if (!(await platformAuthenticator())) throw platformError(new Error('unavailable'));
    try {
      const id = localStorage.getItem(CREDENTIAL_KEY);
      return id ? await assertUser(id) : await register(reason);
    } catch (e) {
      if (e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
      throw platformError(e);
    }
  },
};
