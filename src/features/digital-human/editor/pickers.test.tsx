// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { LibraryAssetList } from './pickers';

// Testing-library queries search the whole document, so rows left mounted by one test would be
// found by the next.
afterEach(() => cleanup());

/**
 * Odd ids are named 人像 and even ids 背景: index 0 gives 人像1 and index 1 gives 背景2, so a search for
 * 背景 leaves ten of the twenty.
 */
const assets = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `${i % 2 ? '背景' : '人像'}${i + 1}`, kind: 'portrait' }));

function mount(readOnly = false) {
  const asked: Record<string, unknown>[] = [];
  // The fake records the params of each request and filters by name, so a test can check both what
  // was asked and what came back.
  const { api } = fakeDhApi((_path, body) => {
    const p = (body as { params: Record<string, unknown> }).params;
    asked.push(p);
    const q = String(p.query ?? '');
    const items = assets.filter((a) => a.name.includes(q));
    return okData({ items, total: items.length, offset: 0 });
  });
  const picked: DhMap[] = [];
  render(
    <VirtualViewport>
      <LibraryAssetList
        c={{ api } as unknown as DhWorkEditorController}
        kinds={['portrait']}
        readOnly={readOnly}
        onPick={(item) => picked.push(item)}
      />
    </VirtualViewport>,
  );
  return { asked, picked };
}

describe('the library asset picker', () => {
  it('draws only the assets near the screen, searches, and picks the one tapped', async () => {
    const { asked, picked } = mount();
    await screen.findByText('人像1');
    const drawn = screen.getAllByText(/^(人像|背景)\d+$/);
    // More than 5 rows shows that the list has drawn, fewer than 20 that it did not draw them all.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
    expect(screen.queryByText('背景20')).toBeNull();
    fireEvent.click(screen.getByText('背景2'));
    expect(picked.map((p) => p.id)).toEqual([2]);

    const search = screen.getByPlaceholderText('搜索');
    fireEvent.change(search, { target: { value: '背景' } });
    fireEvent.keyDown(search, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // The new search clears the rows and reloads them asynchronously, so the test waits before
    // reading the result.
    await waitFor(() => expect(screen.queryByText('人像1')).toBeNull());
    expect(screen.getByText('背景2')).toBeTruthy();
    expect(asked.at(-1)).toMatchObject({ kind: 'asset', query: '背景', asset_kinds: ['portrait'] });
  });

  it('a read-only work sees the assets but cannot pick one', async () => {
    const { picked } = mount(true);
    // Waiting for the row proves that the list has loaded, so an empty result comes from the
    // refused tap.
    fireEvent.click(await screen.findByText('人像1'));
    expect(picked).toEqual([]);
  });
});
