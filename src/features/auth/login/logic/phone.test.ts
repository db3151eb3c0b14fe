/*
 * Tables pin how typed phones are normalized, masked, split from their dial code and joined again,
 * and how a device region picks a dial code. Many rows sit on a length boundary, where the
 * functions change branch, so a changed limit shows up here first. The functions are pure, and the
 * region inputs are passed in rather than read from the browser.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceRegionCode,
  formatCnMobile,
  maskCnMobile,
  maskCnMobileSpaced,
  maskedPhoneForDisplay,
  maskPhoneDigits,
  nationalDigitsFor,
  joinDialCodePhone,
  normalizeCnMobile,
  parseDialCodePhone,
  pickDialCodeForRegion,
} from './phone';

const m = '13812345678';

describe('phone display rules', () => {
  it.each([
    [m, m],
    ['0086 138 1234 5678', m],
    ['+86' + m, m],
    ['86123', '86123'],
    ['23812345678', '23812345678'],
    ['abc', ''],
  ])('normalizeCnMobile(%j) = %j', (input, out) => expect(normalizeCnMobile(input)).toBe(out));

  // Ten digits are no mainland mobile, so the last row comes back trimmed and unmasked from all
  // three functions.
  it.each([
    ['+86' + m, '138 1234 5678', '138 **** 5678', '138****5678'],
    [m, '138 1234 5678', '138 **** 5678', '138****5678'],
    [' 1381234567 ', '1381234567', '1381234567', '1381234567'],
  ])('%j: format, spaced mask, mask', (input, formatted, spaced, masked) => {
    expect(formatCnMobile(input)).toBe(formatted);
    expect(maskCnMobileSpaced(input)).toBe(spaced);
    expect(maskCnMobile(input)).toBe(masked);
  });

  // The rows straddle both limits: 8 digits keep the first 3 and last 4, 7 and 5 digits keep the
  // first and last 2, and 4 digits stay readable.
  it.each([
    ['4412345678901', '441****8901'],
    ['12345678', '123****5678'],
    ['1234567', '1**67'],
    ['12345', '1**45'],
    [' 1234 ', '1234'],
  ])('maskPhoneDigits(%j) = %j', (input, out) => expect(maskPhoneDigits(input)).toBe(out));

  // Without a separator the dial code takes as many digits as it can, up to four, so
  // +8613812345678 splits into +8613 and 812345678.
  it.each([
    ['+86 13812345678', { dialCode: '+86', rest: '13812345678' }],
    ['0044-20-7946-0000', { dialCode: '+44', rest: '20 7946 0000' }],
    ['+8613812345678', { dialCode: '+8613', rest: '812345678' }],
    ['+1  415 555', { dialCode: '+1', rest: '415 555' }],
    ['138 1234', { dialCode: '', rest: '138 1234' }],
    ['   ', { dialCode: '', rest: '' }],
  ])('parseDialCodePhone(%j)', (input, out) => expect(parseDialCodePhone(input)).toEqual(out));

  it.each([
    ['86', '138 000 111', '+86 138 000 111'],
    ['+44', '20 7946', '+44 20 7946'],
    ['', '138 000 111', '138 000 111'],
    ['+86', '', ''],
  ])('joinDialCodePhone(%j, %j) = %j', (code, number, out) => expect(joinDialCodePhone(code, number)).toBe(out));

  // The round trip holds for phones already spaced by single blanks; dashes or runs of blanks
  // would come back as one blank.
  it.each(['+86 138 000 111', '+1 202 555', '138 000 111'])('%j survives a split and a join', (phone) => {
    const { dialCode, rest } = parseDialCodePhone(phone);
    expect(joinDialCodePhone(dialCode, rest)).toBe(phone);
  });

  // Only more than 11 digits lose the dial digits: 13812345678 keeps its leading 1 under +1, and
  // 86138 keeps its 86.
  it.each([
    ['8613812345678', '+86', m],
    ['13812345678', '+1', m],
    ['86138', '+86', '86138'],
    ['+86 13812345678', '+86', m],
  ])('nationalDigitsFor(%j, %j)', (phone, dial, out) => expect(nationalDigitsFor(phone, dial)).toBe(out));

  // Stripping +1 leaves 10 digits, so the second phone is masked by digit count instead of as a
  // mainland mobile.
  it('shows the code pages’ phone masked', () => {
    expect(maskedPhoneForDisplay('+8613812345678', '+86')).toBe('138****5678');
    expect(maskedPhoneForDisplay('+14155550100', '+1')).toBe('415****0100');
  });
});

describe('device region', () => {
  // A preferred locale with a region beats the platform name, which is read only when no preferred
  // locale has one.
  it.each([
    [['en', 'zh-CN'], 'en', 'CN'],
    [['en'], 'zh_TW', 'TW'],
    [['de-DD'], null, 'DE'],
    [['en'], 'en', null],
    [[], null, null],
  ])('%j / %j → %j', (preferred, platform, out) => expect(deviceRegionCode(preferred, platform)).toBe(out));

  it('picks the option of the region, else the first', () => {
    // The blanks and lower case are deliberate: country codes match trimmed and in any case, and
    // the dial code is returned trimmed.
    const options = [
      { country_code: 'US', dial_code: '+1' },
      { country_code: 'cn ', dial_code: ' +86 ' },
    ];
    expect(pickDialCodeForRegion(options, 'CN')).toBe('+86');
    expect(pickDialCodeForRegion(options, 'FR')).toBe('+1');
    expect(pickDialCodeForRegion([], 'CN')).toBeNull();
  });
});
