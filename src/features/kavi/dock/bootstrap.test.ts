/*
 * Checks three stages of the dock's start-up: reading the raw bootstrap, choosing the agent and
 * version of a new session from it, and loading it again after a failure. The first two run on
 * plain data, with a scripted client answering the agent list. The last reads the provider in a
 * container and drives it through fake network and lifecycle objects, which have to be installed
 * before the provider is first read because the notifier subscribes while it is being built.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kaviDefaultPageContext, type KaviPageContext } from '@/core/pageContext';
import { disposeContainer, type Container } from '@/core/providers';
import { setAppLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { browserLifecycle } from '@/platform/lifecycle/web';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { KaviRequestException } from '../core/errors';
import { kaviTestContainer, scriptedKaviClient } from '../core/testing';
import { resolveKaviBinding } from './binding';
import { kaviBootstrapProvider, kaviQuickPrompts, parseKaviBootstrap, type KaviBootstrap } from './bootstrap';

/**
 * Version ids derive from the agent's id: agent 2 has versions 21 and 22, agent 5 has 51 and 52. A
 * version id in an expectation therefore tells which agent it came from.
 */
const agent = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `助手${id}`,
  versions: [{ id: id * 10 + 1 }, { id: id * 10 + 2 }],
  ...extra,
});
/**
 * Ids rise while sequences fall, so the input is in reverse order and an unsorted result would
 * show: buttons(3) has sequences 3, 2, 1.
 */
const buttons = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `提示${n - i}`, sequence: n - i }));

describe('the bootstrap reader', () => {
  it.each([
    [
      'can_show_kavi_tab true wins over available false',
      { entry_caps: { can_show_kavi_tab: true }, available: false },
      true,
    ],
    [
      'can_show_kavi_tab false follows available',
      { entry_caps: { can_show_kavi_tab: false }, available: true },
      true,
    ],
    ['neither', { entry_caps: { can_show_kavi_tab: 'yes' }, available: false }, false],
  ])('available: %s', (_, raw, available) => {
    expect(parseKaviBootstrap(raw).available).toBe(available);
  });

  it('takes "recent_agents" when present, even when it is not a list', () => {
    // The key's presence decides, not its kind: `{}` is chosen over the filled "agents" list and
    // then reads as no agents.
    expect(parseKaviBootstrap({ recent_agents: {}, agents: [agent(1)] }).agents).toEqual([]);
    expect(parseKaviBootstrap({ agents: [agent(1), 'x'] }).agents.map((a) => a.id)).toEqual([1]);
    expect(
      parseKaviBootstrap({ recent_agents: [agent(2)], agents: [agent(1)] }).agents.map((a) => a.id),
    ).toEqual([2]);
  });

  it('reads an agent with its versions, prompts and description fallback', () => {
    const b = parseKaviBootstrap({
      default_agent_id: '1',
      agents: [agent(1, { summary: '概要', scenes: ['global'], version: { id: 12, version_key: 'v2' } })],
      entry_caps: { a: true, b: 1 },
    });
    expect(b.defaultAgentId).toBe(1);
    // Just a literal true counts as a capability, so the number 1 reads as false.
    expect(b.entryCaps).toEqual({ a: true, b: false });
    expect(b.agents[0]).toMatchObject({
      description: '概要',
      scenes: ['global'],
      version: { id: 12, versionKey: 'v2' },
    });
    // A scene that is not text rejects the whole bootstrap, unlike the stray 'x' in the agent list
    // above, which is skipped.
    expect(() => parseKaviBootstrap({ agents: [agent(1, { scenes: [1] })] })).toThrow();
  });

  it.each([
    [7, [1, 2, 3, 4, 5, 6]],
    [6, [1, 2, 3, 4, 5, 6]],
    [2, [1, 2]],
  ])('quick prompts of %i buttons are sequences %j', (n, sequences) => {
    const b = parseKaviBootstrap({
      prompt_buttons: buttons(n),
      agents: [agent(1), agent(2, { prompt_buttons: buttons(7) })],
    });
    // Agent 1 has no prompts of its own, so it gets the general ones, sorted. Seven are cut to
    // sequences 1 to 6, while six or two stay whole.
    expect(kaviQuickPrompts(b, b.agents[0]!).map((p) => p.sequence)).toEqual(sequences);
    // An agent's own prompts come first.
    expect(kaviQuickPrompts(b, b.agents[1]!)).toHaveLength(6);
  });
});

