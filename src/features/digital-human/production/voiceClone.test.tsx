// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { openDhProduction } from './actions';
import { TEST_NOW } from '@/test/clock';

afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The spy is set when this is called, so call it before the flow starts; the returned function
 * reads the messages shown so far.
 */
const toasts = () => {
  const show = vi.spyOn(FeedbackService.instance, 'show');
  return () => show.mock.calls.map(([args]) => (args as { message?: string }).message);
};

/**
 * Scene a carries the reference input 102 that the tests pass as `sampleId`; scene b has none.
 */
const document = {
  schema_version: 2,
  mode: 'scripted',
  scenes: [
    { id: 'a', text: '你好', duration_ms: 2000, production: { reference_input_id: 102 } },
    { id: 'b', text: '再见', duration_ms: 2000, production: {} },
  ],
};

/**
 * A fake server that records the quote requests and executed commands it receives, so a test can
 * prove that a request was made or was not. By default cloning is allowed and a quote lasts 600 s.
 */
function studio(options: { enrollment?: boolean; expiresIn?: number }) {
  const commands: DhMap[] = [];
  const quotes: DhMap[] = [];
  const { api } = fakeDhApi((path, body) => {
    const p = body.params as DhMap;
    if (path === '/digital_human/studio')
      return okData({ work: { id: 5, revision: 3 }, document, capabilities: { save: true } });
    if (path === '/digital_human/studio/scene')
      return okData({ capabilities: { voice_enrollment: options.enrollment ?? true } });
    if (path === '/digital_human/studio/scene/voice/quote') {
      quotes.push(p);
      return okData({
        phase: 'voice',
        sample_id: p.sample_id,
        stages: [{ stage: 'voice', estimate: 0.2 }],
        estimated_total: 0.2,
        budget_allowed: true,
        confirmation_token: 'tok',
        expires_at: TEST_NOW / 1000 + (options.expiresIn ?? 600),
      });
    }
    if (path === '/digital_human/execute') {
      commands.push(p.payload as DhMap);
      // The reply raises the revision from 3 to 4, as an accepted change to the work.
      return okData({ kind: 'work', known: true, items: [{ id: 5, revision: 4, document }] });
    }
    return okData({});
  });
  return { api, commands, quotes };
}

async function confirmInSheet(): Promise<void> {
  // The box is ticked before the button is pressed. The async `act` lets the promises started by
  // the click settle before the test goes on.
  fireEvent.click(await screen.findByText('确认本次用途授权和预估费用'));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认本阶段费用' })));
}

async function start(options: Parameters<typeof studio>[0] = {}) {
  const s = studio(options);
  const container = createContainer([overrideWithValue(dhApiProvider, s.api)]);
  // The fixed clock is the one the quotes' expiry is computed from, so the expiry case does not
  // depend on how fast the test runs.
  const c = new DhWorkEditorController(s.api, 5, () => TEST_NOW);
  await c.load();
  return { ...s, c, container };
}

describe('the paid voice clone', () => {
  it('prices the sample of the selected scene, asks for the stage cost and submits it with the quote’s token', async () => {
    const { c, container, commands, quotes } = await start();
    let flow!: Promise<boolean>;
    act(() => {
      // The flow is kept, not awaited: it settles only after the sheet is answered, so awaiting it
      // here would hang.
      flow = openDhProduction(container, c, { sampleId: 102 });
    });
    expect(await screen.findByText('音色复刻')).toBeTruthy();
    // Comparing the whole list also proves that the price was asked exactly once.
    expect(quotes).toEqual([
      expect.objectContaining({ work_id: 5, revision: 3, scene_id: 'a', sample_id: 102 }),
    ]);
    await confirmInSheet();
    expect(await flow).toBe(true);
    expect(commands).toEqual([
      expect.objectContaining({
        command: 'clone_voice_sample',
        values: { confirmation_token: 'tok', authorization_confirmed: true, sample_id: 102 },
      }),
    ]);
    disposeContainer(container);
  });

  // With `expiresIn` 0 the expiry equals the current time, which pins the boundary: equal already
  // counts as expired. The second case quotes scene a and then selects b.
  it.each<[string, { expiresIn?: number }, (c: DhWorkEditorController) => void]>([
    ['a quote that expires this very second', { expiresIn: 0 }, () => undefined],
    ['another scene chosen while the sheet was open', {}, (c) => c.selectScene('b')],
  ])('refuses %s with "制作条件已变化，请重新检查费用。"', async (_name, options, meanwhile) => {
    const { c, container, commands } = await start(options);
    const shown = toasts();
    let flow!: Promise<boolean>;
    act(() => {
      flow = openDhProduction(container, c, { sampleId: 102 });
    });
    await screen.findByText('音色复刻');
    // Runs once the sheet is open, so the quote is already made when the condition changes.
    act(() => meanwhile(c));
    await confirmInSheet();
    expect(await flow).toBe(false);
    expect(shown()).toContain('制作条件已变化，请重新检查费用。');
    // The refusal comes before sending: no command reached the server.
    expect(commands).toEqual([]);
    disposeContainer(container);
  });

  it('asks no price when the account may not clone, and opens one flow at a time', async () => {
    const { c, container, quotes } = await start({ enrollment: false });
    const shown = toasts();
    let first!: Promise<boolean>;
    act(() => {
      first = openDhProduction(container, c, { sampleId: 102 });
    });
    // The first flow is still pending here, so this second call is turned away. The first then
    // ends false by itself, because enrollment is off.
    expect(await openDhProduction(container, c, { sampleId: 102 })).toBe(false);
    expect(await first).toBe(false);
    expect(shown()).toContain('当前账号暂不能复刻音色。');
    expect(quotes).toEqual([]);
    disposeContainer(container);
  });
});
