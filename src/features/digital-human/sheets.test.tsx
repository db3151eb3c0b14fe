// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dhLoadErrorTexts } from '@/core/records/picker';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { DhError } from './errors';
import { fakeDhApi, okData } from './fakeDhApi.testing';
import { dhApiProvider } from './providers';
import {
  creativeParamsOf,
  onFortyGrid,
  resolutionChoices,
  ShotPropertiesBody,
  showDhSheet,
  type DhShotProperties,
} from './sheets';

// A sheet opened with showDhSheet is not mounted by render(), so cleanup() alone would leave it
// for the next test; open overlays are disposed first.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

describe('studio sheets', () => {
  it('replaces the body with "页面已更新" once the studio client changes', async () => {
    const first = fakeDhApi(() => okData({})).api;
    const container = createContainer([overrideWithValue(dhApiProvider, first)]);
    // The real promise is assigned inside the act callback, where TypeScript does not count it as
    // assigned, hence the starting value.
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showDhSheet<string>('画幅', (h) => <button onClick={() => h.close('1:1')}>选这个</button>, {
        api: first,
        container,
      });
    });
    expect(await screen.findByText('选这个')).toBeTruthy();
    // Swaps the client in the same container the sheet reads. The new object is not the one the
    // sheet was opened with, so the identity check fails.
    act(() =>
      overrideWithValue(dhApiProvider, fakeDhApi(() => okData({}), undefined, 2).api).apply(container.store),
    );
    expect(await screen.findByText('页面已更新')).toBeTruthy();
    expect(screen.queryByText('选这个')).toBeNull();
    disposeOpenOverlays();
    void result;
    disposeContainer(container);
  });

  it('applies shot properties on the 40 ms grid and offers no apply without the right to save', () => {
    const applied: DhShotProperties[] = [];
    // The spaces around the name and the off-grid 2030 ms are there to show what applying changes:
    // 2030 / 40 = 50.75 rounds to 51, which is 2040.
    const initial = { name: ' 开场 ', duration_ms: 2030, x: 0, y: 0, scale: 100 };
    render(<ShotPropertiesBody initial={initial} canEdit onApply={(v) => applied.push(v)} />);
    fireEvent.click(screen.getByRole('button', { name: '应用' }));
    expect(applied).toEqual([{ ...initial, name: '开场', duration_ms: 2040 }]);
    // Without this the first body's button would still be in the document and the query for no
    // button would fail.
    cleanup();
    render(<ShotPropertiesBody initial={initial} canEdit={false} onApply={() => undefined} />);
    expect(screen.queryByRole('button', { name: '应用' })).toBeNull();
  });

  // 2019 / 40 = 50.475 goes down to 50, and 2020 / 40 = 50.5 sits exactly halfway and goes up to
  // 51.
  it.each([
    [2030, 2040],
    [2019, 2000],
    [2020, 2040],
  ])('puts %i ms on the grid at %i', (ms, want) => {
    expect(onFortyGrid(ms)).toBe(want);
  });

  // Covers both limits and the default: 20 is cut to 15, a missing duration opens at 8, and the
  // text "2" is read as a number and raised to 4.
  it.each([
    [{ duration: 20 }, 15, '720p'],
    [{}, 8, '720p'],
    [{ duration: '2', resolution: '1080p' }, 4, '1080p'],
  ])('opens the creative sheet of %j at %i seconds', (production, seconds, resolution) => {
    expect(creativeParamsOf(production)).toEqual({ duration: seconds, resolution, generate_audio: true });
  });

  it('offers the current resolution beside the two standard ones', () => {
    expect(resolutionChoices('1080p')).toEqual(['480p', '720p', '1080p']);
    expect(resolutionChoices('480p')).toEqual(['480p', '720p']);
  });

  // The error's code picks the title and its own text becomes the message; a plain Error shows a
  // general sentence instead of its raw text.
  it.each([
    [new Error('session_expired'), '内容没加载出来', '请检查网络后重试，当前输入会保留。'],
    [new DhError('not_found', '作品暂不可用。'), '内容没加载出来', '作品暂不可用。'],
    [new DhError('no_permission', '不能看。'), '暂时无法访问', '不能看。'],
    [new DhError('unknown_action', '没有。'), '数字人暂不可用', '没有。'],
    [new DhError('module_not_installed', '没装。'), '数字人暂不可用', '没装。'],
  ])('titles the load failure %s', (failure, title, message) => {
    expect(dhLoadErrorTexts(failure)).toEqual({ title, message });
  });
});
