/**
 * Enterprise resolution on the root server and the enterprises this device used recently.
 */
import type { HttpClient } from '@/core/net/http/client';
import type { SecureValueStore } from '@/core/net/secureStore';
import { jsonAsBool, jsonText } from '@/core/net/json';
import { classifyTenantConnectionError, normalizeTenantBaseUrl, TenantUrlError } from '@/core/net/tenantUrl';
import { postAuthJsonRpc } from '@/core/net/session/authRpc';
import { jsonIntOrNull } from './loginRequests';
import { chinaMobileNationalNumber, digitsOnly, e164FromPhoneText } from './models';

/** The enterprise a login is made against. */
export interface EnterpriseBinding {
  readonly domain_input: string;
  readonly enterprise_code: string;
  readonly enterprise_name: string;
  readonly tenant_base_url: string;
  readonly tenant_host: string | null;
  /**
   * Null when there is no logo; a blank value is read as null too.
   */
  readonly enterprise_logo_b64: string | null;
  readonly last_used_at: number;
}

/** Two bindings name the same enterprise exactly when their keys are equal. */
export function enterpriseBindingKey(
  b: Pick<EnterpriseBinding, 'enterprise_code' | 'tenant_base_url'>,
): string {
  // A binding with code ' demo ' has the key 'demo'; one with a blank code falls back to its
  // trimmed base URL. Stored current keys are compared with this result, so changing the rule
  // would orphan keys already saved on devices.
  const code = b.enterprise_code.trim();
  return code !== '' ? code : b.tenant_base_url.trim();
}

/**
 * Shares its name with the interface, so one import gives both the type and these helpers.
 */
export const EnterpriseBinding = {
  key: enterpriseBindingKey,
  // Missing optional values are written as null, because JSON.stringify would drop an undefined
  // field. The time is cut to a whole number, for example 42.9 to 42.
  toJson(b: EnterpriseBinding): Record<string, unknown> {
    return {
      domain_input: b.domain_input,
      enterprise_code: b.enterprise_code,
      enterprise_name: b.enterprise_name,
      tenant_base_url: b.tenant_base_url,
      tenant_host: b.tenant_host ?? null,
      enterprise_logo_b64: b.enterprise_logo_b64 ?? null,
      last_used_at: Math.trunc(b.last_used_at),
    };
  },
  /** A binding, or null for anything that is not one (skipped by readers, never an error). */
  fromJson(value: unknown): EnterpriseBinding | null {
    // Arrays need their own check since typeof reports them as 'object' too.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const base = jsonText(m.tenant_base_url);
    // The base URL is the one field a binding cannot do without; the other fields fall back to an
    // empty string, null or 0.
    if (base === '') return null;
    const lastUsed = m.last_used_at;
    // Accepts a time stored as text, such as '42'. A number too large for JSON.parse arrives as
    // Infinity, and the finite check below turns that into 0, which would otherwise upset the sort
    // by time.
    const at = typeof lastUsed === 'number' ? Math.trunc(lastUsed) : jsonIntOrNull(lastUsed);
    return {
      domain_input: jsonText(m.domain_input),
      enterprise_code: jsonText(m.enterprise_code),
      enterprise_name: jsonText(m.enterprise_name),
      tenant_base_url: base,
      tenant_host: jsonText(m.tenant_host) || null,
      enterprise_logo_b64: jsonText(m.enterprise_logo_b64) || null,
      last_used_at: at !== null && Number.isFinite(at) ? at : 0,
    };
  },
};

export interface EnterpriseResolveResult {
  readonly ok: boolean;
  readonly available: boolean;
  readonly enterprise_code: string;
  readonly enterprise_name: string;
  readonly enterprise_logo_b64: string | null;
  readonly tenant_host: string | null;
  readonly tenant_base_url: string | null;
  readonly error: string | null;
  readonly reason: string | null;
}