describe('the binding of a new session', () => {
  const page = (extra: Partial<KaviPageContext>): KaviPageContext => ({
    ...kaviDefaultPageContext,
    ...extra,
  });
  // The default agent 9 is missing from the list, so the scene decides between agents 1 and 2. The
  // default version 22 belongs to agent 2, which leaves agent 1 with its first version, 11.
  const boot = (raw: Record<string, unknown>): KaviBootstrap =>
    parseKaviBootstrap({
      default_agent_id: 9,
      default_version_id: 22,
      agents: [agent(1, { scenes: ['global'] }), agent(2, { scenes: ['entity'] })],
      ...raw,
    });
  const listing = (answer: unknown[] | Error) => {
    const asked: unknown[] = [];
    const client = scriptedKaviClient({
      listAgents: async (opts) => {
        asked.push(opts);
        if (answer instanceof Error) throw answer;
        return answer as never;
      },
    });
    return { client, asked };
  };

  // Each row gives the page, the service's answer, a preferred agent and version, and the expected
  // binding. An empty answer makes the bootstrap's agents the candidates. In the row answering
  // agent 5, neither the default agent nor version 22 is found, so the first agent and its first
  // version, 51, are taken.
  it.each([
    [
      'an entity page binds its record',
      page({ scene: 'entity', entityModel: ' crm.lead ', entityResId: 9 }),
      [],
      null,
      null,
      { profileId: 2, versionId: 22, scene: 'entity', entityModel: 'crm.lead', entityResId: 9 },
    ],
    [
      'scene "entity" without a record keeps its own scene and no record',
      page({ scene: 'entity', entityModel: 'crm.lead', entityResId: 0 }),
      [],
      null,
      null,
      { profileId: 2, scene: 'entity', entityModel: null, entityResId: null },
    ],
    [
      'an empty answer with a missing default agent picks the first serving the scene',
      page({ scene: 'global' }),
      [],
      null,
      null,
      { profileId: 1, versionId: 11, scene: 'global' },
    ],
    [
      'the answer is preferred to the bootstrap',
      page({ scene: 'global' }),
      [agent(5)],
      null,
      null,
      { profileId: 5, versionId: 51 },
    ],
    [
      'a given agent and version are used as they are',
      page({}),
      [],
      1,
      77,
      { profileId: 1, versionId: 77, scene: 'global' },
    ],
    [
      'a given agent without a version takes the default version it has',
      page({}),
      [],
      2,
      null,
      { profileId: 2, versionId: 22 },
    ],
    [
      'a given agent lacking the default version takes its first',
      page({}),
      [],
      1,
      null,
      { profileId: 1, versionId: 11 },
    ],
  ])('%s', async (_, context, answer, profileId, versionId, expected) => {
    const { client } = listing(answer);
    const b = boot({});
    const binding = await resolveKaviBinding(client, b, profileId, versionId, context);
    expect(binding).toMatchObject(expected);
  });

  it('a refusal of the list falls back to the bootstrap; a transport failure is raised', async () => {
    // The refusal is an ordinary Error and not an HTTP client failure, so the lookup goes on as if
    // no agents had been offered.
    const refused = listing(new KaviRequestException('permission_denied', null, null));
    expect(await resolveKaviBinding(refused.client, boot({}), null, null, page({}))).toMatchObject({
      profileId: 1,
    });
    const transport = new AxiosError('Network Error', 'ERR_NETWORK');
    const down = listing(transport);
    // Compared by identity: the transport error reaches the caller unwrapped, even though the
    // bootstrap could have supplied an agent.
    await expect(resolveKaviBinding(down.client, boot({}), null, null, page({}))).rejects.toBe(transport);
    const none = listing([]);
    expect(await resolveKaviBinding(none.client, null, null, null, page({}))).toBeNull();
  });
});

describe('the bootstrap after a failed load', () => {
  const network = new FakeNetwork();
  const lifecycle = new FakeLifecycle();
  let container: Container | null = null;
  // Installed before a test reads the provider, since the notifier takes its subscriptions from
  // whatever is set at that moment.
  beforeEach(() => {
    setNetworkStatus(network);
    setAppLifecycle(lifecycle);
  });
  afterEach(() => {
    if (container) disposeContainer(container);
    container = null;
    setNetworkStatus(browserNetwork);
    setAppLifecycle(browserLifecycle);
  });

  /** A container whose client fails `failures` loads, then answers. */
  function start(failures: number) {
    let calls = 0;
    container = kaviTestContainer(
      scriptedKaviClient({
        fetchBootstrap: async () => {
          calls++;
          if (calls <= failures) throw new KaviRequestException('internal_error', null, null);
          return { available: true, agents: [agent(1)] };
        },
      }),
    );
    const c = container;
    return {
      calls: () => calls,
      status: () => c.read(kaviBootstrapProvider).status,
      // Reads `pending` anew on each call, so after a trigger it waits for the retry and not for
      // the first load. The catch turns a failed load into null, which lets the test go on to look
      // at the status.
      settled: () => c.read(kaviBootstrapProvider.notifier).pending.catch(() => null),
    };
  }

  it.each([
    ['the network comes back', () => network.goOnline()],
    ['the app is back in front', () => lifecycle.emit('resumed')],
  ])('loads again when %s, keeping the failure shown until the answer', async (_, trigger) => {
    const b = start(1);
    await b.settled();
    expect(b.status()).toBe('error');
    trigger();
    // The retry has started but does not switch the state to loading, so the old failure is still
    // what a reader sees.
    expect(b.status()).toBe('error');
    await b.settled();
    expect(b.calls()).toBe(2);
    expect(b.status()).toBe('data');
  });

  it('leaves a loaded bootstrap alone, and a hidden app does not load', async () => {
    const b = start(0);
    await b.settled();
    network.goOnline();
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    await b.settled();
    // Both signals do reach the notifier, but a retry starts just from the error status, so the
    // count stays at the first load.
    expect(b.calls()).toBe(1);
  });
});
