/**
 * The one schema of the signed-in user that every preference screen, the display zone and the
 * language watch. The app binds how it is first loaded (its capability gate and retry rule).
 */
import { deviceTimeZoneName } from '@/core/ui/format/deviceZone';
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { loginCandidates } from '@/core/account/loginCandidates';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { withLoginCandidates } from '@/core/account/loginCandidates';
import {
  preferencesCapabilityCheckProvider,
  preferencesRetryRuleProvider,
  preferencesSchemaLoadProvider,
} from './seams';
import {
  Notifier,
  notifierProvider,
  toError,
  type AsyncValue,
  type BuildRef,
  type Provider,
  type RetryRule,
} from '@/core/providers';
import { isStateError } from '@/core/net/errors';
import { valuesWithZone } from './rules';
import {
  loadPreferencesSchema,
  mergePatchedFields,
  patchPreferenceValues,
  searchPreferenceOptions,
  searchPreferencePhoneCodes,
  TENANT_MODULE_CODES,
  type PreferenceOption,
  type PreferencesSchema,
} from './schema';

export {
  preferencesCapabilityCheckProvider,
  preferencesRetryRuleProvider,
  preferencesSchemaLoadProvider,
  type PreferencesSchemaLoad,
} from './seams';
type Read = <T>(p: Provider<T>) => T;

/** A load's answer (none: no schema) with the saves answered since it was asked. */
const withSaves = (answer: PreferencesSchema | null, sinceAsked: (schema: PreferencesSchema) => PreferencesSchema) =>
  answer && sinceAsked(answer);

export class PreferencesNotifier extends Notifier<AsyncValue<PreferencesSchema | null>> {
  /** Settles with the first load (or its final failure). */
  readonly ready: Promise<PreferencesSchema | null>;
  /**
   * 刷新 tapped again, or tapped while the first load retries: the newest load's answer is shown; and a load
   * asked before a save may be answered from before it, so the save goes over its answer.
   */
  readonly #loads = createLoadsBesideSaves<PreferencesSchema>();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    const load = ref.watch(preferencesSchemaLoadProvider);
    const retry = ref.read(preferencesRetryRuleProvider);
    const first = this.#loads.loadInto(() => this.#withRetry(() => load(ref), retry), withSaves);
    this.ready = first.then((loaded) => (loaded.latest ? loaded.answer : this.schema));
    // Its failure is the state's error; a caller awaiting it hears of it too.
    this.ready.catch(() => undefined);
    first.then(
      (loaded) => {
        if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
      },
      (e: unknown) => this.setState({ status: 'error', error: toError(e) }),
    );
  }

  get schema(): PreferencesSchema | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async #withRetry<T>(run: () => Promise<T>, retry: RetryRule): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run();
      } catch (e) {
        const delay = this.isCurrent ? retry(attempt, toError(e)) : null;
        if (delay === null) throw e;
        await new Promise((r) => setTimeout(r, delay));
        if (!this.isCurrent) throw e;
      }
    }
  }

  #read: Read = (p) => this.ref.read(p);

  #prerequisites(): { client: HttpClient } {
    this.ref.read(preferencesCapabilityCheckProvider)(this.#read);
    const client = this.ref.read(signedInTenantClientProvider);
    if (!client) throw stateError('missing_tenant');
    return { client };
  }

  /** Reloads; a shown schema stays when the reload fails. */
  async reload(): Promise<void> {
    const held = this.schema;
    if (!held) this.setState({ status: 'loading' });
    try {
      this.ref.read(preferencesCapabilityCheckProvider)(this.#read);
      const signedIn = this.ref.read(signedInTenantClientProvider);
      const loaded = await this.#loads.loadInto(async () => {
        if (!signedIn) return null;
        const candidates = await loginCandidates(this.ref);
        return loadPreferencesSchema(signedIn, candidates, this.ref.read(sessionRecoveryRunnerProvider));
      }, withSaves);
      if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
    } catch (e) {
      if (!held) this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** Writes values; completes once the answered fields are in the state. */
  async patchValues(values: Readonly<Record<string, unknown>>): Promise<void> {
    const { client } = this.#prerequisites();
    const candidates = await loginCandidates(this.ref);
    if (candidates.length === 0) throw stateError('missing_login');
    const sent = valuesWithZone(this.schema, values, deviceTimeZoneName());
    const runner = this.ref.read(sessionRecoveryRunnerProvider);
    const none = Symbol('no_login');
    const fields = await withLoginCandidates<Record<string, unknown> | typeof none>(
      candidates,
      (login) => runner(() => patchPreferenceValues(client, login, sent)),
      none,
      (e) => isStateError(e) && !TENANT_MODULE_CODES.has(e.message.trim()),
    );
    if (fields === none) throw stateError('patch_failed');
    this.#loads.changed((schema) => mergePatchedFields(schema, fields));
    if (!this.schema) {
      await this.reload();
      return;
    }
    // Merged into the schema current when the answer arrives, so overlapping patches both stay.
    this.setState((prev) =>
      prev.status === 'data' && prev.value
        ? { status: 'data', value: mergePatchedFields(prev.value, fields) }
        : prev,
    );
  }

  /** The options of a record field, searched with the tenant login (else the account login). */
  async searchOptions(
    context: Readonly<Record<string, unknown>>,
    field: string,
    query: string,
  ): Promise<PreferenceOption[]> {
    const { client, login } = await this.#searchPrerequisites();
    const runner = this.ref.read(sessionRecoveryRunnerProvider);
    return runner(() => searchPreferenceOptions(client, login, field, query, context));
  }

  /** Dial-code entries ("dial_code", "label"), narrowed to a country when one is given. */
  async searchPhoneCodes(
    limit: number,
    query: string,
    countryId: number | null = null,
  ): Promise<Array<Record<string, unknown>>> {
    const { client, login } = await this.#searchPrerequisites();
    const runner = this.ref.read(sessionRecoveryRunnerProvider);
    return runner(() => searchPreferencePhoneCodes(client, login, query, limit, countryId));
  }

  async #searchPrerequisites(): Promise<{ client: HttpClient; login: string }> {
    const { client } = this.#prerequisites();
    const login = (await loginCandidates(this.ref))[0] ?? '';
    if (login === '') throw stateError('missing_login');
    return { client, login };
  }
}

/** The preferences of the signed-in user; rebuilt when the load's watched inputs change. */
export const preferencesProvider = notifierProvider('preferences', (ref) => new PreferencesNotifier(ref));
