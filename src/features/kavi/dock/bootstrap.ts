/**
 * The assistant's start-up description of the tenant: availability, agents with their versions, the
 * defaults and the quick prompts; and the notifier that holds it app-wide.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { stateError } from '@/core/net/errors';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import { appLifecycle } from '@/platform/lifecycle';
import { networkStatus } from '@/platform/network';
import { Notifier, notifierProvider, toError, type AsyncValue, type BuildRef } from '@/core/providers';
import type { KaviApiClient } from '../core/api';
import { kaviDebugLog, kaviErrorLogText, KaviRequestException } from '../core/errors';
import { kaviApiClientProvider } from '../core/providers';
import {
  isMap,
  KaviParseError,
  lenientInt,
  requiredInt,
  textOrNone,
  textWithDefault,
  type JsonMap,
} from '../core/readers';
import { transportTag } from '../core/chatLog';

export interface KaviPromptButton {
  readonly id: number;
  /** The prompt text. */
  readonly name: string;
  readonly sequence: number;
}

export interface KaviAgentOption {
  readonly id: number;
  readonly name: string;
  readonly versionKey: string | null;
}

export interface KaviAgent {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly scenes: readonly string[];
  /** The agent's current version. */
  readonly version: KaviAgentOption | null;
  readonly versions: readonly KaviAgentOption[];
  readonly promptButtons: readonly KaviPromptButton[];
}

export interface KaviBootstrap {
  readonly available: boolean;
  readonly defaultAgentId: number | null;
  readonly defaultVersionId: number | null;
  readonly agents: readonly KaviAgent[];
  readonly promptButtons: readonly KaviPromptButton[];
  readonly entryCaps: Readonly<Record<string, boolean>>;
  readonly defaults: JsonMap;
  readonly experiments: JsonMap;
}

/** The map items of a list, each read; anything but a list is empty. */
const mapItems = <T>(v: unknown, read: (m: JsonMap) => T): T[] =>
  Array.isArray(v) ? v.filter(isMap).map(read) : [];

const optionalText = (m: JsonMap, key: string): string | null => {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new KaviParseError(key);
  return v;
};

export function parseKaviPromptButton(m: JsonMap): KaviPromptButton {
  return {
    id: requiredInt(m, 'id'),
    name: textWithDefault(m, 'name', ''),
    sequence: lenientInt(m.sequence) ?? 0,
  };
}

export function parseKaviAgentOption(m: JsonMap): KaviAgentOption {
  return {
    id: requiredInt(m, 'id'),
    name: textWithDefault(m, 'name', ''),
    versionKey: textOrNone(m.version_key),
  };
}

export function parseKaviAgent(m: JsonMap): KaviAgent {
  // Checked, not kept: a wrong kind here is a broken agent.
  optionalText(m, 'code');
  optionalText(m, 'summary');
  optionalText(m, 'avatar_url');
  const scope = m.entry_scope ?? m.code ?? 'global';
  if (typeof scope !== 'string') throw new KaviParseError('entry_scope');
  const scenes = Array.isArray(m.scenes) ? m.scenes : [];
  if (!scenes.every((s): s is string => typeof s === 'string')) throw new KaviParseError('scenes');
  return {
    id: requiredInt(m, 'id'),
    name: textWithDefault(m, 'name', ''),
    description: textOrNone(m.description ?? m.summary),
    scenes,
    version: isMap(m.version) ? parseKaviAgentOption(m.version) : null,
    versions: mapItems(m.versions, parseKaviAgentOption),
    promptButtons: mapItems(m.prompt_buttons, parseKaviPromptButton),
  };
}

const textKeyedMap = (v: unknown): JsonMap => (isMap(v) ? v : {});

export function parseKaviBootstrap(m: JsonMap): KaviBootstrap {
  const caps: Record<string, boolean> = {};
  if (isMap(m.entry_caps)) for (const [k, v] of Object.entries(m.entry_caps)) caps[k] = v === true;
  const agentsRaw = 'recent_agents' in m && m.recent_agents !== undefined ? m.recent_agents : m.agents;
  return {
    available: caps.can_show_kavi_tab === true || m.available === true,
    defaultAgentId: lenientInt(m.default_agent_id),
    defaultVersionId: lenientInt(m.default_version_id),
    agents: mapItems(agentsRaw, parseKaviAgent),
    promptButtons: mapItems(m.prompt_buttons, parseKaviPromptButton),
    entryCaps: caps,
    defaults: textKeyedMap(m.defaults),
    experiments: textKeyedMap(m.experiments),
  };
}

// Operations -----------------------------------------------------------------------------------------

export const findKaviAgent = (agents: readonly KaviAgent[], id: number | null): KaviAgent | null =>
  agents.find((a) => a.id === id) ?? null;

export const kaviAgentVersionById = (agent: KaviAgent | null, id: number | null): KaviAgentOption | null =>
  agent?.versions.find((v) => v.id === id) ?? null;

