// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { DhWorkEditorController } from '../../controller';
import { fakeDhApi, okData } from '../../fakeDhApi.testing';
import type { DhMap } from '../../json';
import { dhApiProvider } from '../../providers';
import { DhPersonCard } from './DhPersonCard';

// Unmounts the card after each test, so that tile queries do not also find tiles of an earlier
// render.
afterEach(() => cleanup());

const image = (id: number, state = 'ready') => ({
  id,
  kind: 'image',
  name: `人物${id}`,
  processing_state: state,
  preview_url: false,
});

/**
 * Loads the work before rendering, so the card has a selected scene from its first render. The
 * same API goes to the controller and into the container, which lets provider lookups reach the
 * fake too.
 */
async function setup(originals: DhMap[], production: DhMap, portraits: DhMap[] = []) {
  const doc = {
    schema_version: 2,
    mode: 'scripted',
    scenes: [{ id: 's-1', name: '开场', kind: 'person', duration_ms: 2000, text: '', production }],
    tracks: [],
  };
  const { api } = fakeDhApi((path) => {
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, revision: 1, originals },
        document: doc,
        capabilities: { save: true },
        editing: {},
      });
    if (path === '/digital_human/library/list')
      return okData({ items: portraits, total: portraits.length, offset: 0 });
    return okData({});
  });
  const c = new DhWorkEditorController(api, 5);
  await c.load();
  const container = createContainer([overrideWithValue(dhApiProvider, api)]);
  render(
    <JotaiProvider store={container.store}>
      <DhPersonCard c={c} />
    </JotaiProvider>,
  );
  return c;
}

/**
 * A tile's text includes its selected mark, so one comparison covers order, names and selection.
 */
const tileNames = () => screen.queryAllByTestId('dh_input_tile').map((t) => t.textContent);

describe('the person card', () => {
  it('shows the bound picture first, then the first three ready ones, and binds a tapped one', async () => {
    // Six ready pictures with number 4 bound, and one still processing that must not appear. The
    // row shows 4, then 1, 2 and 3, while 5 and 6 are left out.
    const c = await setup([1, 2, 3, 4, 5, 6].map((id) => image(id)).concat(image(7, 'processing')), {
      visual_kind: 'image',
      video_input_id: 4,
    });
    expect(tileNames()).toEqual(['人物4已选', '人物1', '人物2', '人物3']);
    // Index 2 is the third tile, picture 2. After the tap it moves to the front, and 4 returns to
    // its place among the unbound ones.
    fireEvent.click(screen.getAllByTestId('dh_input_tile')[2]!);
    expect(c.selectedScene?.production).toMatchObject({ video_input_id: 2, visual_kind: 'image' });
    // The card follows the controller by itself.
    expect(tileNames()).toEqual(['人物2已选', '人物1', '人物3', '人物4']);
  });

  it('says when no person input is ready, and offers two library portraits and the full library', async () => {
    // The only input is still processing, so the work tab is empty; three portraits are stored to
    // show that the card cuts the list.
    await setup([image(1, 'processing')], { visual_kind: 'image' }, [
      { id: 201, name: '林晓' },
      { id: 202, name: '小美' },
      { id: 203, name: '王老师' },
    ]);
    expect(screen.getByText('暂无可用人物素材')).toBeTruthy();
    const sources = screen.getByRole('radiogroup', { name: '人物来源' });
    // The async act lets the library request started by the tab change settle before the
    // assertions go on.
    await act(async () => {
      fireEvent.click(within(sources).getByText('素材库'));
    });
    expect(await screen.findByText('打开完整人物库')).toBeTruthy();
    expect(tileNames()).toEqual(['林晓', '小美']);
  });
});
