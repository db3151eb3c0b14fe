import type { BiometricFacility } from './index';

/** A biometric facility whose answers a test sets. */
export class FakeBiometrics implements BiometricFacility {
  supported = true;
  canCheck = true;
  kinds: string[] = ['fingerprint'];
  confirm: boolean | Error = true;
  readonly reasons: string[] = [];

  async isDeviceSupported() {
    return this.supported;
  }
  async canCheckBiometrics() {
    return this.canCheck;
  }
  async enrolledKinds() {
    return [...this.kinds];
  }
  async authenticate(reason: string) {
    this.reasons.push(reason);
    if (this.confirm instanceof Error) throw this.confirm;
    return this.confirm;
  }
}
