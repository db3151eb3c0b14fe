/** The agent and version a new dock session is made with, chosen from the page the user is on. */
import { kaviPageContextHasEntity, type KaviPageContext } from '@/core/pageContext';
import { isHttpClientFailure } from '@/core/net/http/failure';
import type { KaviApiClient } from '../core/api';
import {
  chooseKaviAgent,
  defaultKaviVersionOf,
  findKaviAgent,
  parseKaviAgent,
  type KaviAgent,
  type KaviAgentOption,
  type KaviBootstrap,
} from './bootstrap';

export interface KaviDockBinding {
  readonly profileId: number;
  readonly versionId: number | null;
  readonly scene: string;
  readonly entityModel: string | null;
  readonly entityResId: number | null;
}

export interface KaviAgentLookup {
  readonly agent: KaviAgent | null;
  readonly version: KaviAgentOption | null;
  readonly scene: string;
  readonly entityModel: string | null;
  readonly entityResId: number | null;
}

type Placement = Pick<KaviDockBinding, 'scene' | 'entityModel' | 'entityResId'>;

/** The record of an entity page; otherwise the context's own scene, as it stands, and no record. */
export function kaviBindingPlacement(context: KaviPageContext): Placement {
  if (kaviPageContextHasEntity(context))
    return { scene: 'entity', entityModel: context.entityModel!.trim(), entityResId: context.entityResId };
  return { scene: context.scene, entityModel: null, entityResId: null };
}

/** The agents the service offers for the placement; its refusals count as none offered. */
export async function lookupKaviAgent(
  client: KaviApiClient,
  bootstrap: KaviBootstrap | null,
  context: KaviPageContext,
): Promise<KaviAgentLookup> {
  const placement = kaviBindingPlacement(context);
  let agents: readonly KaviAgent[] = [];
  try {
    agents = (await client.listAgents(placement)).map(parseKaviAgent);
  } catch (e) {
    if (isHttpClientFailure(e) || !(e instanceof Error)) throw e;
  }
  if (agents.length === 0) agents = bootstrap?.agents ?? [];
  const agent = chooseKaviAgent(agents, bootstrap, placement.scene);
  return { agent, version: agent ? defaultKaviVersionOf(bootstrap, agent) : null, ...placement };
}

/** The binding of a new session: the preferred agent when one is given, else the one looked up. */
export async function resolveKaviBinding(
  client: KaviApiClient,
  bootstrap: KaviBootstrap | null,
  profileId: number | null,
  versionId: number | null,
  context: KaviPageContext,
): Promise<KaviDockBinding | null> {
  if (profileId !== null && profileId > 0) {
    const agent = bootstrap ? findKaviAgent(bootstrap.agents, profileId) : null;
    const version = versionId ?? (agent ? (defaultKaviVersionOf(bootstrap, agent)?.id ?? null) : null);
    return { profileId, versionId: version, ...kaviBindingPlacement(context) };
  }
  const lookup = await lookupKaviAgent(client, bootstrap, context);
  if (!lookup.agent) return null;
  const { agent, version, ...placement } = lookup;
  return { profileId: agent.id, versionId: version?.id ?? null, ...placement };
}
