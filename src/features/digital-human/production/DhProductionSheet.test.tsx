// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { DhProductionSheet } from './DhProductionSheet';
import { TEST_NOW } from '@/test/clock';

afterEach(() => cleanup());

/**
 * For c1 the production duration of 6 differs from the 4000 ms of duration_ms, so a test can tell
 * which of the two lengths the sheet shows.
 */
const creative = {
  schema_version: 2,
  mode: 'creative',
  ratio: '16:9',
  scenes: [
    { id: 'c1', text: '', duration_ms: 4000, production: { duration: 6 } },
    { id: 'c2', text: '', duration_ms: 4000, production: { duration: 4 } },
  ],
};

/**
 * Answers the editor's requests from fixed data: quote fills the price reply, results the result
 * list, and offline makes reading a single result throw while the list still answers.
 */
function tenant(options: { quote?: DhMap; results?: DhMap[]; offline?: boolean } = {}) {
  return fakeDhApi((path) => {
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, name: '片子', revision: 2 },
        document: creative,
        capabilities: { save: true },
      });
    if (path === '/digital_human/studio/scene/plan')
      return okData({ available: true, steps: [{ stage: 'video', model_name: '文生视频' }] });
    if (path === '/digital_human/studio/scene/quote') return okData(options.quote ?? {});
    if (path === '/digital_human/studio/results') return okData({ items: options.results ?? [], total: 0 });
    if (path === '/digital_human/studio/result') {
      if (options.offline) throw new Error('offline');
      return okData({ item: options.results?.[0] ?? {} });
    }
    return okData({});
  }).api;
}

/**
 * Loads the controller before rendering, so the sheet starts with the document in place. The test
 * must call done to dispose the container, since afterEach only unmounts.
 */
async function openSheet(options: Parameters<typeof tenant>[0] = {}) {
  const api = tenant(options);
  const container = createContainer([overrideWithValue(dhApiProvider, api)]);
  // The fixed clock lets a test place a quote's expiry exactly relative to now.
  const c = new DhWorkEditorController(api, 5, () => TEST_NOW);
  await c.load();
  render(
    <JotaiProvider store={container.store}>
      <DhProductionSheet controller={c} initialResult={null} onClose={() => undefined} />
    </JotaiProvider>,
  );
  // Looked up anew on each call, so a check after a re-render sees the button now on screen.
  const primary = () => screen.getByTestId('dh_production_primary') as HTMLButtonElement;
  return { c, container, primary, done: () => disposeContainer(container) };
}

/**
 * Gives the steps in document order as text, with * before the one carrying aria-current; /./
 * skips elements without text of their own.
 */
const steps = () =>
  within(screen.getByTestId('dh_production_steps'))
    .getAllByText(/./)
    .map((s) => (s.getAttribute('aria-current') ? '*' : '') + s.textContent);