/** The agent with the id (the default agent's by default), else the first; none without agents. */
export function kaviAgentById(
  bootstrap: KaviBootstrap,
  id: number | null = bootstrap.defaultAgentId,
): KaviAgent | null {
  return findKaviAgent(bootstrap.agents, id) ?? bootstrap.agents[0] ?? null;
}

/** The default agent when listed, else the first serving the scene, else the first. */
export function chooseKaviAgent(
  agents: readonly KaviAgent[],
  bootstrap: KaviBootstrap | null,
  scene: string,
): KaviAgent | null {
  if (agents.length === 0) return null;
  return (
    findKaviAgent(agents, bootstrap?.defaultAgentId ?? null) ??
    agents.find((a) => a.scenes.includes(scene)) ??
    agents[0]!
  );
}

export function defaultKaviVersionOf(
  bootstrap: KaviBootstrap | null,
  agent: KaviAgent,
): KaviAgentOption | null {
  return (
    kaviAgentVersionById(agent, bootstrap?.defaultVersionId ?? null) ??
    agent.version ??
    agent.versions[0] ??
    null
  );
}

/** The prompts offered: the agent's own, else the general ones; by sequence, six at most from seven on. */
export function kaviQuickPrompts(
  bootstrap: KaviBootstrap,
  agent: KaviAgent | null,
): readonly KaviPromptButton[] {
  const own = agent && agent.promptButtons.length > 0 ? agent.promptButtons : bootstrap.promptButtons;
  const sorted = [...own].sort((a, b) => a.sequence - b.sequence);
  return sorted.length >= 7 ? sorted.slice(0, 6) : sorted;
}

// Loading ---------------------------------------------------------------------------------------------

const keptAsIs = (code: string) => code.includes('session_expired') || code.includes('user_not_found');

/** One logged load; failures come back as the codes the assistant's error texts know. */
export async function fetchKaviBootstrap(client: KaviApiClient): Promise<KaviBootstrap> {
  kaviDebugLog('[kavi-debug] bootstrap.fetch start');
  try {
    const bootstrap = parseKaviBootstrap(await client.fetchBootstrap());
    kaviDebugLog(
      `[kavi-debug] bootstrap.fetch ready available=${bootstrap.available} agents=${bootstrap.agents.length} promptCount=${bootstrap.promptButtons.length}`,
    );
    return bootstrap;
  } catch (e) {
    if (isHttpClientFailure(e)) {
      kaviDebugLog(`[kavi-debug] bootstrap.fetch ${transportTag(e)} error=${kaviErrorLogText(e)}`);
      throw stateError(`kavi_bootstrap_${httpFailureKind(e)}`);
    }
    if (e instanceof Error && !(e instanceof KaviRequestException) && !(e instanceof TypeError)) {
      kaviDebugLog(`[kavi-debug] bootstrap.fetch state_failed error=${kaviErrorLogText(e)}`);
      if (keptAsIs(e.message)) throw e;
      throw stateError(e.message);
    }
    throw e;
  }
}

/** The bootstrap of the current assistant client; none without one. Rebuilt when the client changes. */
export class KaviBootstrapNotifier extends Notifier<AsyncValue<KaviBootstrap | null>> {
  #pending: Promise<KaviBootstrap | null>;
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    const client = ref.watch(kaviApiClientProvider);
    this.#pending = this.#load(client);
    // A failed load is not final: the network coming back or the app returning to the front tries again.
    const offOnline = networkStatus().onOnline(() => void this.retryFailed());
    const offLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed') void this.retryFailed();
    });
    ref.onDispose(() => {
      offOnline();
      offLifecycle();
    });
  }

  protected override handlesNetworkReturn(): boolean {
    return true;
  }

  /** The bootstrap when loaded; else the pending load's outcome. */
  get pending(): Promise<KaviBootstrap | null> {
    return this.#pending;
  }

  #load(client: KaviApiClient | null): Promise<KaviBootstrap | null> {
    const latest = this.#loads.start();
    const run = (async () => (client ? fetchKaviBootstrap(client) : null))();
    run.then(
      (value) => latest() && this.setState({ status: 'data', value }),
      (e: unknown) => latest() && this.setState({ status: 'error', error: toError(e) }),
    );
    return run;
  }

  /** After a failure, loads again quietly: the failure stays shown until the new outcome. */
  retryFailed(): Promise<KaviBootstrap | null> | null {
    if (this.state.status !== 'error' || !this.ref.isCurrent()) return null;
    this.#pending = this.#load(this.ref.read(kaviApiClientProvider));
    return this.#pending;
  }

  /** Loads again: the state shows loading until the new outcome. */
  reload(): Promise<KaviBootstrap | null> {
    this.setState({ status: 'loading' });
    this.#pending = this.#load(this.ref.read(kaviApiClientProvider));
    return this.#pending;
  }
}

export const kaviBootstrapProvider = notifierProvider(
  'kaviBootstrap',
  (ref) => new KaviBootstrapNotifier(ref),
);