export function parseEnterpriseResolveResult(m: Record<string, unknown>): EnterpriseResolveResult {
  // Turns blank text into null, so that later code can use ?? and null checks without treating ''
  // as a value.
  const t = (v: unknown) => jsonText(v) || null;
  return {
    ok: jsonAsBool(m.ok),
    available: jsonAsBool(m.available),
    enterprise_code: jsonText(m.enterprise_code),
    enterprise_name: jsonText(m.enterprise_name),
    enterprise_logo_b64: t(m.enterprise_logo_b64),
    tenant_host: t(m.tenant_host),
    tenant_base_url: t(m.tenant_base_url),
    error: t(m.error),
    reason: t(m.reason),
  };
}

function refusalCode(r: EnterpriseResolveResult): string {
  // The reason wins over the error when both are present. A reply with available false and reason
  // 'not_found' gives enterprise_not_found; one with neither field, or with an unfamiliar code,
  // gives enterprise_service_unavailable.
  const code = r.reason ?? r.error;
  if (code === 'enterprise_suspended') return 'enterprise_suspended';
  if (code === 'not_found' || code === 'enterprise_not_found') return 'enterprise_not_found';
  return 'enterprise_service_unavailable';
}

export const EnterpriseResolver = {
  /**
   * Asks the root server for an enterprise by domain or code. Every failure is a `TenantUrlError`
   * with one enterprise failure code.
   */
  async resolve(
    client: HttpClient,
    query: { domain?: string | null; enterpriseCode?: string | null },
  ): Promise<EnterpriseResolveResult> {
    // A blank query field is left out altogether instead of being sent as an empty string.
    const params: Record<string, string> = {};
    const domain = (query.domain ?? '').trim();
    const code = (query.enterpriseCode ?? '').trim();
    if (domain !== '') params.domain = domain;
    if (code !== '') params.enterprise_code = code;
    try {
      const result = parseEnterpriseResolveResult(
        await postAuthJsonRpc(client, '/mobile/auth/enterprise/resolve', params),
      );
      // Both flags are needed: a server may answer ok and still report the enterprise as not
      // available.
      if (!(result.ok && result.available)) throw new TenantUrlError(refusalCode(result));
      if (result.enterprise_code === '' || result.tenant_host === null)
        throw new TenantUrlError('invalid_service_response');
      // Called for its check alone; the returned value is not used and the result keeps the URL as
      // the server sent it. It throws when the URL does not fit the tenant host, as with a
      // localhost URL and the host other.example.com. A missing URL is passed as ''.
      normalizeTenantBaseUrl(result.tenant_base_url ?? '', result.tenant_host);
      return result;
    } catch (e) {
      // The errors thrown inside the try land here as well, so the classifier has to hand their
      // codes through unchanged. For other errors enterpriseQuery selects the lookup's own codes,
      // for instance enterprise_service_unavailable for HTTP 404.
      throw new TenantUrlError(classifyTenantConnectionError(e, { enterpriseQuery: true }));
    }
  },
};

const ENTERPRISE_ERROR_TEXTS: Record<string, string> = {
  enterprise_suspended: '该企业已被停用，请联系企业管理员',
  certificate_error: '企业服务证书校验失败，请联系企业管理员检查证书',
  enterprise_not_found: '未找到该企业，请检查企业域名后重试',
  enterprise_query_timeout: '企业查询超时，请重试',
  tenant_service_timeout: '企业服务响应超时，请重试',
  invalid_tenant: '企业地址无效，请联系企业管理员',
  invalid_tenant_entry: '企业地址无效，请联系企业管理员',
  login_redirect_refused: '企业地址无效，请联系企业管理员',
  invalid_service_response: '企业服务响应异常，请稍后重试',
  login_not_supported: '该企业暂不支持此登录方式，请联系企业管理员',
  enterprise_service_unavailable: '企业服务暂不可用，请稍后重试',
  tenant_service_unavailable: '企业服务暂不可用，请稍后重试',
  enterprise_selection_changed: '企业选择已变化，请重新进入登录',
  session_token_binding_mismatch: '设备登录凭证与当前企业或账号不匹配，请使用密码重新登录',
  network_error: '无法连接企业服务，请检查网络后重试',
};

