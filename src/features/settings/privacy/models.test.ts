/*
 * Checks how a raw tenant reply becomes the privacy state the app uses. Replies go through
 * mergeBootstrapReply and then PrivacyBootstrap.fromJson, the same order the client uses, so the
 * tests see both which source wins and how odd values are read. The text reader, the request list
 * merge and the time format are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyConsentConfig } from '@/core/privacy/consent';
import {
  formatPrivacyTime,
  mergeBootstrapReply,
  mergeRecentRequests,
  PrivacyBootstrap,
  PrivacyDataRequest,
  privacyText,
} from './models';

const config = (version: string): PrivacyConsentConfig => ({
  consentVersion: version,
  policyUrl: 'http://root/p',
  serviceUrl: 'http://root/s',
  materialsUrl: 'http://root/m',
  contactEmail: 'public@x',
});

const parse = (reply: Record<string, unknown>, version = '3') =>
  PrivacyBootstrap.fromJson(mergeBootstrapReply(reply, config(version)));

describe('the signed-in bootstrap', () => {
  // The required flag depends on the accepted version alone: ' 3 ' is trimmed and matches '3'. The
  // last row shows that the tenant's own consent_required is not used, since without an accepted
  // version the result is still true.
  it.each([
    ['no consent record', {}, '3', true],
    ['a blank accepted version', { consent: { accepted_version: '  ' } }, '3', true],
    ['an older accepted version', { consent: { accepted_version: '2' } }, '3', true],
    ['the current version', { consent: { accepted_version: ' 3 ' } }, '3', false],
    [
      '"unknown" accepted when the root names none',
      { consent: { accepted_version: 'unknown' } },
      'unknown',
      false,
    ],
    ['the tenant saying nothing is required', { consent_required: false, consent: {} }, '3', true],
  ])('%s → required %s', (_n, reply, version, required) => {
    expect(parse(reply as Record<string, unknown>, version).consentRequired).toBe(required);
  });

  it('takes the version and documents from the root, the rest from the tenant', () => {
    const b = parse({
      consent_version: 'tenant-9',
      policy_url: 'http://tenant/p',
      contact_email: ' own@x ',
      preferences: { analytics_enabled: true, personalization_enabled: 'yes' },
      capabilities: { export_enabled: true },
      consent: { accepted_version: '3', accepted_at: '2025-03-07T01:05:00Z' },
      recent_requests: [
        { request_code: 'A', request_type: 'export', state: '已完成', requested_at: '2025-03-07T01:05:00Z' },
        { request_code: 'B', request_type: 'export' },
        'junk',
        { request_code: 'C', request_type: 'delete', state: 'new', response_note: false },
      ],
    });
    // The tenant's version and policy address lose to the configured ones, while its contact
    // address wins after trimming. 'yes' is not the boolean true, so personalization reads as off,
    // as does the delete capability that was not sent.
    expect(b).toMatchObject({
      consentVersion: '3',
      policyUrl: 'http://root/p',
      contactEmail: 'own@x',
      preferences: { analyticsEnabled: true, personalizationEnabled: false },
      capabilities: { exportEnabled: true, deleteEnabled: false },
    });
    expect(b.consent.acceptedAt?.toISOString()).toBe('2025-03-07T01:05:00.000Z');
    // B is dropped because it has no state, and 'junk' because it is not a map; the others keep
    // their order.
    expect(b.recentRequests.map((r) => r.requestCode)).toEqual(['A', 'C']);
    expect(b.recentRequests[1].responseNote).toBeNull();
    // With no contact from the tenant, the configured one is used.
    expect(parse({}).contactEmail).toBe('public@x');
  });
});

describe('privacyText', () => {
  // false counts as "no value" but true becomes text, so the two booleans are not treated alike.
  it.each([
    [null, null],
    [false, null],
    ['  ', null],
    [' a ', 'a'],
    [12, '12'],
    [true, 'true'],
  ])('%j → %j', (v, out) => expect(privacyText(v)).toBe(out));
});

describe('mergeRecentRequests', () => {
  // The code, type and state are all given, so the reader cannot return null here.
  const r = (code: string, state = 'new') =>
    PrivacyDataRequest.fromJson({ request_code: code, request_type: 'export', state })!;
  it('puts the new request first and keeps one entry per code', () => {
    // B is in both places; the added one is visited first, so its state 'again' is kept and the
    // old B is skipped.
    const merged = mergeRecentRequests(r('B', 'again'), [r('A'), r('B'), r('C')]);
    expect(merged.map((x) => `${x.requestCode}:${x.state}`)).toEqual(['B:again', 'A:new', 'C:new']);
  });
});

describe('formatPrivacyTime', () => {
  // 01:05 UTC is 09:05 in Shanghai. 16:00 UTC on the last day of December is midnight there, which
  // has to move to the next year and read 00:00.
  it.each([
    [null, 'Asia/Shanghai', '未记录'],
    ['2025-03-07T01:05:00Z', 'Asia/Shanghai', '2025-03-07 09:05'],
    ['2025-12-31T16:00:00Z', 'Asia/Shanghai', '2026-01-01 00:00'],
    ['2025-03-07T01:05:00Z', 'UTC', '2025-03-07 01:05'],
  ])('%j in %s → %s', (at, zone, text) => {
    expect(formatPrivacyTime(at === null ? null : new Date(at), zone)).toBe(text);
  });
});
