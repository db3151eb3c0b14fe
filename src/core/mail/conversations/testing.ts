/** Fakes for the list's tests: a mail client whose answers a test scripts, and a container around it. */
import { stateError } from '@/core/net/errors';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import {
  ConversationListItem,
  loginCandidatesProvider,
  tenantMailApiProvider,
  type ConversationListPage,
  type LoginCandidatesCache,
  type TenantMailApi,
} from '..';

export function sessionFor(login: string): SessionState {
  return {
    login,
    tenantBaseUrls: { web: 'https://t.example', api: 'https://t.example' },
    enterpriseCode: 'demo',
    enterpriseName: '演示',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  };
}

/** A conversation row from a few wire fields. */
export function conversation(fields: Record<string, unknown>): ConversationListItem {
  const id = (fields.channel_id as number | undefined) ?? 1;
  const item = ConversationListItem.fromJson({
    key: `channel:${id}`,
    type: 'channel',
    channel_id: id,
    ...fields,
  });
  if (!item) throw new Error('bad fixture');
  return item;
}

export interface ListCall {
  readonly login: string;
  readonly offset: number;
  readonly scope: string;
  readonly search: string;
}

type Answer = ConversationListPage | Error | Promise<ConversationListPage>;

/** Answers each list call with the next scripted answer (or a function of the call). */
export class ScriptedMailApi {
  readonly calls: ListCall[] = [];
  readonly answers: Array<Answer | ((c: ListCall) => Answer)> = [];
  filterOrder: string[] | Error = [];
  readonly savedOrders: string[][] = [];

  listConversations(
    login: string,
    offset: number,
    scope: string,
    search: string,
  ): Promise<ConversationListPage> {
    const call = { login, offset, scope, search };
    this.calls.push(call);
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('no scripted answer'));
    const a = typeof next === 'function' ? next(call) : next;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  async listStarredMessages(): Promise<never[]> {
    return [];
  }

  async getFilterOrder(): Promise<string[]> {
    if (this.filterOrder instanceof Error) throw this.filterOrder;
    return this.filterOrder;
  }

  /** The order the fake tenant keeps: written as each save is handled. */
  storedOrder: string[] | null = null;
  /** While set, each save waits for its own release before it is handled and answered. */
  holdSaves = false;
  readonly heldSaves: Array<() => void> = [];

  async setFilterOrder(_login: string, keys: readonly string[]): Promise<string[]> {
    this.savedOrders.push([...keys]);
    if (this.holdSaves) await new Promise<void>((release) => this.heldSaves.push(release));
    this.storedOrder = [...keys];
    return [...keys];
  }
}

export const page = (
  items: ConversationListItem[],
  hasMore = false,
  nextOffset = items.length,
): ConversationListPage => ({
  items,
  hasMore,
  nextOffset,
});

export const serviceError = (code = 'not_found') => stateError(code);
export const transportError = () => Object.assign(new TypeError('network down'), {});

export function listContainer(api: ScriptedMailApi | null, logins: readonly string[]): Container {
  const cache = { read: () => Promise.resolve(logins) } as unknown as LoginCandidatesCache;
  const c = createContainer([
    overrideWithValue(tenantMailApiProvider, api as unknown as TenantMailApi | null),
    overrideWithValue(loginCandidatesProvider, cache),
  ]);
  setState(c, sessionStateProvider, sessionFor('zhangsan'));
  return c;
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
