/*
 * Replaces the contact privacy backend in memory at two separate levels that share no state. The
 * fake controller keeps its state in public fields that tests set and read, logs calls by name,
 * and tells subscribers when its readers, policy, revision or reveal state change. The fake tenant
 * sits lower: it gives a real `ContactPrivacyApi` or a minimal HTTP client a post function, and
 * builds each reply from its stored originals and flags at the moment of answering.
 * `servedContactValue` links a record to the tenant by storing the original and returning the
 * masked value, so it has to run before that record is read.
 */
import type { HttpClient } from '@/core/net/http/client';
import { ContactPrivacyApi } from './api';
import type { ContactPrivacyController } from './controller';
import {
  contactFieldValue,
  locallyMaskedResult,
  type ContactFieldRef,
  type ContactFieldResult,
  type ContactFieldValue,
  type ContactPolicy,
} from './contactValues';

/** An in-memory controller for tests and the e2e harness: reveal shows each value's given original. */
export class FakeContactPrivacyController implements ContactPrivacyController {
  policy: ContactPolicy = 'unknown';
  readers: object[] = [];
  revision = 0;
  pageRevealed = false;
  busy = false;
  errorText: string | null = null;
  sensitive = true;
  disposed = false;
  /**
   * Names are kept in call order, but not every method logs: reader changes, `togglePageReveal`,
   * `clearFieldResults` and `reveal` leave no entry.
   */
  readonly calls: string[] = [];
  readonly fieldsByOwner = new Map<object, readonly ContactFieldValue[]>();
  pageFields: readonly ContactFieldValue[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * With the defaults no value has an original, so nothing can be revealed even after a toggle,
   * and every refresh ends in 'enabled'.
   */
  constructor(
    private readonly originals: (value: ContactFieldValue) => string | null = () => null,
    private readonly fetchPolicy: () => Promise<ContactPolicy> = async () => 'enabled',
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The set is copied first, so listeners may subscribe or unsubscribe while being called without
   * disturbing the loop. After `dispose` nobody is called.
   */
  notify(): void {
    if (!this.disposed) for (const l of [...this.listeners]) l();
  }
  /**
   * The order decides the result: an 'unavailable' policy shows the carried text as it is, with
   * nothing to reveal, even on a revealed page. Otherwise the original shows only if the page is
   * revealed and an original exists; everything else is masked locally.
   */
  displayValue(value: ContactFieldValue): ContactFieldResult {
    if (this.policy === 'unavailable')
      return { text: value.text, available: true, masked: false, canReveal: false };
    const original = this.originals(value);
    if (this.pageRevealed && original !== null)
      return { text: original, available: true, masked: false, canReveal: true };
    return locallyMaskedResult(value);
  }
  hasSensitiveFields(): boolean {
    return this.sensitive;
  }
  /**
   * Tokens are not deduplicated: one added twice needs two removals.
   */
  addReader(token: object): void {
    this.readers.push(token);
    this.notify();
  }
  removeReader(token: object): void {
    const i = this.readers.indexOf(token);
    if (i >= 0) this.readers.splice(i, 1);
    this.notify();
  }
  /**
   * The list is copied, so later changes to the caller's array do not show here. Subscribers are
   * not notified.
   */
  setPageFields(values: readonly ContactFieldValue[]): void {
    this.pageFields = [...values];
    this.calls.push('setPageFields');
  }
  setFieldResults(owner: object, values: readonly ContactFieldValue[]): void {
    this.fieldsByOwner.set(owner, [...values]);
    this.calls.push('setFieldResults');
  }
  removeFieldResults(owner: object): void {
    this.fieldsByOwner.delete(owner);
    this.calls.push('removeFieldResults');
  }
  clearFieldResults(): void {
    this.fieldsByOwner.clear();
  }
  /**
   * Always hides a revealed page, but keeps the known policy unless `forgetPolicy` is true.
   */
  invalidate(forgetPolicy = false): void {
    this.calls.push('invalidate');
    this.pageRevealed = false;
    if (forgetPolicy) this.policy = 'unknown';
    this.notify();
  }
  async refresh(): Promise<void> {
    this.calls.push('refresh');
    // The policy is 'unknown' from here until the fetch answers, and stays so if the fetch fails.
    // The log gets 'refresh' and then 'invalidate'.
    this.invalidate(true);
    try {
      this.policy = await this.fetchPolicy();
    } catch {
      this.errorText = '暂时无法核实联系信息，请重试。';
    }
    this.notify();
  }
  async togglePageReveal(): Promise<void> {
    this.busy = true;
    this.notify();
    // This pause lets callers observe `busy` as true before the reveal state flips.
    await Promise.resolve();
    this.pageRevealed = !this.pageRevealed;
    this.busy = false;
    this.notify();
  }
  setPageSources(): void {
    this.calls.push('setPageSources');
  }
  registerSource(): void {}
  unregisterSource(): void {}
  watchesModel(model: string): boolean {
    return model === 'res.partner';
  }
  updateApi(): boolean {
    this.calls.push('updateApi');
    return true;
  }
  /**
   * Rejects unless the page has been revealed first, even when an original exists.
   */
  async reveal(value: ContactFieldValue): Promise<string> {
    const original = this.originals(value);
    if (!this.pageRevealed || original === null) throw new Error('contact_not_revealed');
    return original;
  }
  /** The account behind the controller changed: every reader's captured revision is stale. */
  bumpRevision(): void {
    this.revision += 1;
    this.notify();
  }
  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

export type FakeTenantPolicy = 'enabled' | 'disabled' | 'unavailable';

/**
 * A policy request logs only its path; `action` and `ids` are set for reads of values, which is
 * how `reads` tells them apart.
 */
interface Call {
  path: string;
  action?: string;
  ids?: number[];
}

/**
 * A tenant in memory: originals by record id, a policy, and whether the user may see originals.
 * `hold` keeps the next reads waiting until `release` is called.
 */
export class FakeContactPrivacyTenant {
  policy: FakeTenantPolicy | 'fail' = 'enabled';
  mayReveal = true;
  readFails = false;
  readonly calls: Call[] = [];
  readonly originals = new Map<number, string>();
  /**
   * Null lets reads through; an array makes them wait, and collects the function that wakes each
   * one.
   */
  #held: Array<() => void> | null = null;

  api(owner: object = {}): ContactPrivacyApi {
    return new ContactPrivacyApi(owner, (path, body) => this.#answer(path, body as { params: Record<string, unknown> }));
  }

  /** An authed client that answers from this tenant; `posts` names the client of each post. */
  httpClient(name: string, posts: string[] = []): HttpClient {
    const post = async (path: string, body: unknown) => {
      posts.push(name);
      return { data: await this.#answer(path, body as { params: Record<string, unknown> }) };
    };
    // Only `post` exists on this object, so code under test that uses another client method fails.
    return { post } as unknown as HttpClient;
  }

  hold(): void {
    this.#held = [];
  }
  release(): void {
    const held = this.#held ?? [];
    // Holding ends before the waiting reads are woken, so reads that arrive later are answered
    // without waiting.
    this.#held = null;
    for (const go of held) go();
  }

  reads(): Call[] {
    return this.calls.filter((c) => c.action);
  }

  /**
   * Policy requests are answered at once, even during a hold. Failures come back as reply bodies
   * and are not thrown, so the caller has to examine the body.
   */
  async #answer(path: string, body: { params: Record<string, unknown> }): Promise<unknown> {
    if (path === '/mobile/app/contact_privacy') {
      this.calls.push({ path });
      if (this.policy === 'fail') return { error: { code: 200 } };
      return {
        result: {
          ok: true,
          contract_version: 1,
          provider_module: 'partner_access',
          available: this.policy !== 'unavailable',
          masking_enabled: this.policy === 'enabled',
        },
      };
    }
    const { action, entries } = body.params as { action: string; entries: { id: number; field: string }[] };
    // Logged before the wait, so a test can see that a held read has arrived.
    this.calls.push({ path, action, ids: entries.map((e) => e.id) });
    if (this.#held) await new Promise<void>((r) => this.#held!.push(r));
    // The flags and originals are read after the wait, so changes made during a hold shape the
    // reply.
    if (this.readFails) return { result: { ok: false } };
    const original = action.startsWith('reveal') && this.mayReveal;
    return {
      result: {
        ok: true,
        records: entries.map((e) => {
          const text = this.originals.get(e.id) ?? '';
          const plain = this.policy === 'disabled' || original;
          // Spreading the entry keeps its id and field, which lets the caller match answers to
          // requests. The original 13800000007 is masked as 138****0007.
          return { ...e, available: true, masked: !plain, can_reveal: this.mayReveal, value: plain ? text : `${text.slice(0, 3)}****${text.slice(-4)}` };
        }),
      },
    };
  }
}

const partnerPhoneRef = (id: number): ContactFieldRef => ({ purpose: 'contact', model: 'res.partner', field: 'phone', kind: 'phone', id });

/** The value a record would carry: the server's masked text and the field's descriptor. */
export function servedContactValue(
  tenant: FakeContactPrivacyTenant,
  id: number,
  original = `1380000${String(id).padStart(4, '0')}`,
): ContactFieldValue {
  // Stores the original so that later reads of this id find it. For id 7 the default is
  // 13800000007, and the value returned carries 138****0007, the same masking the tenant's replies
  // use.
  tenant.originals.set(id, original);
  return contactFieldValue('phone', `${original.slice(0, 3)}****${original.slice(-4)}`, partnerPhoneRef(id));
}

