/** The device's biometric facility (fingerprint or face), as the sign-in pages ask it. */
export interface BiometricFacility {
  /** The device has a biometric facility at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics can be checked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled ("fingerprint", "face", "strong"…); empty when none. */
  enrolledKinds(): Promise<string[]>;
  /** Asks the user to confirm; true when confirmed. Platform failures carry a code. */
  authenticate(reason: string): Promise<boolean>;
}

let current: BiometricFacility | null = null;

/** The facility of this platform (the browser's unless one was set). */
export async function currentBiometrics(): Promise<BiometricFacility> {
  if (current) return current;
  const { webBiometrics } = await import('./web');
  current = webBiometrics;
  return current;
}

/** Replaces the facility (a native shell, or a test). */
export function setBiometrics(facility: BiometricFacility | null): void {
  current = facility;
}
