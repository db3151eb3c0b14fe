/** The deep-link contract: the server's link rules, with a built-in default that never fails. */
import { appConfigProvider } from '@/core/net/appConfig';
import { rootClientProvider } from '@/core/net/clients';
import { positiveIntOrNull } from '@/core/net/json';
import type { HttpClient } from '@/core/net/http/client';
import { asyncProvider } from '@/core/providers';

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

export const DEFAULT_SUPPORTED_LINK_PATHS = [
  '/messages',
  '/messages/chat',
  '/messages/thread',
  '/workbench',
  '/workbench/web',
  '/directory',
  '/directory/organization',
  '/directory/organization/department',
  '/directory/organization/employee',
  '/directory/internal-users',
  '/directory/external-users',
  '/directory/user-detail',
  '/docs',
  '/todo',
  '/meetings',
  '/calendar/event',
  '/settings',
  '/settings/preferences',
  '/settings/web',
  '/ecom',
  '/crm',
  '/crm/leads',
  '/crm/leads/detail',
  '/crm/opportunities/detail',
  '/crm/customers/detail',
  '/crm/followups/new',
] as const;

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

/** Whole seconds above 0, given as a number or as its decimal text. */
function positiveSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 1 ? Math.trunc(value) : null;
  return typeof value === 'string' ? positiveIntOrNull(value) : null;
}

export function deepLinkContractFromJson(m: Obj, fallback: DeepLinkContract): DeepLinkContract {
  const ttl = positiveSeconds(m.pending_ttl_seconds) ?? DEFAULT_PENDING_TTL_SECONDS;
  const scheme =
    typeof m.scheme === 'string' && m.scheme.trim() !== '' ? m.scheme.trim().toLowerCase() : fallback.scheme;
  const publicHost =
    typeof m.public_host === 'string' && m.public_host.trim() !== ''
      ? m.public_host.trim().toLowerCase()
      : fallback.publicHost;
  return {
    scheme,
    publicHost,
    allowedWebHosts: (textList(m.allowed_web_hosts) ?? [...fallback.allowedWebHosts]).map((h) =>
      h.toLowerCase(),
    ),
    pendingTtlSeconds: ttl,
    supportedPaths: nonEmptyList(textList(m.supported_paths)) ?? fallback.supportedPaths,
    routes: textList(m.routes) ?? fallback.routes,
    requireTenantDiscriminator: m.require_tenant_discriminator !== false,
    discriminatorKeys: textList(m.discriminator_keys) ?? fallback.discriminatorKeys,
  };
}

export const DEEPLINK_BOOTSTRAP_PATH = '/mobile/deeplink/bootstrap/get';

export class DeepLinkBootstrapApi {
  constructor(
    private readonly client: HttpClient,
    private readonly fallback: DeepLinkContract,
  ) {}

  async fetchContract(): Promise<DeepLinkContract> {
    const res = await this.client.post(
      DEEPLINK_BOOTSTRAP_PATH,
      { jsonrpc: '2.0', method: 'call', params: {}, id: 'mobile' },
      { headers: { 'Content-Type': 'application/json' } },
    );
    const body: unknown = res.data;
    if (body === null || body === undefined || body === '') throw new Error('empty_response');
    if (isObj(body) && 'error' in body) throw new Error('jsonrpc_error');
    if (!isObj(body)) throw new Error('invalid_response');
    const result = isObj(body.result) ? body.result : body;
    if (result.ok === false)
      throw new Error(typeof result.error === 'string' && result.error ? result.error : 'unknown_error');
    return deepLinkContractFromJson(result, this.fallback);
  }
}

/** The contract; the built-in default replaces any failure. */
export const deepLinkContractProvider = asyncProvider<DeepLinkContract>('deepLinkContract', async (ref) => {
  // The configured web base is the public web host; links on the app's own origin are known to the parser.
  const fallback = defaultDeepLinkContract(ref.read(appConfigProvider).rootBaseUrl);
  try {
    return await new DeepLinkBootstrapApi(ref.read(rootClientProvider), fallback).fetchContract();
  } catch {
    return fallback;
  }
});
