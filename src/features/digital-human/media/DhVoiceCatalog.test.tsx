// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { VirtualViewport } from '@/test/virtualList';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import { dhApiProvider } from '../providers';
import { DhAuditionPlayer, type DhAuditionPlayback } from './auditionPlayer';
import { DhVoiceCatalog } from './DhVoiceCatalog';
import { dhAuditionPlayerProvider } from './providers';

// Unmounts what the test rendered, so the screen queries of the next test do not find old rows.
afterEach(() => cleanup());

/**
 * Ids run from 1 to 42, the first 30 preset and the last 12 clone. With pages of 20 this makes
 * three pages of 20, 20 and 2 rows.
 */
const voices = Array.from({ length: 42 }, (_, i) => ({
  id: i + 1,
  name: `声音${i + 1}`,
  source: i < 30 ? 'preset' : 'clone',
  backend: 'volcengine',
  preview_url: `/digital_human/media/voice-${i + 1}`,
}));

/**
 * Renders the catalogue with voice 2 selected, over a fake API and a real DhAuditionPlayer, so the
 * tests cover the buttons and the player's own state changes together.
 */
function setup(onChoose?: (voice: { id?: unknown }) => void) {
  const { api } = fakeDhApi((_, body) => {
    const p = (body as { params: Record<string, unknown> }).params;
    const q = String(p.voice_query ?? '');
    // The fake compares whole names, so 声音5 finds one voice and not 声音15 or 声音25. An empty query
    // matches all 42.
    const matched = voices.filter(
      (v) => (p.voice_id === undefined || v.id === p.voice_id) && (q === '' || v.name === q),
    );
    // Total counts the matches before the slice: offset 40 returns 2 items with a total of 42.
    const offset = Number(p.voice_offset);
    return okData({ items: matched.slice(offset, offset + 20), total: matched.length, offset });
  });
  // Downloads stay pending until a test calls the stored resolver, which lets a test act while a
  // voice is still loading.
  const downloads: ((b: Uint8Array) => void)[] = [];
  api.fetchMedia = () => new Promise<Uint8Array>((resolve) => downloads.push(resolve));
  // One entry is added per playback the player makes, so an empty array proves that no start got
  // as far as making one.
  const playbacks: { played: boolean; released: boolean }[] = [];
  const player = new DhAuditionPlayer(
    api,
    (): DhAuditionPlayback => {
      const p = { played: false, released: false };
      playbacks.push(p);
      return {
        prepare: async () => undefined,
        play: async () => void (p.played = true),
        watchCompletion: () => () => undefined,
        release: async () => void (p.released = true),
      };
    },
    { subscribe: () => () => undefined },
  );
  const container = createContainer([
    overrideWithValue(dhApiProvider, api),
    overrideWithValue(dhAuditionPlayerProvider, player),
  ]);
  render(
    <JotaiProvider store={container.store}>
      <VirtualViewport>
        <DhVoiceCatalog selectedVoiceId={2} readOnly={false} browseOnly={false} onChoose={onChoose} />
      </VirtualViewport>
    </JotaiProvider>,
  );
  return { container, player, downloads, playbacks };
}

/**
 * Waits for a timer task inside act, so promise steps already queued finish and their React
 * updates are applied before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the voice catalogue with the fake player', () => {
  it('draws only the voices near the screen of a loaded page, and uses the one tapped', async () => {
    const chosen: unknown[] = [];
    const { container } = setup((v) => chosen.push(v.id));
    const rows = await screen.findAllByTestId('dh_voice_row');
    // The loaded page holds 20 voices, so fewer than 20 rows in the page shows that the list draws
    // a window of them.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(20);
    expect(screen.queryByText('声音20')).toBeNull();
    // Rows start at id 1, so index 3 is voice 4.
    fireEvent.click(within(rows[3]!).getByRole('button', { name: '使用' }));
    expect(chosen).toEqual([4]);
    disposeContainer(container);
  });

  it('two quick taps stop a loading voice and its late download never plays', async () => {
    const { container, player, downloads, playbacks } = setup();
    const rows = await screen.findAllByTestId('dh_voice_row');
    // Index 1 is voice 2, the selected one, so its button reads 已选 in place of 使用.
    expect(within(rows[1]!).getByRole('button', { name: '已选' })).toBeTruthy();
    fireEvent.click(within(rows[0]!).getByRole('button', { name: '试听声音1' }));
    await flush();
    expect(player.state).toBe('loading');
    fireEvent.click(within(rows[0]!).getByRole('button', { name: '停止试听' }));
    await flush();
    expect(within(rows[0]!).getByRole('button', { name: '试听声音1' })).toBeTruthy();
    // The bytes arrive only after the stop. The start that asked for them must notice it is
    // outdated and end without making a playback.
    downloads.forEach((d) => d(new Uint8Array([1])));
    await flush();
    expect(playbacks).toEqual([]);
    expect(player.state).toBe('idle');
    disposeContainer(container);
  });

  it('an empty search says so, and the footer says when everything is loaded', async () => {
    const { container } = setup();
    await screen.findAllByTestId('dh_voice_row');
    const search = screen.getByTestId('yv_record_list_search');
    fireEvent.change(search, { target: { value: '没有这个' } });
    // Changing the text alone is not relied on to search; the test submits the surrounding form to
    // send the query.
    fireEvent.submit(search.closest('form')!);
    expect(await screen.findByText('没有符合条件的音色')).toBeTruthy();
    fireEvent.change(search, { target: { value: '声音5' } });
    fireEvent.submit(search.closest('form')!);
    expect(await screen.findByText('没有更多音色了')).toBeTruthy();
    // One match with a total of 1 means that everything is loaded, which is what brings up the
    // closing footer text.
    expect(screen.getAllByTestId('dh_voice_row')).toHaveLength(1);
    disposeContainer(container);
  });
});
