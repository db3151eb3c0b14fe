/**
 * The cases of the routes that set a state (`sets` in routes/routeKinds.ts): each seeds what its request
 * acts on and names the state it wants; the table sends it, then sends it again, and proves the repeat
 * answered as the first did and changed no row of any table.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { RpcResult, TestDevServer } from '../testing.ts';

/** The demo and north people the table signs in once. */
export type Person = 'zhangsan' | 'lisi' | 'wangwu' | 'kehu' | 'chenqi';

export interface SetsTools {
  readonly server: TestDevServer;
  readonly db: DatabaseSync;
  /** A JSON-RPC call of `as`'s session (zhangsan's unless told), to demo (north for chenqi). */
  call(path: string, params?: RpcResult, as?: Person): Promise<RpcResult>;
  /** A JSON-RPC call with a session of its own. */
  callWith(cookie: string, path: string, params?: RpcResult, enterprise?: string): Promise<RpcResult>;
  /** A session of its own for `login` of demo, on a device named `device` (for what ends a session or changes a secret). */
  signIn(login: string, device: string): Promise<string>;
  /** A step-up proof of `as`'s password. */
  proof(as?: Person): Promise<string>;
  /** A step-up proof of a demo login's seeded password, in `cookie`'s session. */
  proofOf(login: string, cookie: string): Promise<string>;
  /** Whether `password` is a demo login's password now (read only). */
  password(login: string, password: string): boolean;
  /** A test hook of the tenant. */
  hook(name: string, body?: RpcResult): Promise<RpcResult>;
  userId(login: string, enterprise?: string): number;
  one<T>(sql: string, ...args: (string | number | null)[]): T;
  has(sql: string, ...args: (string | number | null)[]): boolean;
  /** The session cookie the table signed `as` in with. */
  cookieOf(as: Person): string;
}

/** The request of a case: its params, and the session that sends it when not the table's own. */
export interface SetsRequest {
  readonly params: RpcResult;
  /** The address when the route's head names its record there (an upload): the route with its fields. */
  readonly path?: string;
  readonly as?: Person;
  readonly cookie?: string;
  readonly enterprise?: string;
  /** Sent to the root server (the product's public web) instead of a tenant. */
  readonly root?: boolean;
  /** Headers the request carries besides its type and cookie (an app's origin, an event token). */
  readonly headers?: Readonly<Record<string, string>>;
  /** A plain route's method, when it is not GET (a form posted). */
  readonly method?: string;
  /** A plain route's body. */
  readonly body?: BodyInit;
}

export interface SetsCase {
  readonly route: string;
  /** The action its request runs, where its route takes one (`ACTION_KINDS` in routes/routeKinds.ts). */
  readonly action?: string;
  /** The state asked for, as the case's name. */
  readonly what: string;
  /** Seeds what the request acts on and makes the request; run once. */
  readonly request: (t: SetsTools) => Promise<SetsRequest>;
  /** Whether the state asked for holds. */
  readonly holds: (t: SetsTools, params: RpcResult) => boolean | Promise<boolean>;
  /**
   * Where the state carries values a person may correct after a lost answer (a name, a reason): the corrected
   * request, and the refusal that says what holds, since the state cannot be reached again with them.
   */
  readonly corrected?: { readonly params: (params: RpcResult) => RpcResult; readonly says: string };
}

export const PASSWORDS: Readonly<Record<Person, string>> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
  kehu: 'yarvo-demo-kehu',
  chenqi: 'yarvo-north-chenqi',
};

export const enterpriseOf = (p: Person) => (p === 'chenqi' ? 'north' : 'demo');

/** The seeded password of a demo login: the table's people's, or the demo rule of the others. */
export const passwordOf = (login: string) => PASSWORDS[login as Person] ?? `yarvo-demo-${login}`;
