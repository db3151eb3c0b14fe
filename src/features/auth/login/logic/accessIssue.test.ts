/*
 * Checks the texts, account label and target locations of the access issue page. Targets are
 * compared as whole strings, so parameter order and encoding are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import {
  accessIssueAccountLabel,
  accessIssueContent,
  accessIssuePrimaryTarget,
  accessIssueSwitchTarget,
} from './accessIssue';

describe('access issue page rules', () => {
  // The unknown reason 'something' gets the same texts as 'unbound_account', and the padded '
  // device_rebind ' shows that the reason is trimmed before the lookup.
  it.each([
    ['unbound_account', '该账号暂时还不能进入企业', '稍后重试'],
    ['something', '该账号暂时还不能进入企业', '稍后重试'],
    [' device_rebind ', '这台设备需要重新验证', '改用其他方式登录'],
    ['enterprise_mismatch', '当前账号不属于这个企业', '返回并重新检查'],
    ['multiple_enterprises', '该账号关联多个企业', '改用密码登录'],
  ])('%j', (reason, title, primary) => {
    expect(accessIssueContent(reason)).toMatchObject({ title, primary });
  });

  // In the first case the e-mail wins and the phone is dropped. In the second the plus sign
  // becomes %2B, since a bare plus in a query would be read back as a space.
  it.each([
    [
      { reason: 'device_rebind', email: ' a@b.cn ', phone: '138', enterpriseCode: 'demo' },
      '/login/password?email=a%40b.cn&enterprise_code=demo',
    ],
    [
      { reason: 'enterprise_mismatch', phone: '13812345678', dialCode: '+86' },
      '/login?phone=13812345678&dial_code=%2B86',
    ],
    [{ reason: 'unbound_account', email: 'a@b.cn' }, '/login/email?email=a%40b.cn'],
  ])('primary target of %j', (args, target) => expect(accessIssuePrimaryTarget(args)).toBe(target));

  it('switches account without carrying the identity, and labels the account', () => {
    expect(accessIssueSwitchTarget({ reason: 'x', email: 'a@b.cn', enterpriseCode: 'demo' })).toBe(
      '/login/email?clear=1&enterprise_code=demo',
    );
    // Without an e-mail the switch leads to the phone page, and the phone itself stays out of the
    // query.
    expect(accessIssueSwitchTarget({ reason: 'x', phone: '138' })).toBe('/login?clear=1');
    expect(accessIssueAccountLabel({ reason: 'x' })).toBe('当前账号');
    expect(accessIssueAccountLabel({ reason: 'x', phone: ' 138 ', dialCode: '+86' })).toBe('+86 138');
    // The phone already starts with its dial code, which must appear once and not twice.
    expect(accessIssueAccountLabel({ reason: 'x', phone: '+8613800000021', dialCode: '+86' })).toBe('+86 13800000021');
  });
});
