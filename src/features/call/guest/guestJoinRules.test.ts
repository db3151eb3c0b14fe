/*
 * Table-driven checks of the pure rules behind the guest join form: code parsing, phone validity,
 * error texts and the send button's label. Each row goes straight into one function and its return
 * value is compared, so no state passes between rows and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneWithDialCode } from '@/features/auth';
import { guestJoinErrorText, guestSendCodeLabel, isGuestPhoneValid } from './guestJoinRules';
import { parseMeetingCode } from './meetingCode';

describe('meeting codes', () => {
  // The CODE pattern is anchored and takes ASCII digits only, so a third group or full-width
  // digits give null. ' 1234 – 5678 ' is trimmed, its dash becomes "-", then the inner blanks go,
  // leaving '1234-5678'.
  it.each([
    ['1234-5678', { prefix: '1234', number: '5678' }],
    [' 1234 – 5678 ', { prefix: '1234', number: '5678' }],
    ['1234—5678', { prefix: '1234', number: '5678' }],
    ['1234－5678', { prefix: '1234', number: '5678' }],
    ['12 34-56 78', { prefix: '1234', number: '5678' }],
    ['1234-5678-9', null],
    ['-5678', null],
    ['1234-', null],
    ['12345678', null],
    ['１２３４-５６７８', null],
    ['', null],
  ])('%j parses to %j', (text, parts) => {
    expect(parseMeetingCode(text)).toEqual(parts);
  });
});

describe('guest phones', () => {
  // Both arguments are reduced to digits first, so '86' and '+86' select the same 11-digit rule.
  it.each([
    ['+86', '13912345678', true],
    ['+86', '139 1234-5678', true],
    ['86', '13912345678', true],
    ['+86', '1391234567', false],
    ['+86', '23912345678', false],
    ['+86', '139123456789', false],
    ['+1', '12345', true],
    ['+1', '1234', false],
    ['+852', '', false],
  ])('dial code %s with %j is valid: %s', (dial, phone, valid) => {
    expect(isGuestPhoneValid(dial, phone)).toBe(valid);
  });

  it.each([
    ['86', '139 1234 5678', '+8613912345678'],
    ['+86', '13912345678', '+8613912345678'],
    ['  ', '139-1234', '1391234'],
    ['+1', 'no digits', ''],
  ])('formatPhoneWithDialCode(%j, %j) is %j', (dial, number, out) => {
    expect(formatPhoneWithDialCode(dial, number)).toBe(out);
  });
});

describe('the guest page texts', () => {
  // 'toString' exists on every plain object, so a lookup without the own-key check would return a
  // function instead of the fallback text.
  it.each([
    ['organization_only', '本会议仅限组织内成员加入'],
    ['meeting_locked', '会议已锁定，暂不可加入'],
    ['not_found', '会议号无效或会议未开始'],
    ['invalid_code', '验证码错误或已过期'],
    ['invalid_phone', '手机号格式不正确'],
    ['rejected', '主持人已拒绝此手机号加入本次会议'],
    ['name_taken', '该名称与本企业成员的姓名相同或相似，请换一个名称'],
    ['invalid_name', '称呼中有无法显示的字符，请删去后再试'],
    ['sms_not_available', '短信服务暂不可用，请稍后再试'],
    ['send_failed', '验证码发送失败，请稍后重试'],
    ['network_error', '网络连接失败，请检查网络后重试'],
    ['rate_limited', '尝试过于频繁，请稍后再试'],
    ['invalid_tenant', '操作失败，请稍后重试'],
    ['toString', '操作失败，请稍后重试'],
    [null, '操作失败，请稍后重试'],
  ])('%s reads %s', (code, text) => {
    expect(guestJoinErrorText(code)).toBe(text);
  });

  // A running countdown outranks the sent flag; the flag matters only at 0.
  it.each([
    [false, 0, '获取验证码'],
    [true, 60, '60s后重发'],
    [true, 1, '1s后重发'],
    [true, 0, '重新获取'],
  ])('the send button after a send: %s, %i s left, reads %s', (sent, left, label) => {
    expect(guestSendCodeLabel(sent, left)).toBe(label);
  });
});
