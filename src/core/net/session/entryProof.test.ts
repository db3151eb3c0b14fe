/*
 * Checks the two ways an entry is handled: addresses handed to the in-app page lose their entry,
 * and the app's own mint gets a fresh proof. The verifier and its challenge are tested together,
 * because an entry opens only when the one presented hashes to the other.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { entryChallengeOf, newEntryProof } from './entryProof';
import { pageBehindEntry } from './webSession';

const T = 'http://t.example.com';

describe('an address the in-app page is asked to open', () => {
  it.each([
    ['a tenant page, as it is', `${T}/web/discuss?x=1`, `${T}/web/discuss?x=1`],
    ['an entry someone sent, as the tenant home', `${T}/mobile/auth/otp/enter/abc`, `${T}/web`],
    [
      'an entry with its page, as that page',
      `${T}/mobile/auth/otp/enter/abc?redirect=%2Fweb%2Fdocs`,
      `${T}/web/docs`,
    ],
    [
      'an entry leading off the tenant, as the home',
      `${T}/mobile/auth/otp/enter/abc?redirect=https%3A%2F%2Fevil.example%2F`,
      `${T}/web`,
    ],
    [
      'an entry leading to another entry, as the home',
      `${T}/mobile/auth/otp/enter/a?redirect=%2Fmobile%2Fauth%2Fotp%2Fenter%2Fb`,
      `${T}/web`,
    ],
    [
      'an entry naming a device, as the tenant home',
      `${T}/mobile/auth/otp/enter/abc?device_uid=phone-1`,
      `${T}/web`,
    ],
  ])('takes %s', (_name, asked, opened) => {
    expect(pageBehindEntry(asked)).toBe(opened);
  });
});

describe('the proof that opens an entry', () => {
  it('is a fresh base64url verifier whose challenge is its SHA-256 digest, as the tenant computes it', () => {
    const a = newEntryProof();
    const b = newEntryProof();
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters once the `=`
    // padding is stripped.
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.verifier).not.toBe(b.verifier);
    // Node's own hash checks the app's one independently. The digest covers the verifier's text,
    // not the 32 bytes it encodes.
    expect(a.challenge).toBe(createHash('sha256').update(a.verifier).digest('base64url'));
    expect(entryChallengeOf(b.verifier)).toBe(b.challenge);
  });
});
