/*
 * Drives the new-work form from its first load to an opened editor, with a fake server and
 * recorded effects. The tenant helper answers by path and logs each request, and a state is bound
 * and loaded before a test fills in the form. Covered are a creation that goes through, a form
 * still incomplete and a creation whose answer got lost. In the last one the preferences behind
 * the fake api carry the open operation over to a second state.
 */
import { describe, expect, it } from 'vitest';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { DhNewWorkState, type DhNewWorkEffects } from './newWorkState';

interface Sent {
  path: string;
  params: DhMap;
}

/**
 * Each call has its own log and preferences. By default there is one project to pick, and an empty
 * projects list leaves the form without any.
 */
function tenant(options: { executeFails?: boolean; projects?: DhMap[] } = {}) {
  const sent: Sent[] = [];
  const { api, prefs } = fakeDhApi((path, body) => {
    const params = body.params as DhMap;
    // Logged before the answer is chosen, so a request that then fails still counts as sent.
    sent.push({ path, params });
    if (path === '/digital_human/bootstrap')
      return okData({ company: { name: '演示企业' }, can_create: true });
    if (path === '/digital_human/list')
      return okData({ items: options.projects ?? [{ id: 3, name: '品牌宣传' }], total: 1, offset: 0 });
    if (path === '/digital_human/execute') {
      if (options.executeFails) throw new Error('network down');
      return okData({
        kind: 'work',
        known: true,
        items: [{ id: 88, name: String((params.payload as DhMap).name) }],
      });
    }
    if (path === '/digital_human/receipt') return okData({ known: false });
    throw new Error(`unexpected ${path}`);
  });
  return { api, prefs, sent };
}

/**
 * Warnings, notes and failures go into one list, so a test sees their texts in the order they were
 * told.
 */
function effects() {
  const told: string[] = [];
  const opened: string[] = [];
  const e: DhNewWorkEffects = {
    warn: (t) => told.push(t),
    info: (t) => told.push(t),
    fail: (x) => told.push(x instanceof Error ? x.message : String(x)),
    openEditor: (p) => opened.push(p),
  };
  return { e, told, opened };
}

/** Binds the client and waits for the load it starts. */
function loaded(state: DhNewWorkState, api: ReturnType<typeof tenant>['api']): Promise<void> {
  return new Promise((resolve) => {
    // Subscribing comes before binding so that the end of the load can't be missed.
    const stop = state.subscribe(() => {
      if (state.loading) return;
      stop();
      resolve();
    });
    state.bind(api);
  });
}

async function ready(
  api: ReturnType<typeof tenant>['api'],
  e: DhNewWorkEffects,
  view: 'quick' | 'timeline' = 'quick',
) {
  const state = new DhNewWorkState(view, null, e);
  await loaded(state, api);
  return state;
}

const executes = (sent: Sent[]) => sent.filter((s) => s.path === '/digital_human/execute');

describe('the new-work form', () => {
  it.each([
    ['scripted', false],
    ['creative', true],
  ] as const)(
    'a %s work is created (document sent: %s) and its editor replaces the page',
    async (type, withDocument) => {
      const { api, sent } = tenant();
      const { e, opened } = effects();
      const state = await ready(api, e, 'timeline');
      // The test picks no project; the loaded one was selected by the form itself.
      expect(state.project?.name).toBe('品牌宣传');
      state.setName('  春日口播  ');
      state.setType(type);
      await state.create();
      const payload = executes(sent)[0].params.payload as DhMap;
      expect(payload).toMatchObject({ name: '春日口播', project_id: 3 });
      // Checks for the key and not its value: a creative work sends a document, a scripted one
      // leaves the field out.
      expect('document' in payload).toBe(withDocument);
      // The id 88 is the one the fake execute returned, and the view is the one the state was
      // built with.
      expect(opened).toEqual(['/digital-human/works/editor?id=88&view=timeline']);
      expect(state.leaving).toBe(true);
    },
  );

  it('sends nothing while the form is incomplete', async () => {
    const { api, sent } = tenant({ projects: [] });
    const { e, told } = effects();
    const state = await ready(api, e);
    state.setName('春日口播');
    // The first press stops at the missing type and the second, with the type set, at the missing
    // project, so one message is told per press.
    await state.create();
    state.setType('scripted');
    await state.create();
    expect(told).toEqual(['请选择创作类型', '请先选择或创建项目']);
    expect(executes(sent)).toHaveLength(0);
    expect(state.name).toBe('春日口播');
  });

  it('keeps an unconfirmed creation open, locks the form and checks its receipt on the next press', async () => {
    const { api, sent, prefs } = tenant({ executeFails: true });
    const { e, told, opened } = effects();
    const state = await ready(api, e);
    state.setName('春日口播');
    state.setType('creative');
    // The request throws after being sent, so the form can't know whether the work was created and
    // keeps the operation.
    await state.create();
    expect(state.pendingOperationId).not.toBeNull();
    expect(state.startLabel).toBe('核对创建结果');
    expect(state.editable).toBe(false);
    // This press asks for the receipt, which the fake answers as unknown. The count of executes
    // stays at one, so no second work is requested.
    await state.create();
    expect(executes(sent)).toHaveLength(1);
    expect(told.at(-1)).toBe('原操作结果仍待核对，请稍后再次查看。');
    expect(opened).toEqual([]);

    // A page opened later picks the open creation up from the device store.
    const again = new DhNewWorkState('quick', null, e);
    // The second api is a new fake sharing only the preferences, and its project list is empty, so
    // the operation id can have come from nowhere but that store.
    await loaded(
      again,
      fakeDhApi((path) => {
        if (path === '/digital_human/bootstrap') return okData({ can_create: true });
        return okData({ items: [], total: 0, offset: 0 });
      }, prefs).api,
    );
    expect(again.pendingOperationId).toBe(state.pendingOperationId);
  });
});
