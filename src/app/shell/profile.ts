import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { Notifier, notifierProvider, type AsyncValue, type BuildRef } from '@/core/providers';
import { AccountApi } from '@/features/auth/account/api';
import type { UserProfileRecord } from '@/features/auth/account/models';

/** The profile as the header shows it. */
export interface ShellProfileView {
  readonly name: string | null;
  readonly login: string | null;
  readonly avatarBase64: string | null;
}

export const PROFILE_RETRY_STEP_MS = 400;
export const PROFILE_MAX_RETRIES = 6;

function viewOf(p: UserProfileRecord): ShellProfileView {
  const clean = (v: string | null) => ((v ?? '').trim() === '' ? null : v!.trim());
  return { name: clean(p.name), login: clean(p.login), avatarBase64: clean(p.avatar) };
}

/**
 * The signed-in user's profile for the header, loaded once per session identity. The first load
 * retries quietly (400 ms, 800 ms … six times, then none); a failed refresh keeps the profile shown.
 */
export class ShellProfileNotifier extends Notifier<AsyncValue<ShellProfileView | null>> {
  #retries = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #load: (() => Promise<UserProfileRecord>) | null;

  constructor(ref: BuildRef) {
    const identity = ref.watch(sessionIdentityProvider);
    const client = ref.watch(tenantAuthedClientProvider);
    super(ref, identity && client ? { status: 'loading' } : { status: 'data', value: null });
    const runner = ref.read(sessionRecoveryRunnerProvider);
    this.#load = identity && client ? () => runner(() => new AccountApi(client).getProfile()) : null;
    ref.onDispose(() => {
      if (this.#timer) clearTimeout(this.#timer);
    });
    if (this.#load) void this.refresh();
  }

  get #held(): ShellProfileView | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /** Reloads; on failure keeps what is shown, and while nothing is shown schedules a retry. */
  async refresh(): Promise<void> {
    if (!this.#load) return;
    try {
      const profile = await this.#load();
      this.#retries = 0;
      this.setState({ status: 'data', value: viewOf(profile) });
    } catch {
      if (!this.isCurrent || this.#held) return;
      if (this.#retries < PROFILE_MAX_RETRIES) {
        this.#retries += 1;
        if (this.#timer) clearTimeout(this.#timer);
        this.#timer = setTimeout(() => {
          this.#timer = null;
          if (this.isCurrent) void this.refresh();
        }, this.#retries * PROFILE_RETRY_STEP_MS);
        return;
      }
      // Silent: the header falls back to the session's login.
      this.setState({ status: 'data', value: null });
    }
  }
}

export const shellProfileLoaderProvider = notifierProvider(
  'shellProfileLoader',
  (ref) => new ShellProfileNotifier(ref),
);
