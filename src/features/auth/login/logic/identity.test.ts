/*
 * Exercises the identity helpers used by the login pages: address check, masking, access issue
 * lookup and failure classification. The location cases also cover locationWith, which is reached
 * through accessIssueLocation.
 */
import { describe, expect, it } from 'vitest';
import {
  accessIssueLocation,
  accessIssueReason,
  BiometricPlatformError,
  isAuthenticationFailure,
  isCancellation,
  isValidEmailAddress,
  maskLoginIdentity,
} from './identity';

describe('login identity helpers', () => {
  // Outer blanks are accepted, inner ones are not, and the domain needs a dot with text on both
  // sides.
  it.each([
    ['a@b.cn', true],
    [' Zhang@Demo.Test ', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@b@c.cn', false],
    ['', false],
  ])('isValidEmailAddress(%j) = %s', (t, ok) => expect(isValidEmailAddress(t)).toBe(ok));

  // The phone is normalized before masking, so neither '+86' nor the spaces show up in
  // '138****5678'. '12345' has fewer than seven characters and is hidden whole, as is a text with
  // two at signs.
  it.each([
    ['Alice@Demo.Test', 'a***@demo.test'],
    ['@demo.test', '***@demo.test'],
    ['a@b@c', '***'],
    ['+86 138 1234 5678', '138****5678'],
    ['12345', '***'],
    ['  ', ''],
  ])('maskLoginIdentity(%j) = %j', (t, out) => expect(maskLoginIdentity(t)).toBe(out));

  // The uppercase message shows that case is ignored. A code outside the table gives null, so the
  // caller stays on its page.
  it.each([
    ['no_enterprise_binding', 'unbound_account'],
    ['Bad state: MISSING_TENANT_BINDING', 'unbound_account'],
    ['enterprise_not_bound', 'enterprise_mismatch'],
    ['multiple_enterprises', 'multiple_enterprises'],
    ['invalid_device_token', 'device_rebind'],
    ['invalid_code', null],
  ])('accessIssueReason(%j) = %j', (message, reason) =>
    expect(accessIssueReason(new Error(message))).toBe(reason),
  );

  // The blank phone disappears, and the e-mail precedes the enterprise code although the arguments
  // name them the other way round.
  it('builds the access-issue location in order, leaving blanks out', () => {
    expect(
      accessIssueLocation(new Error('invalid_device_token'), {
        enterpriseCode: ' demo ',
        email: 'a@b.cn',
        phone: ' ',
      }),
    ).toBe('/login/access-issue?reason=device_rebind&email=a%40b.cn&enterprise_code=demo');
    expect(accessIssueLocation(new Error('invalid_code'), {})).toBeNull();
  });

  it('classifies cancellations and authentication failures', () => {
    expect(isCancellation(new Error('biometric_cancelled'))).toBe(true);
    // The message 'x' says nothing, so the platform code decides: 'UserCancel' contains 'cancel'
    // once lowercased.
    expect(isCancellation(new BiometricPlatformError('UserCancel', 'x'))).toBe(true);
    expect(isCancellation(new Error('invalid_code'))).toBe(false);
    // Matches because the code contains both 'auth' and 'failed', though not next to each other as
    // one word.
    expect(isAuthenticationFailure(new BiometricPlatformError('auth_failed_once', 'x'))).toBe(true);
    expect(isAuthenticationFailure(new Error('Authentication failed'))).toBe(true);
    // 'failed' alone is too general to count as a failed authentication.
    expect(isAuthenticationFailure(new Error('failed'))).toBe(false);
  });
});