/** The Chinese text of an enterprise failure code; null for codes it does not know. */
export function enterpriseErrorText(code: string | null | undefined): string | null {
  // Only the table's own entries count. Without hasOwn, a code such as 'toString' would yield an
  // inherited function instead of null.
  return code ? (Object.hasOwn(ENTERPRISE_ERROR_TEXTS, code) ? ENTERPRISE_ERROR_TEXTS[code] : null) : null;
}

export const RECENT_ENTERPRISES_KEY = 'recent_enterprises.v1';
export const RECENT_ENTERPRISE_CURRENT_KEY = 'recent_enterprises.current_key';
/**
 * Applied when the list is written, not when it is read.
 */
export const RECENT_ENTERPRISES_MAX = 8;

/** The enterprises used on this device, newest first, and the one last selected. */
export class RecentEnterpriseStore {
  constructor(private readonly store: SecureValueStore) {}

  /**
   * Never rejects: a failed store read, broken JSON or a value that is not an array all read as an
   * empty list. Entries that are not bindings are dropped one by one, so a bad entry does not cost
   * the good ones.
   */
  async readAll(): Promise<EnterpriseBinding[]> {
    try {
      const raw = (await this.store.read(RECENT_ENTERPRISES_KEY)) ?? '';
      if (raw.trim() === '') return [];
      const decoded = JSON.parse(raw) as unknown;
      if (!Array.isArray(decoded)) return [];
      const list = decoded
        .map((e) => EnterpriseBinding.fromJson(e))
        .filter((b): b is EnterpriseBinding => b !== null);
      // Newest first; remember relies on this order when it cuts the end of the list.
      return list.sort((a, b) => b.last_used_at - a.last_used_at);
    } catch {
      return [];
    }
  }

  /**
   * Unlike readAll, this passes a failing store read on to the caller.
   */
  async readCurrentKey(): Promise<string | null> {
    const v = ((await this.store.read(RECENT_ENTERPRISE_CURRENT_KEY)) ?? '').trim();
    return v === '' ? null : v;
  }

  /**
   * Null also when the key names an enterprise that is no longer in the list, for example after it
   * was pushed out by newer ones.
   */
  async readCurrent(): Promise<EnterpriseBinding | null> {
    const key = await this.readCurrentKey();
    if (key === null) return null;
    return (await this.readAll()).find((b) => enterpriseBindingKey(b) === key) ?? null;
  }

  /**
   * Puts the binding in front, replacing any entry with the same key, and drops what exceeds the
   * maximum. Removing the old entry before the cut matters: with eight stored, remembering one of
   * them again still leaves eight. It does not make the binding the current one; writeCurrentKey
   * does that.
   */
  async remember(binding: EnterpriseBinding): Promise<void> {
    const key = enterpriseBindingKey(binding);
    const rest = (await this.readAll()).filter((b) => enterpriseBindingKey(b) !== key);
    const list = [binding, ...rest].slice(0, RECENT_ENTERPRISES_MAX);
    await this.store.write(
      RECENT_ENTERPRISES_KEY,
      JSON.stringify(list.map((b) => EnterpriseBinding.toJson(b))),
    );
  }

  async writeCurrentKey(key: string): Promise<void> {
    // A blank key is ignored, so the previous selection stays in place and cannot be cleared
    // through this method.
    const k = key.trim();
    if (k === '') return;
    await this.store.write(RECENT_ENTERPRISE_CURRENT_KEY, k);
  }
}

export const LAST_LOGIN_ACCOUNT_KEY = 'last_login.account';
export const LAST_LOGIN_ENTERPRISE_CODE_KEY = 'last_login.enterprise_code';
/** The phone of the last sign-in, as the phone login page offers it again. */
export const LAST_LOGIN_PHONE_KEYS = {
  dialCode: 'last_login.phone_dial_code',
  nationalDigits: 'last_login.phone_national_digits',
  e164: 'last_login.phone_e164',
  legacyNational: 'last_login.phone_national',
} as const;

