/** Test support: a scripted assistant client and a container around it. */
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import type { KaviApiClient } from './api';
import { kaviApiClientProvider } from './providers';
import {
  parseKaviChatMessage,
  parseKaviRun,
  type KaviChatMessage,
  type KaviRun,
  type KaviRunEventsReply,
  type KaviSessionHistory,
} from './records';
import { parseKaviSession, type KaviSession } from './session';
import type { KaviChatSnapshot } from './snapshot';

/**
 * The fields pass through the real parser, so `extra` takes wire names such as last_run_id. It is
 * spread last and can replace the id or the title.
 */
export const testSession = (id = 1, extra: Record<string, unknown> = {}): KaviSession =>
  parseKaviSession({ id, title: '会话', ...extra });

/**
 * The run belongs to session 1 unless `extra` carries another session_id, so a test on session 8
 * has to pass it.
 */
export const testRun = (id: number, status: string, extra: Record<string, unknown> = {}): KaviRun =>
  parseKaviRun({ id, session_id: 1, status, ...extra });

/**
 * Without a content in `extra` the text is made of role and id: testMessage(3, 'user') reads "user
 * 3".
 */
export const testMessage = (id: number, role: string, extra: Record<string, unknown> = {}): KaviChatMessage =>
  parseKaviChatMessage({ id, session_id: 1, role, content: `${role} ${id}`, ...extra });

/** A loaded chat, armed to open a new reply's result by itself. */
export const testSnapshot = (extra: Partial<KaviChatSnapshot> = {}): KaviChatSnapshot => ({
  session: testSession(1),
  messages: [],
  activeRun: null,
  confirmationResult: null,
  autoOpenArmed: true,
  lastAutoOpenedMessageId: null,
  sending: false,
  ...extra,
});

export const history = (session: KaviSession, messages: KaviChatMessage[] = []): KaviSessionHistory => ({
  session,
  messages,
});

export const events = (run: KaviRun, messages: KaviChatMessage[] = []): KaviRunEventsReply => ({
  run,
  messages,
  events: [],
  stepEvents: [],
});

/** Methods of the client a test scripts; the others fail loudly. */
export type ScriptedKavi = Partial<{ [K in keyof KaviApiClient]: KaviApiClient[K] }>;

export function scriptedKaviClient(methods: ScriptedKavi): KaviApiClient {
  return new Proxy(methods, {
    get(target, key) {
      // Looked up at the time of access on the test's own object, so a method replaced there after
      // the client was built takes effect on the next call.
      const own = (target as Record<PropertyKey, unknown>)[key];
      if (own !== undefined) return own;
      // Awaiting the client, or returning it from an async function, reads `then`. A function here
      // would be taken for a promise's and never settle the await.
      if (key === 'then') return undefined;
      return () => Promise.reject(new Error(`unscripted ${String(key)}`));
    },
  }) as unknown as KaviApiClient;
}

/**
 * A null client stands for having no assistant, and the bootstrap then resolves to null.
 */
export function kaviTestContainer(client: KaviApiClient | null): Container {
  return createContainer([overrideWithValue(kaviApiClientProvider, client)]);
}
