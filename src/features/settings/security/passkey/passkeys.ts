/** The account's passkeys: the list, registration on this device, deletion and their texts. */
import { createLoadGuard } from '@/core/loadGuard';
import { AccountApi } from '@/core/account/api';
import type { PasskeyRecord } from '@/core/account/security';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import { stateError } from '@/core/net/errors';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import {
  containerOf,
  Notifier,
  notifierProvider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { enterpriseErrorText } from '@/features/auth';
import { currentPasskeyBridge, PasskeyPlatformError, type PasskeyBridge } from '@/platform/passkey';

export class PasskeyCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}
export class PasskeyUnavailable extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}
export class PasskeyFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export const PASSKEY_PLATFORM_LIMIT_MS = 90_000;

/** What a platform failure code means to the app, judged on its lower-cased form. */
export function classifyPasskeyFailure(code: string): Error {
  if (code === 'plugin_missing') return new PasskeyUnavailable(code);
  const lower = code.toLowerCase();
  if (lower.includes('cancel')) return new PasskeyCancelled();
  if (['unavailable', 'nocredential', 'no_credential', 'notsupported'].some((n) => lower.includes(n)))
    return new PasskeyUnavailable(code);
  return new PasskeyFailure(code);
}

/** The platform's credential for the options, within 90 s. */
export async function createPlatformPasskey(
  bridge: PasskeyBridge,
  options: Record<string, unknown>,
  limitMs = PASSKEY_PLATFORM_LIMIT_MS,
): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PasskeyFailure('timeout')), limitMs);
  });
  try {
    const credential = await Promise.race([bridge.register(JSON.stringify(options)), limit]);
    if (!credential) throw new PasskeyFailure('empty_credential');
    return credential;
  } catch (e) {
    if (e instanceof PasskeyPlatformError) throw classifyPasskeyFailure(e.code);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The result code of a failed registration; `register` itself never fails. */
export function registrationFailureCode(e: unknown): string {
  if (e instanceof PasskeyCancelled) return 'cancelled';
  if (e instanceof PasskeyUnavailable) return 'passkey_unavailable';
  if (e instanceof PasskeyFailure) return 'passkey_failed';
  // A state failure (a plain Error) carries the server's code; anything else is a failed registration.
  if (e instanceof Error && e.constructor === Error && e.message !== '') return e.message;
  return 'passkey_register_failed';
}

const PASSKEY_TEXTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['no_passkey_on_device', 'no_credential'],
    '本设备未找到可用的通行密钥（可能尚未注册）。请先在「设置 → 账号与安全 → 通行密钥」中添加。',
  ],
  [['timeout'], '通行密钥无响应（本设备可能缺少通行密钥服务，如 Google 服务）。请改用其他方式登录。'],
  [['passkey_unavailable', 'plugin_missing'], '当前设备不支持通行密钥，请更新系统或改用其他方式登录'],
  [['passkey_not_available'], '该企业暂未开启通行密钥登录'],
  [['unknown_passkey'], '未找到该通行密钥，请改用其他方式登录'],
  [['invalid_passkey', 'invalid_assertion'], '通行密钥验证失败，请重试'],
  [['user_not_found'], '该通行密钥未关联到有效账号'],
];

/** Exact codes only: the enterprise texts first, then the passkey texts, else the general text. */
export function passkeyErrorText(code: string): string {
  return (
    enterpriseErrorText(code) ??
    PASSKEY_TEXTS.find(([codes]) => codes.includes(code))?.[1] ??
    '通行密钥登录失败，请稍后重试'
  );
}

export class PasskeyListNotifier extends Notifier<AsyncValue<PasskeyRecord[]>> {
  readonly #identity: string | null;
  /** The page's first read and the read after an addition or removal may overlap: the newest is shown. */
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#identity = ref.watch(sessionIdentityProvider);
    queueMicrotask(() => void this.reload());
  }

  #api(): AccountApi | null {
    const client = this.ref.read(tenantAuthedClientProvider);
    return client ? new AccountApi(client) : null;
  }

  async load(): Promise<PasskeyRecord[]> {
    const api = this.#api();
    return api ? api.listPasskeys() : [];
  }

  async reload(): Promise<void> {
    const latest = this.#loads.start();
    const current = () => latest() && this.ref.read(sessionIdentityProvider) === this.#identity;
    this.setState({ status: 'loading' });
    try {
      const list = await this.load();
      if (current()) this.setState({ status: 'data', value: list });
    } catch (e) {
      if (current()) this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** None on success, else the failure code. */
  async register(bridge?: PasskeyBridge): Promise<string | null> {
    const api = this.#api();
    if (!api) return 'session_expired';
    try {
      const options = await api.startPasskeyRegistration();
      if (!options || Object.keys(options).length === 0) return 'passkey_start_failed';
      const device = await containerOf(this.ref.store).read(deviceIdentityProvider.future);
      const credential = await createPlatformPasskey(bridge ?? (await currentPasskeyBridge()), options);
      await api.finishPasskeyRegistration(credential, device.platform);
      await this.reload();
      return null;
    } catch (e) {
      return registrationFailureCode(e);
    }
  }

  /** Deletes; fails (and sends nothing) without a signed-in tenant session. */
  async remove(id: number): Promise<void> {
    const api = this.#api();
    if (!api) throw stateError('not_authenticated');
    await api.deletePasskey(id);
    await this.reload();
  }
}

export const passkeyListProvider = notifierProvider('passkeyList', (ref) => new PasskeyListNotifier(ref));
