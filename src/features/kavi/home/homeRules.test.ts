/*
 * Checks the home page's selection rules against bootstraps parsed from raw server-shaped objects,
 * so the parser is exercised along with them. One group settles a partial choice into agent,
 * version and prompt ids; the other turns a selection into what the page displays. The three
 * fixture agents differ on purpose: one has a current version, one has just a version list, and
 * one has no versions at all.
 */
import { describe, expect, it } from 'vitest';
import { parseKaviBootstrap } from '../dock/bootstrap';
import { kaviHomeSettledSelection, kaviHomeShown } from './homeRules';

/**
 * `raw` is spread last, so a test can add defaults or replace a whole list.
 */
const bootstrap = (raw: Record<string, unknown> = {}) =>
  parseKaviBootstrap({
    agents: [
      { id: 1, name: '通用助手', version: { id: 12, name: '体验版' }, versions: [{ id: 11, name: '稳定版' }, { id: 12, name: '体验版' }] },
      { id: 7, name: 'CRM 助手', versions: [{ id: 71, name: '稳定版' }], prompt_buttons: [{ id: 5, name: '我的客户', sequence: 1 }] },
      { id: 9, name: '空助手', versions: [] },
    ],
    prompt_buttons: Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, name: `提示${i}`, sequence: 8 - i })),
    ...raw,
  });
const none = { agentId: null, versionId: null, promptIds: [] };

describe('the home selection', () => {
  it.each([
    ['no choice: the first agent and its current version', none, {}, { agentId: 1, versionId: 12 }],
    ['the bootstrap defaults', none, { default_agent_id: 7, default_version_id: 71 }, { agentId: 7, versionId: 71 }],
    ['a route choice (initialAgentId 7)', { ...none, agentId: 7 }, {}, { agentId: 7, versionId: 71 }],
    ['an unknown agent falls back to the first', { ...none, agentId: 42 }, {}, { agentId: 1, versionId: 12 }],
    ['an agent without versions has none', { ...none, agentId: 9 }, {}, { agentId: 9, versionId: null }],
  ])('%s', (_, selected, raw, expected) => {
    // Agent 1 settles on 12, its current version, although 11 comes first in its list; agent 7 has
    // no current version and takes the first listed, 71.
    expect(kaviHomeSettledSelection(bootstrap(raw), selected)).toMatchObject(expected);
  });

  it('settles on the prompt ids of the agent, the general ones sorted and six at most', () => {
    // Sequences run from 8 down to 1 as ids rise from 100 to 107, so sorting by sequence reverses
    // the ids, and the cut at six drops 101 and 100.
    expect(kaviHomeSettledSelection(bootstrap(), none)!.promptIds).toEqual([107, 106, 105, 104, 103, 102]);
    expect(kaviHomeSettledSelection(bootstrap(), { ...none, agentId: 7 })!.promptIds).toEqual([5]);
    expect(kaviHomeSettledSelection(parseKaviBootstrap({}), none)).toBeNull();
  });

  it('shows the title, the subtitle, the picker and the remembered prompts', () => {
    const b = bootstrap();
    // Remembered ids set the order, 102 before 107 despite the sequence, and the unknown 999 is
    // dropped.
    expect(kaviHomeShown(b, { agentId: 1, versionId: 11, promptIds: [102, 999, 107] })).toMatchObject({
      title: '通用助手',
      subtitle: '稳定版',
      switchable: true,
      prompts: [{ id: 102 }, { id: 107 }],
    });
    // A single version leaves nothing to switch to, and with no version chosen the subtitle falls
    // back to the agent's first one.
    expect(kaviHomeShown(b, { agentId: 7, versionId: null, promptIds: [] })).toMatchObject({ switchable: false, subtitle: '稳定版' });
    const empty = parseKaviBootstrap({ defaults: { welcome_title: '欢迎' } });
    expect(kaviHomeShown(empty, none)).toMatchObject({ agent: null, title: '欢迎', subtitle: '选择智能体版本' });
    // A `false` title counts as unset and gives way to the built-in name; it is not turned into
    // text.
    expect(kaviHomeShown(parseKaviBootstrap({ defaults: { welcome_title: false } }), none).title).toBe('Kavi APP 助手');
  });
});
