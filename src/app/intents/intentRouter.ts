/**
 * Opens intents now or keeps them as the pending link: the deferral rules, the block check, the
 * external-link entry and the restore after sign-in.
 */
import { afterNextFrame } from '@/platform/scheduling/frame';
import type * as linkParserModule from './linkParser';
import { NavigationIntent } from './navigationIntent';
import type { DeepLinkContract } from './contract';
import type { IntentNavigator } from './navigation';
import type { PendingDeepLinkStore } from './pendingLink';

export type Loadable<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error' };

/** Routes whose opening waits for the tenant's capability contract. */
export const CONTRACT_ROUTE_PREFIXES = [
  '/contacts',
  '/workbench',
  '/meetings',
  '/settings',
  '/ecom',
] as const;
const CONTEXT_CHECKED_KINDS = new Set(['messages_chat', 'messages_thread', 'messages_notice']);

export interface IntentSession {
  readonly enterpriseCode: string | null;
  readonly tenantHost: string | null;
}

export interface IntentRouterDeps {
  readonly consent: () => Loadable<{ readonly accepted: boolean }>;
  readonly session: () => Loadable<IntentSession | null>;
  /** The shell warm-up while it runs; null when it is not running. */
  readonly warmup: () => Promise<unknown> | null;
  /** The capability contract: loading, absent, or a decision function over route paths. */
  readonly capability: () =>
    | { readonly status: 'loading' }
    | { readonly status: 'absent' }
    | { readonly status: 'ready'; decide(routePath: string): { allowed: boolean; reason: string | null } };
  readonly readContract: () => Promise<DeepLinkContract>;
  readonly store: PendingDeepLinkStore;
  readonly navigator: IntentNavigator;
  readonly currentPath: () => string;
  readonly goLogin: (location: string) => void;
  /** A link-funnel event (performance domain) with the given source. */
  readonly event: (name: string, payload: Record<string, unknown>, source: string) => void;
  readonly appOrigin?: () => string | null;
}

type LinkParser = typeof linkParserModule;

export class NavigationIntentRouter {
  #restoring = false;
  #restoreAgain = false;
  #restore: Promise<void> = Promise.resolve();
  // The link table stays out of the start-up script but is fetched once the first frame is drawn (not
  // while it is), so the launch link does not wait for it after the contract.
  #linkParser: Promise<LinkParser> | null = null;

