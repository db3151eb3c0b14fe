// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import { appLifecycle, setAppLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { deferred, queuedCallbacksRun } from '@/test/deferred';
import type { DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { DETAIL_POLL_MS, DhResultDetail } from './DhResultDetail';
import { DhCostRecord, DhPlanDetails } from './planViews';
import { disposeOpenOverlays, PanelCard } from '@/core/ui';

// Runs even after a failed assertion, so a sheet left open by one test cannot be found by the next
// one's screen queries, which search the whole document body.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

describe('the cost basis "?"', () => {
  // planViews.tsx keeps its own copy of this sentence unexported, so a change of wording has to be
  // made in both places.
  const COST_BASIS = '按受控用量与平台定价记录的估算费用，不是提供商最终扣款账单。视频可用与费用记录分别更新。';
  it.each([
    { who: 'a signed-in person with a studio client', signedIn: true, shows: COST_BASIS },
    { who: 'a page left signed out', signedIn: false, shows: '页面已更新' },
  ])('on a result card, opens only its sheet, which reads the basis for $who', async ({ signedIn, shows }) => {
    // The two cases differ only in this override: a fake client for the signed-in person, null for
    // the signed-out page. With null the sheet still opens, but it reads "页面已更新" in place of the
    // basis.
    const container = createContainer([
      overrideWithValue(dhApiProvider, signedIn ? fakeDhApi(() => okData({})).api : null),
    ]);
    // The card takes taps on everything inside it, so without the button's stopPropagation a click
    // on "?" would bubble up and reach this spy too.
    const cardTaps = vi.fn();
    render(
      <JotaiProvider store={container.store}>
        <PanelCard onTap={cardTaps}>
          <DhCostRecord result={{ progress: { billing_state: 'pending' }, cost: {} }} />
        </PanelCard>
      </JotaiProvider>,
    );
    // The button's visible text is just "?", so it is found by the name its aria-label gives.
    act(() => fireEvent.click(screen.getByRole('button', { name: '费用口径' })));
    expect(await screen.findByText(shows)).toBeTruthy();
    expect(cardTaps).not.toHaveBeenCalled();
    // getAllByTestId throws when nothing matches, and the length rules out a second sheet, so this
    // holds for exactly one.
    expect(screen.getAllByTestId('dh_sheet')).toHaveLength(1);
    // The sheet was opened with this container, so it is taken down before the container is
    // disposed.
    disposeOpenOverlays();
    disposeContainer(container);
  });
});

describe('cost and plan views', () => {
  // Each row after the first breaks one condition of the "recorded" check and leaves the others
  // met: cost_known is false, billing is pending, or the total is the string '2.5' and fails the
  // typeof test.
  it.each<[string, DhMap, string, boolean]>([
    [
      'recorded and known',
      { progress: { billing_state: 'recorded' }, cost: { cost_known: true, total_cost_estimate: 2.5 } },
      '已更新',
      true,
    ],
    [
      'recorded, cost unknown',
      { progress: { billing_state: 'recorded' }, cost: { cost_known: false, total_cost_estimate: 2.5 } },
      '待更新',
      false,
    ],
    [
      'known, billing pending',
      { progress: { billing_state: 'pending' }, cost: { cost_known: true, total_cost_estimate: 2.5 } },
      '待更新',
      false,
    ],
    [
      'no number',
      { progress: { billing_state: 'recorded' }, cost: { cost_known: true, total_cost_estimate: '2.5' } },
      '待更新',
      false,
    ],
  ])('a cost %s reads %s', (_name, result, state, amount) => {
    render(<DhCostRecord result={result} />);
    expect(screen.getByText(state)).toBeTruthy();
    // queryByText gives null where getByText would throw, so one line covers both outcomes. An
    // estimate of 2.5 is written with four decimals, and it has to be absent whenever the state
    // reads "待更新".
    expect(screen.queryByText('¥2.5000') !== null).toBe(amount);
  });

  it('says when a plan has no steps, and keeps the model details collapsed unless asked', () => {
    render(<DhPlanDetails plan={{}} />);
    expect(screen.getByText('原记录未提供模型明细')).toBeTruthy();
    // Unmounts the empty plan, so the queries below see the second plan alone.
    cleanup();
    // The second step has no model, model_name or provider_name, which exercises the fallbacks:
    // "不适用" for its version row and "平台处理" for the names.
    const plan = {
      steps: [{ label: '声音制作', model: 'cv2', model_name: 'CosyVoice 2' }, { label: '视频制作' }],
    };
    render(<DhPlanDetails plan={plan} />);
    // The raw id "cv2" appears only inside the collapsed part, while the step list above it shows
    // the model_name, so its absence proves that the part is closed.
    expect(screen.queryByText('cv2')).toBeNull();
    fireEvent.click(screen.getByText(/模型明细/));
    expect(screen.getByText('cv2')).toBeTruthy();
    expect(screen.getByText('不适用')).toBeTruthy();
    // Several fields fall back to this text, the first step's missing provider among them, so
    // getByText would throw on more than one match.
    expect(screen.getAllByText('平台处理').length).toBeGreaterThan(0);
  });
});

describe('the result detail', () => {
  // Only the two timeout functions are faked, so promises and microtasks still run by themselves
  // while the test decides when a poll is due.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the clip, the version and its tabs, and turns unreadable once a reload fails', async () => {
    // The fake reads this flag at each request, so setting it later makes the next read of the
    // result throw while the earlier ones have succeeded.
    let fail = false;
    // Serves both as the prop and as the reply to a read, so a successful reload changes nothing
    // on screen. The snapshot's scene id matches scene_id, which is how the text "那一天" belongs to
    // this result.
    const item = {
      binding_id: 2,
      work_id: 5,
      scene_id: 'a',
      input_revision: 7,
      progress: { stage: 'complete', media_ready: true, events: [{ stage: 'speech', at: '09:00' }] },
      allowed_actions: { read: true, download: true },
      media: { video_url: '/digital_human/media/clip-1' },
      input_snapshot: {
        document: { mode: 'creative', ratio: '9:16', scenes: [{ id: 'a', text: '那一天' }] },
      },
      confirmed_stages: [{ phase: 'audio', estimated_total: 0.05 }],
    };
    const { api } = fakeDhApi((path) => {
      if (path === '/digital_human/studio')
        return okData({
          work: { id: 5, revision: 1 },
          document: { scenes: [] },
          capabilities: { save: false },
        });
      if (path === '/digital_human/studio/result') {
        if (fail) throw new Error('offline');
        return okData({ item });
      }
      return okData({});
    });
    const container = createContainer([overrideWithValue(dhApiProvider, api)]);
    const c = new DhWorkEditorController(api, 5);
    await c.load();
    const actions: string[] = [];
    render(
      <JotaiProvider store={container.store}>
        <DhResultDetail controller={c} result={item} onAction={(a) => actions.push(a)} />
      </JotaiProvider>,
    );
    expect(screen.getByRole('button', { name: /播放成片/ })).toBeTruthy();
    expect(screen.getByText('v7')).toBeTruthy();
    expect(screen.getByText('那一天')).toBeTruthy();
    fireEvent.click(screen.getByText('设置'));
    expect(screen.getByText('创意音视频')).toBeTruthy();
    fireEvent.click(screen.getByText('费用'));
    expect(screen.getByText('声音阶段估算')).toBeTruthy();
    fireEvent.click(screen.getByText('进度'));
    expect(screen.getByText('声音制作')).toBeTruthy();
    // A result that does not allow "reuse_input" offers no "编辑此版本".
    expect(screen.queryByText('编辑此版本')).toBeNull();
    fireEvent.click(screen.getByText('下载成片'));
    expect(actions).toEqual(['download']);

    fail = true;
    // The async form fires the due poll and also lets the rejected read settle, and act flushes
    // the state update that follows, so the next line sees the final screen.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DETAIL_POLL_MS);
    });
    expect(screen.getByText('当前无法读取这条制作记录。')).toBeTruthy();
    disposeContainer(container);
  });

  it('shows what the read begun last says when an earlier read answers after it', async () => {
    // Only the stage and media_ready vary between replies, so a change in the status text can come
    // from nothing else.
    const item = (stage: string, ready: boolean) => ({
      binding_id: 2,
      work_id: 5,
      scene_id: 'a',
      input_revision: 7,
      progress: { stage, media_ready: ready },
      allowed_actions: { read: true },
      input_snapshot: { document: { scenes: [{ id: 'a', text: '那一天' }] } },
    });
    // Each read of the result waits until the test gives its answer, in the order asked.
    const reads: Array<ReturnType<typeof deferred<unknown>>> = [];
    const { api } = fakeDhApi((path) => {
      if (path === '/digital_human/studio')
        return okData({ work: { id: 5, revision: 1 }, document: { scenes: [] }, capabilities: { save: false } });
      if (path === '/digital_human/studio/result') {
        // The handler returns an unsettled promise, and an entry's index is the order in which its
        // read began: reads[0] is the older one.
        const read = deferred<unknown>();
        reads.push(read);
        return read.promise;
      }
      return okData({});
    });
    const lifecycle = new FakeLifecycle();
    // The lifecycle source is shared by the whole module. It is swapped before the render so that
    // the detail listens to the fake, and put back in the finally block even when an assertion
    // fails.
    const before = appLifecycle();
    setAppLifecycle(lifecycle);
    const container = createContainer([overrideWithValue(dhApiProvider, api)]);
    try {
      const c = new DhWorkEditorController(api, 5);
      await c.load();
      render(
        <JotaiProvider store={container.store}>
          <DhResultDetail controller={c} result={item('speech', false)} onAction={() => undefined} />
        </JotaiProvider>,
      );
      // Back to the front twice: the first read is slow, the second answers at once.
      act(() => lifecycle.emit('resumed'));
      act(() => lifecycle.emit('resumed'));
      // Both returns to the front must have begun a read of their own, or there would be no
      // reads[1] to answer first.
      expect(reads).toHaveLength(2);
      await act(async () => reads[1]!.resolve(okData({ item: item('complete', true) })));
      expect(screen.getByText('视频已保存')).toBeTruthy();
      // The older read now answers with "speech". Waiting for the queued callbacks gives that late
      // reply its chance to be applied; without the wait, the check below could pass before the
      // reply was handled at all.
      await act(async () => {
        reads[0]!.resolve(okData({ item: item('speech', false) }));
        await queuedCallbacksRun();
      });
      expect(screen.getByText('视频已保存')).toBeTruthy();
    } finally {
      setAppLifecycle(before);
      disposeContainer(container);
    }
  });
});
