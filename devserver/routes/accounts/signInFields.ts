import { ServiceError } from '../../rpc.ts';
import { text } from '../../users.ts';

/**
 * The longest login, e-mail address and phone number a sign-in takes. Longer text names no account;
 * it is refused before it is looked up, counted or stored anywhere.
 */
export const MAX_LOGIN_LENGTH = 254;
export const MAX_PHONE_LENGTH = 32;

type Field = 'login' | 'email' | 'phone';

const LIMITS: Readonly<Record<Field, { max: number; refusal: () => ServiceError }>> = {
  login: { max: MAX_LOGIN_LENGTH, refusal: () => new ServiceError('invalid_credentials', '账号或密码错误') },
  email: { max: MAX_LOGIN_LENGTH, refusal: () => new ServiceError('invalid_email', '邮箱格式不正确') },
  phone: { max: MAX_PHONE_LENGTH, refusal: () => new ServiceError('invalid_phone', '手机号格式不正确') },
};

/** The trimmed field, refused when over its length. */
export function signInField(field: Field, value: unknown): string {
  const limit = LIMITS[field];
  const typed = text(value);
  if (typed.length > limit.max) throw limit.refusal();
  return typed;
}