  constructor(private readonly d: IntentRouterDeps) {
    afterNextFrame(() => void this.#parser().catch(() => undefined));
  }

  #parser(): Promise<LinkParser> {
    this.#linkParser ??= import('./linkParser').catch((e: unknown) => {
      this.#linkParser = null;
      throw e;
    });
    return this.#linkParser;
  }

  get restoring(): boolean {
    return this.#restoring;
  }

  async deferReason(intent: NavigationIntent): Promise<string | null> {
    for (;;) {
      const consent = this.d.consent();
      if (consent.status === 'loading') return 'launch_gate_loading';
      if (intent.requiresAuth && !(consent.status === 'data' && consent.value.accepted === true))
        return 'launch_gate_pending';
      const session = this.d.session();
      if (session.status === 'loading') return 'auth_loading';
      if (intent.requiresAuth && !(session.status === 'data' && session.value !== null))
        return 'auth_required';
      const warmup = intent.requiresAuth ? this.d.warmup() : null;
      if (warmup) {
        await warmup.catch(() => undefined);
        continue;
      }
      if (
        CONTRACT_ROUTE_PREFIXES.some((p) => intent.routePath.startsWith(p)) &&
        this.d.capability().status !== 'ready'
      )
        return 'tenant_bootstrap_loading';
      return null;
    }
  }

  async deferIntent(intent: NavigationIntent, reason: string): Promise<void> {
    const contract = await this.d.readContract();
    const stored = await this.d.store.readDedupeKey();
    if (stored === null || stored !== intent.dedupeKey)
      await this.d.store.save(intent, contract.pendingTtlSeconds);
    if (reason === 'auth_required' && !this.d.currentPath().trim().startsWith('/login')) {
      const q = new URLSearchParams();
      const code = NavigationIntent.enterpriseCode(intent);
      const host = NavigationIntent.tenantHost(intent);
      if (code) q.set('enterprise_code', code);
      if (host) q.set('tenant_host', host);
      const qs = q.toString();
      this.d.goLogin(qs ? `/login?${qs}` : '/login');
    }
  }

  /** A chat, thread, notice or meeting intent must name the signed-in tenant; an empty session code never matches. */
  contextMismatch(intent: NavigationIntent): string | null {
    if (!CONTEXT_CHECKED_KINDS.has(intent.kind) && !intent.routePath.startsWith('/meetings')) return null;
    const s = this.d.session();
    const session = s.status === 'data' ? s.value : null;
    if (!session) return null;
    const code = NavigationIntent.enterpriseCode(intent);
    if (code && code !== (session.enterpriseCode ?? '')) return 'enterprise_context_mismatch';
    const host = NavigationIntent.tenantHost(intent);
    if (host && host !== (session.tenantHost ?? '').trim().toLowerCase()) return 'tenant_context_mismatch';
    return null;
  }

  blockReason(intent: NavigationIntent): string | null {
    const mismatch = this.contextMismatch(intent);
    if (mismatch !== null) return mismatch;
    if (CONTRACT_ROUTE_PREFIXES.some((p) => intent.routePath.startsWith(p))) {
      const cap = this.d.capability();
      if (cap.status === 'ready') {
        const decision = cap.decide(intent.routePath);
        if (!decision.allowed) return decision.reason || 'capability_missing';
      }
    }
    return null;
  }

  async open(
    intent: NavigationIntent,
    restored: boolean,
    source: string,
    persistWhenDeferred = true,
  ): Promise<boolean> {
    const base = { kind: intent.kind, route_path: intent.routePath };
    const reason = await this.deferReason(intent);
    if (reason !== null) {
      if (persistWhenDeferred) {
        await this.deferIntent(intent, reason);
        this.d.event('link_deferred', { ...base, reason }, source);
        // What it waited for may have settled while the record was written; that settle's restore
        // found no record, and no later change would ask again.
        void this.restorePending(source).catch(() => undefined);
      }
      return false;
    }
    const blocked = this.blockReason(intent);
    if (blocked !== null) {
      await this.d.store.clear();
      this.d.event('link_blocked', { reason: blocked, ...base }, source);
      return false;
    }
    const ok = await this.d.navigator.navigate(intent);
    if (!ok) {
      this.d.event('link_failed', { reason: 'navigation_failed', ...base }, source);
      return false;
    }
    await this.d.store.clear();
    if (restored) this.d.event('link_restored', base, source);
    this.d.event('link_opened', { ...base, open_style: intent.openStyle }, source);
    return true;
  }

  /** Replaces the location with a page outside the intent kinds. */
  goTo(location: string, extra: Readonly<Record<string, unknown>> | null): void {
    this.d.navigator.goTo(location, extra);
  }

  /** The deep-link contract of the signed-in tenant (the built-in one on any failure). */
  readContract(): Promise<DeepLinkContract> {
    return this.d.readContract();
  }

  /** A link-funnel event under this router's channel. */
  event(name: string, payload: Record<string, unknown>, source: string): void {
    this.d.event(name, payload, source);
  }

  /** A link from outside: only its length is recorded, never its text (links can carry one-time tokens). */
  async openExternalUri(uri: string, source: string): Promise<boolean> {
    this.d.event('link_received', { entry: 'external', raw_len: uri.length }, source);
    const contract = await this.d.readContract();
    const { resolveAppLinkRoute } = await this.#parser();
    const resolved = resolveAppLinkRoute(uri, contract, source, { appOrigin: this.d.appOrigin?.() ?? null });
    if (!resolved.intent) {
      this.d.event(
        'link_failed',
        { reason: resolved.failureReason ?? 'parse_failed', entry: 'external' },
        source,
      );
      return false;
    }
    const i = resolved.intent;
    this.d.event(
      'link_parsed',
      { kind: i.kind, route_path: i.routePath, requires_auth: i.requiresAuth, open_style: i.openStyle },
      source,
    );
    return this.open(i, false, source);
  }

  /**
   * Opens the pending link, if any. A request during a restore runs once more after it: the state it
   * answers may have changed after the running restore read the record or checked the states.
   */
  restorePending(source = 'deeplink.restore'): Promise<void> {
    if (this.#restoring) {
      this.#restoreAgain = true;
      return this.#restore;
    }
    this.#restoring = true;
    this.#restore = (async () => {
      try {
        do {
          this.#restoreAgain = false;
          const intent = await this.d.store.readIntent();
          if (intent) await this.open(intent, true, source, false);
        } while (this.#restoreAgain);
      } finally {
        this.#restoring = false;
      }
    })();
    return this.#restore;
  }
}