/** The values that prefill the login forms; they survive sign-out. */
export class LastLoginStore {
  constructor(private readonly store: SecureValueStore) {}

  /**
   * Offers the account unless it is known to belong to another enterprise. With 'demo' stored,
   * asking for 'other' gives null and asking for 'demo' gives the account. When either code is
   * blank there is nothing to compare, and the account is returned.
   */
  async readLastAccount(enterpriseCode: string | null | undefined): Promise<string | null> {
    const code = (enterpriseCode ?? '').trim();
    if (code !== '') {
      const stored = ((await this.store.read(LAST_LOGIN_ENTERPRISE_CODE_KEY)) ?? '').trim();
      if (stored !== '' && stored !== code) return null;
    }
    const account = ((await this.store.read(LAST_LOGIN_ACCOUNT_KEY)) ?? '').trim();
    return account === '' ? null : account;
  }

  async writeLastAccount(login: string): Promise<void> {
    const t = login.trim();
    // A blank login leaves the earlier account in place, whereas saveEnterpriseCode deletes its
    // value on blank input.
    if (t !== '') await this.store.write(LAST_LOGIN_ACCOUNT_KEY, t);
  }

  /** The enterprise code of the last successful login; an empty code deletes it. */
  async saveEnterpriseCode(code: string | null | undefined): Promise<void> {
    const t = (code ?? '').trim();
    // With the code gone, readLastAccount no longer filters and offers the stored account for
    // whichever enterprise is asked for.
    if (t === '') await this.store.delete(LAST_LOGIN_ENTERPRISE_CODE_KEY);
    else await this.store.write(LAST_LOGIN_ENTERPRISE_CODE_KEY, t);
  }

  /** The phone a login was made with: its dial code and national digits; nothing when either is missing. */
  async savePhone(dialCode: string | null | undefined, nationalNumber: string | null | undefined): Promise<void> {
    // The dial code may come with or without its plus sign. Dial code '86' with number
    // '13800000000' is stored as '+86', '13800000000' and the joined '+8613800000000'.
    let code = (dialCode ?? '').trim();
    const digits = digitsOnly(nationalNumber ?? '');
    if (code === '' || digits === '') return;
    if (!code.startsWith('+')) code = `+${code}`;
    const codeDigits = digitsOnly(code);
    // Catches a dial code such as '+' that holds no digits. All checks come before the first
    // write, so rejected input leaves the stored phone as it was.
    if (codeDigits === '') return;
    await this.store.write(LAST_LOGIN_PHONE_KEYS.dialCode, code);
    await this.store.write(LAST_LOGIN_PHONE_KEYS.nationalDigits, digits);
    await this.store.write(LAST_LOGIN_PHONE_KEYS.e164, `+${codeDigits}${digits}`);
  }

  /** A login that is itself a phone number (a China mobile or an international number) is kept as the phone. */
  async savePhoneFromLogin(login: string): Promise<void> {
    // The China mobile form is tried first because its dial code is known. It fills the legacy key
    // here and the other three through savePhone.
    const national = chinaMobileNationalNumber(login);
    if (national) {
      await this.store.write(LAST_LOGIN_PHONE_KEYS.legacyNational, national);
      await this.savePhone('+86', national);
      return;
    }
    // The number is not split into dial code and national digits here, so only the joined form is
    // written; text that yields no number writes nothing.
    const e164 = e164FromPhoneText(login);
    if (e164) await this.store.write(LAST_LOGIN_PHONE_KEYS.e164, e164);
  }

  /** The phone values of a completed login: the phone it was given, else its login when that is a number. */
  async saveLoginPhone(login: string, phone: { dialCode?: string | null; nationalNumber?: string | null }): Promise<void> {
    // Both parts must be present for the given phone to be used; with one missing, the login is
    // tried instead. A login containing '@' is not tried as a phone number.
    const dial = (phone.dialCode ?? '').trim();
    const national = (phone.nationalNumber ?? '').trim();
    if (dial !== '' && national !== '') await this.savePhone(dial, national);
    else if (!login.includes('@')) await this.savePhoneFromLogin(login);
  }
}
