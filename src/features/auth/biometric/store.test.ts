/*
 * Exercises BiometricLoginStore against an in-memory secure store and checks the raw keys as well
 * as the answers. The first group seeds older keys and follows them into the scoped list. The
 * second walks through enrolling, disabling and purging scopes, where the order of calls matters
 * because the switch depends on which scopes remain.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { loginIdentityHash, sha256Hex } from '@/features/auth/session/models';
import { BiometricKeys, BiometricLoginStore } from './store';

/**
 * Keys that must be gone after a successful migration.
 */
const LEGACY = [BiometricKeys.legacyHashes, BiometricKeys.legacyHash, BiometricKeys.legacyLogin];

describe('migrateLegacy', () => {
  // The second case shows the order of the merge: the current list gives ddd, aaa; the older list
  // adds bbb, since its AAA is already there in lower case; the single digest adds ccc.
  it.each([
    {
      name: 'a clear legacy login becomes its digest under the owner',
      code: 'demo',
      stored: { [BiometricKeys.legacyLogin]: '+86 138-0000-0001' },
      expectedLogins: ['13800000001'],
      owner: 'demo',
    },
    {
      name: 'an empty enterprise code uses "_root" and merges the list, the single digest and the current list',
      code: '',
      stored: {
        [BiometricKeys.legacyHashes]: ' AAA , bbb,,',
        [BiometricKeys.legacyHash]: 'CCC',
        [`${BiometricKeys.hashesPrefix}_root`]: 'ddd,aaa',
      },
      expectedDigests: ['ddd', 'aaa', 'bbb', 'ccc'],
      owner: '_root',
    },
    {
      name: 'an e-mail in capitals matches the lower-case digest',
      code: 'north',
      stored: { [BiometricKeys.legacyLogin]: 'ChenQi@North.Test' },
      expectedLogins: ['chenqi@north.test'],
      owner: 'north',
    },
  ])('$name', async ({ code, stored, expectedLogins, expectedDigests, owner }) => {
    const secure = new MemorySecureValueStore(stored as Record<string, string>);
    const store = new BiometricLoginStore(secure);
    expect(await store.migrateLegacy(code)).toBe(true);
    // Cases give either finished digests or logins in normalized form, which are hashed here.
    const want = expectedDigests ?? (await Promise.all((expectedLogins ?? []).map((l) => sha256Hex(l))));
    expect((secure.values.get(BiometricKeys.hashesPrefix + owner) ?? '').split(',')).toEqual(want);
    expect(await store.readEnrolledScopes()).toContain(owner);
    for (const key of LEGACY) expect(secure.values.has(key)).toBe(false);
  });

  // The value " , " parses to no entries, so the method returns before any write or delete and the
  // old key stays.
  it('writes nothing when there is nothing legacy', async () => {
    const secure = new MemorySecureValueStore({ [BiometricKeys.legacyHashes]: ' , ' });
    expect(await new BiometricLoginStore(secure).migrateLegacy('demo')).toBe(false);
    expect([...secure.values.keys()]).toEqual([BiometricKeys.legacyHashes]);
  });
});

describe('enable and disable per scope', () => {
  it('keeps the switch on while another scope stays enrolled, and off after the last', async () => {
    const secure = new MemorySecureValueStore();
    const store = new BiometricLoginStore(secure);
    await store.setEnabledFlag(true);
    await store.enableForScope(['zhangsan@demo.yarvo.test'], 'demo');
    await store.enableForScope(['13800000009'], 'north');
    // Lookups normalize the login first, so capitals and a +86 prefix still match what was
    // enrolled.
    expect(await store.isEnabledForLogin('ZHANGSAN@demo.yarvo.test', 'demo')).toBe(true);
    expect(await store.isEnabledForLogin('+8613800000009', 'north')).toBe(true);
    // This number is enrolled under north only; lists are not shared between scopes.
    expect(await store.isEnabledForLogin('13800000009', 'demo')).toBe(false);
    await store.disableForScope('demo');
    expect(secure.values.get(BiometricKeys.enabled)).toBe('1');
    expect(await store.readEnabledHashes('north')).toEqual([await loginIdentityHash('13800000009')]);
    await store.disableForScope('north');
    // Disabling the last scope stores '0' and keeps the key, while the scope list and the hint are
    // deleted.
    expect(secure.values.get(BiometricKeys.enabled)).toBe('0');
    expect(secure.values.has(BiometricKeys.scopes)).toBe(false);
    expect(secure.values.has(BiometricKeys.hint)).toBe(false);
  });

  // One scope has a code and one has null, so the purge must reach both lists; unlike disabling,
  // it also removes the switch key itself.
  it('purges every scope and the switch', async () => {
    const secure = new MemorySecureValueStore();
    const store = new BiometricLoginStore(secure);
    await store.setEnabledFlag(true);
    await store.enableForScope(['a@b.test'], 'demo');
    await store.enableForScope(['c@d.test'], null);
    await store.purgeAll();
    expect([...secure.values.keys()]).toEqual([]);
  });
});
