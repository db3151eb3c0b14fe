/** The home page's rules: its selection, what it shows for it, and the chat page's route arguments. */
import { textForm } from '@/core/net/json';
import {
  kaviAgentById,
  kaviAgentVersionById,
  kaviQuickPrompts,
  type KaviAgent,
  type KaviAgentOption,
  type KaviBootstrap,
  type KaviPromptButton,
} from '../dock/bootstrap';

export interface KaviHomeSelection {
  readonly agentId: number | null;
  readonly versionId: number | null;
  readonly promptIds: readonly number[];
}

const ownDefaultVersion = (agent: KaviAgent): KaviAgentOption | null => agent.version ?? agent.versions[0] ?? null;

/**
 * The selection a bootstrap settles on: the chosen agent (else the default, else the first), its
 * version, and the ids of its quick prompts. None when the bootstrap has no agent.
 */
export function kaviHomeSettledSelection(
  bootstrap: KaviBootstrap,
  selected: KaviHomeSelection,
): KaviHomeSelection | null {
  const candidate = selected.agentId ?? bootstrap.defaultAgentId ?? bootstrap.agents[0]?.id ?? null;
  if (candidate === null) return null;
  const agent = bootstrap.agents.find((a) => a.id === candidate) ?? bootstrap.agents[0] ?? null;
  if (!agent) return null;
  const versionId = selected.versionId ?? bootstrap.defaultVersionId ?? ownDefaultVersion(agent)?.id ?? null;
  return { agentId: agent.id, versionId, promptIds: kaviQuickPrompts(bootstrap, agent).map((p) => p.id) };
}

export const sameKaviHomeSelection = (a: KaviHomeSelection, b: KaviHomeSelection): boolean =>
  a.agentId === b.agentId &&
  a.versionId === b.versionId &&
  a.promptIds.length === b.promptIds.length &&
  a.promptIds.every((id, i) => b.promptIds[i] === id);

export interface KaviHomeShown {
  readonly agent: KaviAgent | null;
  readonly version: KaviAgentOption | null;
  readonly prompts: readonly KaviPromptButton[];
  readonly title: string;
  readonly subtitle: string;
  /** The header offers the version picker. */
  readonly switchable: boolean;
}

function welcomeTitle(bootstrap: KaviBootstrap): string | null {
  const v = bootstrap.defaults.welcome_title;
  if (v === undefined || v === null || v === false || v === '') return null;
  return typeof v === 'string' ? v : textForm(v);
}

/** What the page shows for a selection. */
export function kaviHomeShown(bootstrap: KaviBootstrap, selected: KaviHomeSelection): KaviHomeShown {
  const agent = kaviAgentById(bootstrap, selected.agentId ?? bootstrap.defaultAgentId);
  const version = agent
    ? (kaviAgentVersionById(agent, selected.versionId ?? bootstrap.defaultVersionId) ?? ownDefaultVersion(agent))
    : null;
  const all = kaviQuickPrompts(bootstrap, agent);
  const prompts =
    selected.promptIds.length === 0
      ? all.slice(0, 6)
      : selected.promptIds.flatMap((id) => all.filter((p) => p.id === id));
  return {
    agent,
    version,
    prompts,
    title: agent?.name ?? welcomeTitle(bootstrap) ?? 'Kavi APP 助手',
    subtitle: version?.name ?? '选择智能体版本',
    switchable: (agent?.versions.length ?? 0) >= 2,
  };
}
