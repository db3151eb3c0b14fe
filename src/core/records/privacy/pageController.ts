/*
 * Keeps the display state of protected contact values for one page. Values registered by the page
 * and its readers are merged into one set of referenced fields, missing results are read in
 * batches on a microtask, and a value is judged by policy, page mode, staleness and result when it
 * is displayed. Sources that render their own content are brought in line on a separate microtask.
 * An unknown policy holds back both queues, so a refresh or a switch has to fetch it first.
 * Asynchronous steps share one load guard and check after waiting whether they are still current.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { stateError } from '@/core/net/errors';
import { fetchContactPrivacyPolicy, type ContactPrivacyApi } from './api';
import {
  contactFieldRefKey,
  decideContactDisplay,
  isRevealedContactResult,
  locallyMaskedResult,
  showsOriginal,
  type ContactFieldRef,
  type ContactFieldResult,
  type ContactFieldValue,
  type ContactPolicy,
} from './contactValues';
import type { ContactPrivacyController, ContactPrivacySource } from './controller';
import { WeakOwnerRegistry } from './ownerRegistry';

export const CONTACT_READ_FAILED_TEXT = '部分联系信息暂时无法显示，请刷新后重试。';
/**
 * Also used when a source fails to hide its originals as the page switches back.
 */
export const CONTACT_VERIFY_FAILED_TEXT = '暂时无法核实联系信息，请重试。';
/**
 * Set when the policy is enabled and the read succeeded, yet neither a field nor a source came
 * back with an original.
 */
export const CONTACT_NO_RIGHT_TEXT = '无权查看本页联系信息。';
export const CONTACT_SWITCH_FAILED_TEXT = '无法查看联系信息，请刷新后重试。';

/** Models whose changes may change what any page may see. */
const POLICY_MODELS = new Set(['res.partner', 'res.users', 'res.company', 'ir.config_parameter']);

/**
 * Stands for one record field, however many registered values refer to it.
 */
interface FieldEntry {
  readonly ref: ContactFieldRef;
  readonly value: ContactFieldValue;
}

/**
 * The contact privacy of one page and the sheets over it: which protected values show masked or
 * original. Every field shown in one turn travels in one read; every outcome that comes back after an
 * invalidation, a field change (version) or an account change (revision) is dropped.
 */
export class PageContactPrivacyController implements ContactPrivacyController {
  /**
   * A value is bound to the revision of its first registration, so one step here makes all values
   * registered before it stale.
   */
  revision = 0;
  policy: ContactPolicy = 'unknown';
  pageRevealed = false;
  /**
   * While set, field reads and source syncs are held back and another tap is ignored.
   */
  busy = false;
  errorText: string | null = null;
  readers: object[] = [];

  #api: ContactPrivacyApi | null;
  /** Some api was held: until then nothing was read under any account. */
  #hadApi: boolean;
  readonly #reads = createLoadGuard();
  #disposed = false;
  #fetchQueued = false;
  /**
   * Values without a reference get no entry in `#fields`; this flag is how `hasSensitiveFields`
   * knows of them.
   */
  #hasPlainValues = false;
  #revisionStamps = new WeakMap<object, number>();
  #pageFields: readonly ContactFieldValue[] = [];
  readonly #readerFields = new Map<object, readonly ContactFieldValue[]>();
  readonly #fields = new Map<string, FieldEntry>();
  /**
   * Counts outlive the removal of a field: one that is removed (1 to 2) and added again (to 3)
   * does not accept the answer of a read sent at 1.
   */
  readonly #versions = new Map<string, number>();
  readonly #results = new Map<string, ContactFieldResult>();
  readonly #pending = new Set<string>();
  /**
   * A key can be pending and in flight at once: its text changed during the read, and it waits for
   * that read to end.
   */
  readonly #inFlight = new Set<string>();
  /**
   * `applied` is the source revision the policy was last applied to; -1 marks a source that still
   * needs it.
   */
  readonly #sources = new Map<ContactPrivacySource, { applied: number; off: () => void }>();
  #sourceSyncQueued = false;
  #pageSources = new Set<ContactPrivacySource>();
  readonly #registeredSources = new Map<object, ContactPrivacySource>();
  readonly #listeners = new Set<() => void>();

  constructor(api: ContactPrivacyApi | null) {
    this.#api = api;
    this.#hadApi = api !== null;
  }

