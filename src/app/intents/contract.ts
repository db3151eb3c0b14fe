/** The deep-link contract: the server's link rules, with a built-in default that never fails. */
import { appConfigProvider } from '@/core/net/appConfig';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { normalizeHost } from '@/core/net/json';
import type { HttpClient } from '@/core/net/http/client';
import { asyncProvider } from '@/core/providers';
import { DEFAULT_SUPPORTED_LINK_PATHS } from '@/core/net/deepLinkPaths';
import { mapRpcFailure, postRpc } from '@/core/net/tenantRpc';

export interface DeepLinkContract {
  readonly scheme: string;
  readonly publicHost: string;
  readonly allowedWebHosts: readonly string[];
  readonly pendingTtlSeconds: number;
  /** The route paths a link may name, each with its own intent. */
  readonly supportedPaths: readonly string[];
  /** Further app pages (and their sub-pages) the browser's launch links may open as plain routes. */
  readonly routes: readonly string[];
  readonly requireTenantDiscriminator: boolean;
  readonly discriminatorKeys: readonly string[];
}

/** The app's own routes a link may open by default; sign-in and boot pages never. */
export const DEFAULT_LINK_ROUTES = [
  '/messages',
  '/contacts',
  '/directory',
  '/workbench',
  '/meetings',
  '/calendar',
  '/settings',
  '/profile',
  '/okr',
  '/crm',
  '/ecom',
  '/docs',
  '/knowledge',
  '/records',
  '/todo',
  '/kavi',
  '/listening',
] as const;

export { DEFAULT_SUPPORTED_LINK_PATHS };

export const DEFAULT_PENDING_TTL_SECONDS = 900;

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

export function defaultDeepLinkContract(publicWebBase: string): DeepLinkContract {
  const host = hostOf(publicWebBase);
  return {
    scheme: 'yarvo',
    publicHost: host,
    allowedWebHosts: host ? [host] : [],
    pendingTtlSeconds: DEFAULT_PENDING_TTL_SECONDS,
    supportedPaths: DEFAULT_SUPPORTED_LINK_PATHS,
    routes: DEFAULT_LINK_ROUTES,
    requireTenantDiscriminator: true,
    discriminatorKeys: ['enterprise_code', 'tenant_host'],
  };
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const textList = (v: unknown): string[] | null =>
  Array.isArray(v)
    ? v
        .filter((x): x is string => typeof x === 'string')
        .map((x) => x.trim())
        .filter((x) => x !== '')
    : null;

const nonEmptyList = (v: string[] | null): string[] | null => (v && v.length > 0 ? v : null);
const distinct = (list: readonly string[]): string[] => [...new Set(list)];

/** Whole seconds from 0 up, given as a number or as its decimal text; null otherwise. */
function ttlSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  return Number.parseInt(value.trim(), 10);
}

/** The tenant's contract; each missing or unreadable member takes its built-in value. */
export function deepLinkContractFromJson(m: Obj, fallback: DeepLinkContract): DeepLinkContract {
  const publicHost =
    typeof m.public_host === 'string' && normalizeHost(m.public_host) !== ''
      ? normalizeHost(m.public_host)
      : fallback.publicHost;
  const allowed = Array.isArray(m.allowed_web_hosts)
    ? distinct(
        m.allowed_web_hosts
          .map((h) => normalizeHost(h === null || h === undefined ? '' : String(h)))
          .filter((h) => h !== ''),
      )
    : [];
  return {
    scheme:
      typeof m.scheme === 'string' && m.scheme.trim() !== ''
        ? m.scheme.trim().toLowerCase()
        : fallback.scheme,
    publicHost,
    allowedWebHosts: allowed.length > 0 ? allowed : publicHost ? [publicHost] : [],
    pendingTtlSeconds: ttlSeconds(m.pending_ttl_seconds) ?? DEFAULT_PENDING_TTL_SECONDS,
    supportedPaths: nonEmptyList(textList(m.supported_paths)) ?? fallback.supportedPaths,
    // The app's own launch routes are not the tenant's to change.
    routes: fallback.routes,
    requireTenantDiscriminator: m.require_tenant_discriminator_for_public_message_links !== false,
    discriminatorKeys:
      nonEmptyList(textList(m.public_message_tenant_discriminator_keys)) ?? fallback.discriminatorKeys,
  };
}

export const DEEPLINK_BOOTSTRAP_PATH = '/mobile/deeplink/bootstrap/get';

export class DeepLinkBootstrapApi {
  constructor(
    private readonly client: HttpClient,
    private readonly fallback: DeepLinkContract,
  ) {}

  async fetchContract(): Promise<DeepLinkContract> {
    let body: Record<string, unknown>;
    try {
      body = await postRpc(this.client, DEEPLINK_BOOTSTRAP_PATH, {});
    } catch (e) {
      throw mapRpcFailure(e, (f) =>
        new Error(f.kind === 'emptyReply' ? 'empty_response' : f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_response'),
      );
    }
    const result = isObj(body.result) ? body.result : body;
    if (result.ok === false)
      throw new Error(typeof result.error === 'string' && result.error ? result.error : 'unknown_error');
    return deepLinkContractFromJson(result, this.fallback);
  }
}

/** The signed-in tenant's contract; without a session, or on any failure, the built-in default. */
export const deepLinkContractProvider = asyncProvider<DeepLinkContract>('deepLinkContract', async (ref) => {
  // The configured web base is the public web host; links on the app's own origin are known to the parser.
  const fallback = defaultDeepLinkContract(ref.read(appConfigProvider).rootBaseUrl);
  const client = ref.read(tenantAuthedClientProvider);
  if (!client) return fallback;
  try {
    return await new DeepLinkBootstrapApi(client, fallback).fetchContract();
  } catch {
    return fallback;
  }
});
