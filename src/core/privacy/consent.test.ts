/*
 * Runs the real parser, store, client and repository over an in-memory key store and a fake HTTP
 * transport, so the cases need neither a server nor device storage. A canned reply goes through
 * the RPC client and `fromJson` to become a config, and its version is compared with the one the
 * store holds. Two repositories given the same store stand for one device that meets two server
 * versions. The login form cases skip the repository and drive the store directly.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import {
  pendingConsentCovers,
  PrivacyConsentConfig,
  PrivacyConsentRepository,
  PrivacyConsentStore,
  PrivacyPublicApi,
} from './consent';

describe('PrivacyConsentConfig.fromJson', () => {
  it('reads and trims the members, with their defaults', () => {
    // `false` for `contact_email` means no contact and gives null, while the text members fall
    // back to a default only when they are missing.
    expect(PrivacyConsentConfig.fromJson({ policy_url: ' https://x/p ', contact_email: false })).toEqual({
      consentVersion: 'unknown',
      policyUrl: 'https://x/p',
      serviceUrl: '',
      materialsUrl: '',
      contactEmail: null,
    });
    // The 'unknown' default is for a missing member. A blank one is present, so it trims to '' and
    // stays that way, and `pendingConsentCovers` then refuses it whatever is stored.
    expect(PrivacyConsentConfig.fromJson({ consent_version: ' ' }).consentVersion).toBe('');
  });
  it.each([[{ consent_version: 3 }], [{ policy_url: true }], [{ contact_email: 1 }]])(
    'refuses a member of the wrong kind %j',
    (m) => {
      // One bad member rejects the whole config. The contact has its own check, in which
      // undefined, null and false mean none, so the number 1 still throws.
      expect(() => PrivacyConsentConfig.fromJson(m)).toThrow('invalid_privacy_bootstrap');
    },
  );
});

describe('pendingConsentCovers', () => {
  it.each([
    [true, '3', '3', true],
    [true, ' 3 ', '3', true],
    [true, '2', '3', false],
    [false, '3', '3', false],
    // A consent recorded without its version is asked again, whatever the server now requires.
    [true, '', '3', false],
    [true, '', '', false],
    [true, '', 'unknown', false],
  ])('pending %s, version %j, required %j → %s', (pending, version, required, covers) => {
    // Both versions are trimmed before they are compared, so ' 3 ' covers '3'. In the row with two
    // empty versions the strings are equal, and only the check for a non-empty stored version
    // makes the result false.
    expect(pendingConsentCovers(pending, version, required)).toBe(covers);
  });
});

/**
 * Gives the same reply to every request; a test that counts requests or changes the reply builds
 * its own transport.
 */
function api(reply: FakeReply) {
  const transport = new FakeHttpTransport(() => reply);
  return new PrivacyPublicApi(
    createHttpClient({ baseUrl: 'http://localhost:7000', scope: 'root', transport }),
  );
}

describe('the launch consent state', () => {
  it('is accepted only for the stored version of the current config', async () => {
    const store = new MemorySecureValueStore();
    const consents = new PrivacyConsentStore(store);
    const repo = new PrivacyConsentRepository(
      consents,
      api({ json: { result: { ok: true, consent_version: '2025.1' } } }),
    );
    expect((await repo.loadState()).accepted).toBe(false);
    // The inner load still asks the server, since nothing was accepted yet. `accept` then writes
    // the flag and the version, and keeps the config for the next load.
    await repo.accept((await repo.loadState()).config);
    expect(store.values.get('privacy.pending_consent_version')).toBe('2025.1');
    expect((await repo.loadState()).accepted).toBe(true);
    // A new repository over the same store holds no accepted config, so it fetches '2025.2' and
    // compares it with the stored '2025.1'.
    const raised = new PrivacyConsentRepository(
      consents,
      api({ json: { result: { ok: true, consent_version: '2025.2' } } }),
    );
    expect((await raised.loadState()).accepted).toBe(false);
  });

  it('takes the config just accepted for the next load, and asks the server for every later one', async () => {
    // The reply function reads this variable at each request, so assigning to it later raises the
    // version on the same transport.
    let version = '2025.1';
    const transport = new FakeHttpTransport(() => ({ json: { result: { ok: true, consent_version: version } } }));
    const repo = new PrivacyConsentRepository(
      new PrivacyConsentStore(new MemorySecureValueStore()),
      new PrivacyPublicApi(createHttpClient({ baseUrl: 'http://localhost:7000', scope: 'root', transport })),
    );
    const shown = await repo.loadState();
    expect(transport.requests).toHaveLength(1);
    await repo.accept(shown.config);
    expect(await repo.loadState()).toEqual({ config: shown.config, accepted: true });
    // Still one request: the load after the accept used the kept config and cleared it, which is
    // why the next load fetches.
    expect(transport.requests).toHaveLength(1);
    // A raised version is seen again at the following load.
    version = '2025.2';
    expect(await repo.loadState()).toMatchObject({ config: { consentVersion: '2025.2' }, accepted: false });
    expect(transport.requests).toHaveLength(2);
  });

  it('asks again for a consent stored without a version', async () => {
    const store = new MemorySecureValueStore({ 'privacy.pending_consent': '1' });
    const repo = new PrivacyConsentRepository(
      new PrivacyConsentStore(store),
      api({ json: { result: { ok: true, consent_version: '2025.1' } } }),
    );
    // The flag alone is '1'; the missing version reads as '', which covers nothing.
    expect((await repo.loadState()).accepted).toBe(false);
  });

  it.each([
    [{ text: '' }, 'empty_response'],
    [{ json: { jsonrpc: '2.0', error: { code: 1, message: 'x' } } }, 'jsonrpc_error'],
    [{ json: { result: { ok: false, error: 'privacy_unavailable' } } }, 'privacy_unavailable'],
    [{ json: { result: { ok: false } } }, 'unknown_error'],
  ])('fails the fetch on %j', async (reply, code) => {
    // The first two replies fail inside the RPC call and are mapped to fixed codes, so the
    // server's message 'x' is not passed on. The last two arrive as ordinary results whose `ok` is
    // false, and throw their own error text or 'unknown_error'.
    await expect(api(reply as FakeReply).fetchBootstrap()).rejects.toThrow(code);
  });
});

describe('the consent a login form records', () => {
  it('records the consent without a version when the bootstrap fails, and removes both keys', async () => {
    const secure = new MemorySecureValueStore({ 'privacy.pending_consent_version': 'old' });
    const store = new PrivacyConsentStore(secure);
    // The failed fetch becomes a null version, so the flag is written and 'old' is deleted.
    // Keeping 'old' would tie this consent to a version it was not given for.
    await store.setAgreement(true, () => Promise.reject(new Error('network')));
    expect(secure.values.get('privacy.pending_consent')).toBe('1');
    expect(secure.values.has('privacy.pending_consent_version')).toBe(false);
    expect(await store.readLocal()).toBe(true);
    await store.setAgreement(true, async () => ' v3 ');
    expect(await store.readLocalVersion()).toBe('v3');
    await store.setAgreement(false, async () => 'v3');
    expect([...secure.values.keys()]).toEqual([]);
    expect(await store.readLocal()).toBe(false);
  });

  it.each([['true'], [' 1'], ['yes']])('does not count the stored flag %j', async (flag) => {
    const store = new PrivacyConsentStore(new MemorySecureValueStore({ 'privacy.pending_consent': flag }));
    // The flag is compared exactly, without the trim the version gets, so even ' 1' does not
    // count.
    expect(await store.readLocal()).toBe(false);
  });
});