describe('the production sheet', () => {
  // An estimate of 3 for a quantity of 6 makes 0.5 a second, shown as ¥0.5000 / 秒, and the total
  // of 3 shows as ¥3.0000. The quote expires 600 seconds after the fixed clock, so it can still be
  // agreed to.
  it('prices a creative scene by its shot length, with three steps and no voice step', async () => {
    const { primary, done } = await openSheet({
      quote: {
        phase: 'video',
        stages: [{ stage: 'creative_video', quantity: 6, estimate: 3, unit: 'seconds' }],
        estimated_total: 3,
        budget_allowed: true,
        confirmation_token: 't',
        expires_at: TEST_NOW / 1000 + 600,
      },
    });
    expect(await screen.findByText('尚未提交 · 当前镜头 1 / 2')).toBeTruthy();
    // Number 2 is absent because a creative scene has no voice step; the other steps keep their
    // numbers.
    expect(steps()).toEqual(['*1 内容与方案', '3 视频制作', '4 保存作品']);
    await screen.findByText('继续');
    // The plan arrives after its debounce; "继续" waits for it.
    await waitFor(() => expect(primary().disabled).toBe(false));
    await act(async () => fireEvent.click(primary()));
    expect(await screen.findByText('确认视频费用')).toBeTruthy();
    const rows = screen.getByTestId('dh_quote_rows');
    expect(rows.textContent).toContain('镜头时长6秒');
    expect(rows.textContent).toContain('¥0.5000 / 秒');
    // The model name comes from the plan reply, as the quote names none.
    expect(rows.textContent).toContain('文生视频');
    expect(steps()).toEqual(['1 内容与方案', '*3 视频制作', '4 保存作品']);
    // The button stays off until the price is agreed to, and a second click on the agreement
    // withdraws it.
    expect(primary().disabled).toBe(true);
    fireEvent.click(screen.getByText('同意本阶段视频预估费用 ¥3.0000'));
    expect(primary().disabled).toBe(false);
    fireEvent.click(screen.getByText('同意本阶段视频预估费用 ¥3.0000'));
    expect(primary().disabled).toBe(true);
    done();
  });

  // expires_at is in seconds and the clock in milliseconds; here both name the same instant, which
  // leaves the quote no time. The missing total shows as 待更新 in the agreement's label.
  it('leaves the agreement off for an expired quote and says why a quote past the budget waits', async () => {
    const { primary, done } = await openSheet({
      quote: {
        phase: 'video',
        stages: [],
        estimated_total: null,
        budget_allowed: false,
        confirmation_token: 't',
        expires_at: TEST_NOW / 1000,
      },
    });
    await screen.findByText('继续');
    await waitFor(() => expect(primary().disabled).toBe(false));
    await act(async () => fireEvent.click(primary()));
    const consent = await screen.findByText('同意本阶段视频预估费用 待更新');
    fireEvent.click(consent);
    expect(primary().disabled).toBe(true);
    expect(screen.getByTestId('dh_quote_rows').textContent).toContain('暂不可用');
    done();
  });

  // The complete stage and media_ready count here although phase still reads running.
  // allowed_actions grants read alone, so the download button is drawn but disabled.
  it('shows a saved video without the right to download it as a disabled "下载视频"', async () => {
    const saved = {
      binding_id: 3,
      work_id: 5,
      scene_id: 'c1',
      input_revision: 2,
      phase: 'running',
      progress: { stage: 'complete', media_ready: true, billing_state: 'recorded' },
      allowed_actions: { read: true },
      media: { video_url: '/digital_human/media/clip-1' },
      input_snapshot: { document: creative, scene_id: 'c1' },
      matches_draft: true,
    };
    // openSheet passes no initial result, so this one reaches the sheet through the api.
    const { primary, done } = await openSheet({ results: [saved] });
    expect(await screen.findByText('下载视频')).toBeTruthy();
    expect(primary().disabled).toBe(true);
    expect(screen.getByText('提交版本 v2 · 当前镜头 1 / 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: /播放成片/ })).toBeTruthy();
    done();
  });

  it('says "正在恢复连接" while a running result cannot be read again', async () => {
    const running = {
      binding_id: 3,
      work_id: 5,
      scene_id: 'c1',
      input_revision: 2,
      progress: { stage: 'video_running' },
      allowed_actions: { read: true },
      input_snapshot: { document: creative, scene_id: 'c1' },
    };
    // Built by hand because openSheet passes null as the initial result, while this case starts
    // from a known running one. Reading that result again throws, which brings up the reconnecting
    // text.
    const api = tenant({ results: [running], offline: true });
    const container = createContainer([overrideWithValue(dhApiProvider, api)]);
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    render(
      <JotaiProvider store={container.store}>
        <DhProductionSheet controller={c} initialResult={running} onClose={() => undefined} />
      </JotaiProvider>,
    );
    expect(await screen.findByText('正在恢复连接')).toBeTruthy();
    expect(screen.getByText('暂未完成，输入和原制作记录已保留。')).toBeTruthy();
    expect(screen.getByText('关闭，后台继续')).toBeTruthy();
    disposeContainer(container);
  });

  // The given scene is spread last and overrides the base, whose empty text and absent production
  // leave script, person and voice all missing.
  const scripted = (scene: DhMap) => ({
    schema_version: 2,
    mode: 'scripted',
    ratio: '9:16',
    scenes: [{ id: 's1', name: '开场', kind: 'person', duration_ms: 8000, text: '', ...scene }],
  });
  // voice_mode 'ready' by itself does not count as a voice, while 'reference' with a
  // reference_input_id does; video_input_id 9 supplies the person in both cases. Without the save
  // right the view-only reason replaces the list of missing parts, though that document lacks a
  // person and a voice too.
  it.each([
    ['a new work', scripted({}), true, '请先补充文稿、人物、声音，再继续制作。'],
    [
      'a script and a person',
      scripted({ text: '大家好', production: { video_input_id: 9, voice_mode: 'ready' } }),
      true,
      '请先补充声音，再继续制作。',
    ],
    [
      'a recording chosen as the voice, without a script',
      scripted({ production: { video_input_id: 9, voice_mode: 'reference', reference_input_id: 3 } }),
      true,
      '请先补充文稿，再继续制作。',
    ],
    ['a read-only member', scripted({ text: '大家好' }), false, '当前账号只能查看作品，不能制作。'],
  ])('says under a disabled "继续" what %s still lacks', async (_, document, save, reason) => {
    const api = fakeDhApi((path) => {
      if (path === '/digital_human/studio')
        return okData({ work: { id: 5, name: '新作品', revision: 1 }, document, capabilities: { save } });
      if (path === '/digital_human/studio/scene/plan') return okData({ available: false, steps: [] });
      if (path === '/digital_human/studio/results') return okData({ items: [], total: 0 });
      return okData({});
    }).api;
    const container = createContainer([overrideWithValue(dhApiProvider, api)]);
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    render(
      <JotaiProvider store={container.store}>
        <DhProductionSheet controller={c} initialResult={null} onClose={() => undefined} />
      </JotaiProvider>,
    );
    // The text is matched whole, so the order of the missing parts and the 、 between them count.
    await waitFor(() => expect(screen.getByTestId('dh_production_blocked').textContent).toBe(reason));
    expect((screen.getByTestId('dh_production_primary') as HTMLButtonElement).disabled).toBe(true);
    disposeContainer(container);
  });
});
