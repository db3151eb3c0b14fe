/*
 * Checks the four summary texts of the settings home against bootstraps parsed from server-style
 * JSON, and the two texts that change when loading has failed.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyBootstrap } from '../privacy/models';
import {
  consentStateText,
  contactEmailText,
  personalizationText,
  requestCountText,
} from './settingsHomeRules';

/**
 * Only the number of requests reaches the summary, so the codes just keep the two entries
 * distinct.
 */
const request = (code: string) => ({ request_code: code, request_type: 'export', state: 'new' });

describe('the settings home summary', () => {
  it.each([
    ['before the bootstrap', null, ['加载中', '加载中', null, '未配置']],
    [
      'consent required, nothing else',
      PrivacyBootstrap.fromJson({ consent_required: true }),
      ['待确认', '已关闭', null, '未配置'],
    ],
    [
      'accepted, recommendations on, two requests, an address',
      PrivacyBootstrap.fromJson({
        consent_required: false,
        preferences: { personalization_enabled: true },
        recent_requests: [request('A'), request('B')],
        contact_email: 'privacy@x',
      }),
      ['已同意', '已开启', '2条记录', 'privacy@x'],
    ],
  ])('%s', (_n, b, texts) => {
    // Called without the failed argument, so the null case must read as still loading.
    expect([consentStateText(b), personalizationText(b), requestCountText(b), contactEmailText(b)]).toEqual(
      texts,
    );
  });

  it('says the bootstrap could not be had once every try is spent, never that it is still on its way', () => {
    expect([consentStateText(null, true), personalizationText(null, true)]).toEqual(['加载失败', '加载失败']);
    // A value that is held wins over the failed flag: the flag matters only when the bootstrap is
    // null.
    const accepted = PrivacyBootstrap.fromJson({ consent_required: false });
    expect(consentStateText(accepted, true)).toBe('已同意');
  });
});
