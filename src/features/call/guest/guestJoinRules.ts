/** The guest join page's rules: what may be sent, the send button's label and the error texts. */
import { finishedPersonName, personNameGlyphProblem } from '@/core/text/personText';
import { digitsOnly } from '@/features/auth';
import { parseMeetingCode } from './meetingCode';

export const DEFAULT_GUEST_DIAL_CODE = '+86';
export const GUEST_RESEND_SECONDS = 60;
export const GUEST_POLL_INTERVAL_MS = 3000;

/** +86: 11 digits beginning with 1; any other dial code: at least 5 digits. */
export function isGuestPhoneValid(dialCode: string, phone: string): boolean {
  const digits = digitsOnly(phone);
  if (digits === '') return false;
  if (digitsOnly(dialCode) === '86') return digits.length === 11 && digits.startsWith('1');
  return digits.length >= 5;
}

export interface GuestFormInputs {
  readonly meetingCode: string;
  readonly name: string;
  readonly dialCode: string;
  readonly phone: string;
  readonly smsCode: string;
  readonly agreementAccepted: boolean;
}

export function isMeetingCodeValid(code: string): boolean {
  return parseMeetingCode(code) !== null;
}

export function isSmsCodeComplete(code: string): boolean {
  return code.trim().length === 6;
}

export function canSendGuestCode(f: GuestFormInputs, resendSecondsLeft: number, sendingCode: boolean): boolean {
  return isMeetingCodeValid(f.meetingCode) && isGuestPhoneValid(f.dialCode, f.phone) && resendSecondsLeft === 0 && !sendingCode;
}

/** The guest's name as it is sent: as every picked name, one blank in a row. */
export const guestNameOf = (text: string) => finishedPersonName(text);

/** Why the guest's name cannot be sent, said before the code is spent on it; null when it can. */
export const guestNameProblem = (text: string) => personNameGlyphProblem(text, '称呼');

export function canSubmitGuestJoin(f: GuestFormInputs): boolean {
  return (
    isMeetingCodeValid(f.meetingCode) &&
    guestNameOf(f.name) !== '' &&
    isGuestPhoneValid(f.dialCode, f.phone) &&
    isSmsCodeComplete(f.smsCode) &&
    f.agreementAccepted
  );
}

/** "获取验证码" before any code, "<n>s后重发" while the countdown runs, then "重新获取". */
export function guestSendCodeLabel(codeSentOnce: boolean, resendSecondsLeft: number): string {
  if (resendSecondsLeft > 0) return `${resendSecondsLeft}s后重发`;
  return codeSentOnce ? '重新获取' : '获取验证码';
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  organization_only: '本会议仅限组织内成员加入',
  meeting_locked: '会议已锁定，暂不可加入',
  not_found: '会议号无效或会议未开始',
  invalid_code: '验证码错误或已过期',
  invalid_phone: '手机号格式不正确',
  rejected: '主持人已拒绝此手机号加入本次会议',
  name_taken: '该名称与本企业成员的姓名相同或相似，请换一个名称',
  invalid_name: '称呼中有无法显示的字符，请删去后再试',
  sms_not_available: '短信服务暂不可用，请稍后再试',
  send_failed: '验证码发送失败，请稍后重试',
  network_error: '网络连接失败，请检查网络后重试',
  // Codes sent too often to the number, or its checks locked after wrong codes: both pass with time.
  rate_limited: '尝试过于频繁，请稍后再试',
};

export function guestJoinErrorText(code: string | null | undefined): string {
  return (code && Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : null) ?? '操作失败，请稍后重试';
}