  get api(): ContactPrivacyApi | null {
    return this.#api;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    // Goes over a copy, as a listener may subscribe or unsubscribe while it is called.
    for (const l of [...this.#listeners]) l();
  }

  // ---- readers and fields

  addReader(token: object): void {
    this.readers.push(token);
    this.#notify();
  }

  removeReader(token: object): void {
    const i = this.readers.indexOf(token);
    if (i >= 0) this.readers.splice(i, 1);
    this.#notify();
  }

  setPageFields(values: readonly ContactFieldValue[]): void {
    this.#pageFields = [...values];
    this.#recompute();
  }

  setFieldResults(owner: object, values: readonly ContactFieldValue[]): void {
    this.#readerFields.set(owner, [...values]);
    this.#recompute();
  }

  removeFieldResults(owner: object): void {
    if (this.#readerFields.delete(owner)) this.#recompute();
  }

  clearFieldResults(): void {
    if (this.#readerFields.size === 0) return;
    this.#readerFields.clear();
    this.#recompute();
  }

  /**
   * A value is stale when it is bound to another session or was first registered at another
   * revision. One that was never registered has no stamp and is stale too, so registration has to
   * come before display.
   */
  isStaleValue(value: ContactFieldValue): boolean {
    const api = this.#api;
    if (WeakOwnerRegistry.isOwnedByOther(value, api ? (api.owner ?? api) : null)) return true;
    return this.#revisionStamps.get(value.token) !== this.revision;
  }

  #recompute(): void {
    if (this.#disposed) return;
    const kept: ContactFieldValue[] = [];
    for (const v of [this.#pageFields, ...this.#readerFields.values()].flat()) {
      // Only the first registration stamps. Stamping again would let a value kept across an
      // account change pass as one of the new account.
      if (!this.#revisionStamps.has(v.token)) this.#revisionStamps.set(v.token, this.revision);
      if (!this.isStaleValue(v)) kept.push(v);
    }
    const hadPlainValues = this.#hasPlainValues;
    this.#hasPlainValues = kept.some((v) => !v.ref && v.text !== '');
    let changed = hadPlainValues !== this.#hasPlainValues;
    const byRef = new Map<string, FieldEntry>();
    // When one reference is registered twice, the later value wins; readers come after the page's
    // own fields.
    for (const v of kept) if (v.ref) byRef.set(contactFieldRefKey(v.ref), { ref: v.ref, value: v });
    for (const key of [...this.#fields.keys()]) {
      if (byRef.has(key)) continue;
      this.#fields.delete(key);
      this.#results.delete(key);
      this.#pending.delete(key);
      this.#bumpVersion(key);
      changed = true;
    }
    for (const [key, entry] of byRef) {
      // Texts are compared, not objects: an equal text keeps version and result, a changed one
      // drops the result and is read again.
      if (this.#fields.get(key)?.value.text === entry.value.text) continue;
      this.#fields.set(key, entry);
      this.#bumpVersion(key);
      this.#results.delete(key);
      this.#pending.add(key);
      changed = true;
    }
    // A registration that changes nothing must not redraw its views: they register again when drawn.
    if (changed) this.#notify();
    this.#scheduleFetch();
  }

  #bumpVersion(key: string): void {
    this.#versions.set(key, (this.#versions.get(key) ?? 0) + 1);
  }

  // ---- fetching

  #scheduleFetch(): void {
    // Comes before the checks below because sources have conditions of their own: they are synced
    // under an `unavailable` policy too, where no field is read.
    this.#scheduleSourceSync();
    if (this.#fetchQueued || this.busy || this.policy === 'unknown' || this.policy === 'unavailable') return;
    if (!this.#api || this.#pending.size === 0) return;
    // One queued microtask gathers all registrations of a turn into one read.
    this.#fetchQueued = true;
    queueMicrotask(() => void this.#fetch());
  }

  async #fetch(): Promise<void> {
    this.#fetchQueued = false;
    if (this.#disposed || this.busy || !this.#api) return;
    // A key whose earlier read is still running stays pending; the end of that read schedules the
    // next.
    const batch = [...this.#pending].filter((k) => !this.#inFlight.has(k));
    if (batch.length === 0) return;
    for (const k of batch) {
      this.#pending.delete(k);
      this.#inFlight.add(k);
    }
    const current = this.#reads.join();
    const reveal = this.pageRevealed;
    // Remembers what was asked for: if a field moves from version 1 to 2 during the wait, its
    // answer is dropped and the field, pending again, goes into the next read.
    const versions = new Map(batch.map((k) => [k, this.#versions.get(k) ?? 0]));
    const refs = batch.map((k) => this.#fields.get(k)!.ref);
    try {
      const read = await this.#api.readFields(refs, reveal);
      // An outdated read leaves even `#inFlight` alone: the step that ended its generation has
      // emptied that set, and the keys in it may belong to a newer read.
      if (this.#disposed || !current()) return;
      for (const [key, result] of read) {
        if (this.#fields.has(key) && versions.get(key) === (this.#versions.get(key) ?? 0)) this.#results.set(key, result);
      }
    } catch {
      if (this.#disposed || !current()) return;
      // Failed keys do not go back into `#pending`, which would repeat a failing read in a loop.
      for (const k of batch) this.#results.delete(k);
      this.errorText = CONTACT_READ_FAILED_TEXT;
    }
    for (const k of batch) this.#inFlight.delete(k);
    this.#notify();
    this.#scheduleFetch();
  }

  // ---- sources

  setPageSources(sources: readonly ContactPrivacySource[]): void {
    this.#pageSources = new Set(sources);
    this.#syncSources();
  }

  registerSource(owner: object, source: ContactPrivacySource): void {
    if (this.#disposed) return;
    this.#registeredSources.set(owner, source);
    this.#syncSources();
  }

  unregisterSource(owner: object): void {
    if (this.#disposed) return;
    if (this.#registeredSources.delete(owner)) this.#syncSources();
  }

  #syncSources(): void {
    // A source named by both the page and an owner is held once and stays until neither names it.
    const wanted = new Set([...this.#pageSources, ...this.#registeredSources.values()]);
    let changed = false;
    for (const [source, entry] of [...this.#sources]) {
      if (wanted.has(source)) continue;
      // Unsubscribed first, so that a change reported by its own reset does not come back here.
      entry.off();
      source.reset();
      this.#sources.delete(source);
      changed = true;
    }
    for (const source of wanted) {
      if (this.#sources.has(source)) continue;
      this.#sources.set(source, { applied: -1, off: source.subscribe(() => this.#onSourceChange()) });
      changed = true;
    }
    if (changed) this.#onSourceChange();
  }

  #onSourceChange(): void {
    this.#notify();
    this.#scheduleSourceSync();
  }

  #scheduleSourceSync(): void {
    if ([...this.#sources].every(([s, e]) => e.applied === s.revision)) return;
    if (this.#sourceSyncQueued || this.busy || this.#disposed || this.policy === 'unknown') return;
    this.#sourceSyncQueued = true;
    queueMicrotask(() => void this.#runSourceSync());
  }

  async #runSourceSync(): Promise<void> {
    this.#sourceSyncQueued = false;
    if (this.#disposed || this.busy || this.policy === 'unknown') return;
    const current = this.#reads.join();
    for (const [source, entry] of [...this.#sources]) {
      const revision = source.revision;
      if (revision !== entry.applied) {
        // Noted before the wait: a change during `applyPolicy` then leaves the revision ahead of
        // `applied` and calls for another sync. A source that throws is not tried again at the
        // same revision.
        entry.applied = revision;
        try {
          await source.applyPolicy(this.policy, this.pageRevealed);
        } catch {
          source.reset();
        }
      }
      if (this.#disposed || !current()) return;
    }
    this.#notify();
  }

  #resetSources(): void {
    for (const [source, entry] of this.#sources) {
      // Makes the next sync apply the policy again even if the source's revision has not moved.
      entry.applied = -1;
      source.reset();
    }
  }

  watchesModel(model: string): boolean {
    if (POLICY_MODELS.has(model)) return true;
    for (const { ref } of this.#fields.values()) if (ref.model === model) return true;
    for (const source of this.#sources.keys()) if (source.models.has(model)) return true;
    return false;
  }

  // ---- state

  updateApi(api: ContactPrivacyApi | null): boolean {
    const old = this.#api;
    if (api === old) return false;
    this.#api = api;
    // The session's first api (its client comes after the page opened) is no account change.
    const first = old === null && !this.#hadApi;
    // Without an `owner` the api object itself stands for the session, so a rebuilt one then
    // counts as another account.
    const sameSession = first || (api !== null && old !== null && (api.owner ?? api) === (old.owner ?? old));
    if (api) this.#hadApi = true;
    if (!sameSession) {
      // Moves on before `invalidate` notifies, so listeners already find the old values stale.
      this.revision += 1;
      this.#fields.clear();
      this.#pageFields = [];
      this.#readerFields.clear();
      this.#versions.clear();
      this.#hasPlainValues = false;
    }
    this.invalidate(true);
    return true;
  }

  /**
   * Queues no field read itself. Fields stay registered, but the caller has to make them pending
   * again, as `refresh` and `#switchBack` do. `#inFlight` is emptied together with the guard's
   * reset because dropped reads do not clean up after themselves.
   */
  invalidate(forgetPolicy = false): void {
    this.#reads.reset();
    this.pageRevealed = false;
    this.busy = false;
    this.errorText = null;
    this.#results.clear();
    this.#pending.clear();
    this.#inFlight.clear();
    this.#resetSources();
    if (forgetPolicy) this.policy = 'unknown';
    this.#notify();
  }

  async refresh(): Promise<void> {
    this.invalidate(true);
    // Joined after the invalidation, which would have voided an earlier check. A second refresh
    // voids this one in the same way, so the last one started sets the policy.
    const current = this.#reads.join();
    try {
      const policy = await fetchContactPrivacyPolicy(this.#api);
      if (this.#disposed || !current()) return;
      this.policy = policy;
      for (const key of this.#fields.keys()) this.#pending.add(key);
      this.#notify();
      this.#scheduleFetch();
    } catch {
      if (this.#disposed || !current()) return;
      this.errorText = CONTACT_VERIFY_FAILED_TEXT;
      this.#notify();
    }
  }

  // ---- display

  displayValue(value: ContactFieldValue): ContactFieldResult {
    if (this.#disposed) return locallyMaskedResult(value);
    const stale = this.isStaleValue(value);
    const result = value.ref ? (this.#results.get(contactFieldRefKey(value.ref)) ?? null) : null;
    return decideContactDisplay(value, { policy: this.policy, originalMode: this.pageRevealed, stale, result });
  }

  hasSensitiveFields(): boolean {
    for (const source of this.#sources.keys()) if (source.hasSensitiveContent) return true;
    if (this.#hasPlainValues) return true;
    for (const [key, { value }] of this.#fields) {
      const r = this.#results.get(key);
      // Once a result is there, it decides instead of the registered text: an unavailable or empty
      // answer makes the field not sensitive.
      if (r ? r.available && r.text !== '' : value.text !== '') return true;
    }
    return false;
  }

  // ---- originals

  async togglePageReveal(): Promise<void> {
    if (this.busy) return;
    if (this.pageRevealed) await this.#switchBack();
    else await this.#switchToOriginals();
  }

  async #switchToOriginals(): Promise<void> {
    const current = this.#reads.start();
    // Fields registered during the switch start no read of their own; they stay pending until the
    // closing `#scheduleFetch`.
    this.busy = true;
    this.errorText = null;
    this.#results.clear();
    this.#inFlight.clear();
    this.#resetSources();
    this.#notify();
    const live = () => !this.#disposed && current();
    try {
      const policy = await fetchContactPrivacyPolicy(this.#api);
      // An invalidation that voided the switch has already cleared `busy`, so there is nothing to
      // undo here.
      if (!live()) return;
      this.policy = policy;
      if (policy === 'unknown') throw stateError('policy_unknown');
      if (policy === 'unavailable') {
        this.busy = false;
        this.#notify();
        return;
      }
      // Under a `disabled` policy the read does not ask for originals, and the page does not count
      // as revealed afterwards.
      const reveal = policy === 'enabled';
      const entries = [...this.#fields];
      const versions = new Map(entries.map(([k]) => [k, this.#versions.get(k) ?? 0]));
      const read = entries.length ? await this.#api!.readFields(entries.map(([, e]) => e.ref), reveal) : new Map();
      if (!live()) return;
      let sourceShowsOriginal = false;
      for (const [source, entry] of [...this.#sources]) {
        // Taken before applying, so a change made meanwhile still differs from `applied` and is
        // synced after the switch.
        const revision = source.revision;
        if (await source.applyPolicy(policy, reveal)) sourceShowsOriginal = true;
        if (!live()) return;
        entry.applied = revision;
      }
      let anyOriginal = false;
      for (const [key, result] of read) {
        if (!this.#fields.has(key) || versions.get(key) !== (this.#versions.get(key) ?? 0)) continue;
        this.#results.set(key, result);
        if (isRevealedContactResult(result)) anyOriginal = true;
      }
      // One original is enough: with 1 of 30 fields revealed, the page is in original mode.
      this.pageRevealed = reveal && (sourceShowsOriginal || anyOriginal);
      if (reveal && !this.pageRevealed) this.errorText = CONTACT_NO_RIGHT_TEXT;
      this.busy = false;
      this.#notify();
      this.#scheduleFetch();
    } catch {
      if (!live()) return;
      this.#results.clear();
      // Some sources may already show originals when a later step fails, so all of them are reset
      // along with the results.
      for (const source of this.#sources.keys()) source.reset();
      this.pageRevealed = false;
      this.busy = false;
      this.errorText = CONTACT_SWITCH_FAILED_TEXT;
      this.#notify();
    }
  }

  async #switchBack(): Promise<void> {
    const current = this.#reads.join();
    this.busy = true;
    this.#notify();
    const live = () => !this.#disposed && current();
    let failed = false;
    for (const source of [...this.#sources.keys()]) {
      try {
        await source.hideOriginal();
      } catch {
        failed = true;
      }
      if (!live()) return;
      // The remaining sources need no turn of their own, as `invalidate` resets them all.
      if (failed) break;
    }
    if (!live()) return;
    this.invalidate();
    // Has to follow `invalidate`, which clears the error text. The policy was kept, so the fields
    // are read masked again without asking for it.
    if (failed) this.errorText = CONTACT_VERIFY_FAILED_TEXT;
    for (const key of this.#fields.keys()) this.#pending.add(key);
    this.#notify();
    this.#scheduleFetch();
  }

  async reveal(value: ContactFieldValue): Promise<string> {
    // Stands outside the `try`: refusing a masked value leaves the page as it is, while any
    // failure further down masks it and forgets the policy.
    if (!showsOriginal(this.displayValue(value)) || !this.#api) throw stateError('contact_not_revealed');
    const current = this.#reads.join();
    try {
      const policy = await fetchContactPrivacyPolicy(this.#api);
      const live = () => !this.#disposed && current();
      if (!live() || (policy === 'enabled' && !this.pageRevealed)) throw stateError('contact_scope_changed');
      if (policy === 'unknown' || (value.ref && policy === 'unavailable')) throw stateError('contact_policy_unavailable');
      if (!value.ref) {
        // A plain value has no record to read again, so its text is handed out as held, but not
        // under an `enabled` policy.
        if (policy === 'enabled') throw stateError('contact_source_missing');
        return value.text;
      }
      const read = await this.#api!.readFields([value.ref], policy === 'enabled');
      const result = read.get(contactFieldRefKey(value.ref));
      // A masked, absent or outdated answer ends in the same error; the text already on the page
      // is not used instead.
      if (live() && result && isRevealedContactResult(result)) return result.text;
      throw stateError('contact_access_changed');
    } catch (e) {
      this.invalidate(true);
      throw e;
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first: answers under way stop at their next check, and `#notify` stays silent while the
    // rest is taken down.
    this.#disposed = true;
    this.revision += 1;
    this.policy = 'unknown';
    this.pageRevealed = false;
    this.#hasPlainValues = false;
    this.#api = null;
    this.#pending.clear();
    this.#inFlight.clear();
    this.#reads.reset();
    this.#results.clear();
    this.#fields.clear();
    this.#readerFields.clear();
    this.readers = [];
    this.#pageFields = [];
    for (const [source, entry] of this.#sources) {
      entry.off();
      source.reset();
    }
    this.#sources.clear();
    this.#pageSources.clear();
    this.#registeredSources.clear();
    this.#listeners.clear();
  }
}

/** The factory the app plugs into the page scopes. */
export const createPageContactPrivacyController = (api: ContactPrivacyApi | null): ContactPrivacyController =>
  new PageContactPrivacyController(api);
