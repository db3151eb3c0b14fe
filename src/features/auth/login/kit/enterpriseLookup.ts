/*
 * Turns a stream of text changes into at most one live enterprise lookup and reports its progress
 * through callbacks. Each call of handle outdates the lookup before it, clears the binding and the
 * error, and schedules a new one unless the text is blank. The lookup checks that it is still
 * current before it asks, after the answer and before it reports a failure or ends loading.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { classifyTenantConnectionError, normalizeTenantBaseUrl } from '@/core/net/tenantUrl';
import { EnterpriseBinding, type EnterpriseResolveResult } from '@/features/auth/session/enterprise';

export const ENTERPRISE_LOOKUP_PAUSE_MS = 600;

export interface EnterpriseLookupCallbacks {
  onChanged(binding: EnterpriseBinding | null): void;
  onLoading(loading: boolean): void;
  onError(code: string | null): void;
  /** Redraws the field with what it now shows. */
  onShown(binding: EnterpriseBinding | null, loading: boolean): void;
}

/**
 * The domain field's lookup: waits for a pause after the last change, asks the resolver, and drops
 * every answer that a newer change overtook.
 */
export class EnterpriseDomainLookup {
  readonly #lookups = createLoadGuard();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #loading = false;
  #binding: EnterpriseBinding | null = null;
  #text = '';
  #alive = true;

  constructor(
    private readonly resolve: (domain: string) => Promise<EnterpriseResolveResult>,
    private readonly cb: EnterpriseLookupCallbacks,
    private readonly now: () => number = Date.now,
  ) {}

  get binding(): EnterpriseBinding | null {
    return this.#binding;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** Handles a change of the text (or of the cursor in it). */
  handle(text: string, immediate = false): void {
    this.#text = text;
    // Started before the blank check, so emptying the field also outdates a request already under
    // way.
    const latest = this.#lookups.start();
    this.#cancel();
    const domain = text.trim();
    // Cleared at once rather than after the pause, so the parent doesn't keep an enterprise that
    // belongs to the previous text.
    this.#setBinding(null);
    this.cb.onError(null);
    this.#setLoading(domain !== '');
    if (domain === '') return;
    this.#timer = setTimeout(() => void this.#lookUp(domain, latest), immediate ? 0 : ENTERPRISE_LOOKUP_PAUSE_MS);
  }

  dispose(): void {
    // Clearing the timer can't stop a request already sent; this flag makes its answer be dropped.
    this.#alive = false;
    this.#cancel();
  }

  #current(domain: string, latest: () => boolean): boolean {
    return this.#alive && latest() && this.#text.trim() === domain;
  }

  async #lookUp(domain: string, latest: () => boolean): Promise<void> {
    if (!this.#current(domain, latest)) return;
    try {
      const reply = await this.resolve(domain);
      if (!this.#current(domain, latest)) return;
      // A base URL that fails to normalise throws here and is reported through the same catch as a
      // rejected request.
      const binding: EnterpriseBinding = {
        domain_input: domain,
        enterprise_code: reply.enterprise_code,
        enterprise_name: reply.enterprise_name,
        tenant_host: reply.tenant_host,
        enterprise_logo_b64: reply.enterprise_logo_b64,
        tenant_base_url: normalizeTenantBaseUrl(reply.tenant_base_url ?? '', reply.tenant_host).origin,
        last_used_at: this.now(),
      };
      this.#setBinding(binding);
    } catch (e) {
      if (this.#current(domain, latest)) {
        this.#setBinding(null);
        this.cb.onError(classifyTenantConnectionError(e, { enterpriseQuery: true }));
      }
    } finally {
      // An overtaken lookup leaves loading alone, because the flag then belongs to the newer
      // change.
      if (this.#current(domain, latest)) this.#setLoading(false);
    }
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #setLoading(value: boolean): void {
    if (value === this.#loading) return;
    this.#loading = value;
    this.cb.onShown(this.#binding, value);
    this.cb.onLoading(value);
  }

  #setBinding(next: EnterpriseBinding | null): void {
    const oldKey = this.#binding ? EnterpriseBinding.key(this.#binding) : null;
    const newKey = next ? EnterpriseBinding.key(next) : null;
    this.#binding = next;
    if (this.#alive) this.cb.onShown(next, this.#loading);
    // onShown runs at every call while alive, but onChanged only when the key differs: null to
    // null is silent, and a found enterprise cleared by an edit reports null.
    if (oldKey !== newKey) this.cb.onChanged(next);
  }
}

/** What the field shows for a resolved enterprise. */
export function enterpriseDisplayName(b: EnterpriseBinding): string {
  // A blank name falls through to the host, and a null or empty host to the typed domain.
  return b.enterprise_name.trim() || b.tenant_host || b.domain_input;
}

/** The logo's Base64 text, without a data-URL prefix. */
export function logoBase64(logo: string): string {
  // In 'data:image/png;base64,QUJD' the marker starts at 15, so the slice from 22 leaves 'QUJD';
  // text without the marker is only trimmed.
  const i = logo.indexOf('base64,');
  return (i >= 0 ? logo.slice(i + 7) : logo).trim();
}
