// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import { mountOverFakeApi } from '../mountOverFakeApi.testing';
import { DhProductionDetailPage } from '../home/DhProductionDetailPage';

// 50 finished results; every tenth one needs attention.
const results = Array.from({ length: 50 }, (_, i) => ({
  binding_id: i + 1,
  input_revision: 3,
  state: 'completed',
  progress: { media_ready: true },
  attention: (i + 1) % 10 === 0,
}));

/**
 * Mounts the page over a fake API and returns the array of recorded list requests, which keeps
 * filling as the page asks for more.
 */
function mount() {
  const asked: Record<string, unknown>[] = [];
  const { api } = fakeDhApi((path, body) => {
    const p = (body as { params: Record<string, unknown> }).params;
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, name: '发布会', revision: 3, originals: [] },
        document: { schema_version: 2, mode: 'scripted', ratio: '9:16', scenes: [], tracks: [] },
        capabilities: { save: true },
      });
    // Other paths get an empty success reply and are not recorded, so the last entry of asked is
    // the latest list request.
    if (path !== '/digital_human/studio/results') return okData({});
    asked.push(p);
    // Filters before slicing, so offset and total refer to the matches: the attention filter
    // leaves 5 of 50, while available_total stays 50.
    const matched = results.filter((r) => p.status !== 'attention' || r.attention);
    const offset = Number(p.offset);
    return okData({
      items: matched.slice(offset, offset + Number(p.limit)),
      total: matched.length,
      available: true,
      available_total: results.length,
    });
  });
  mountOverFakeApi(api, <DhProductionDetailPage id={5} costs={false} />);
  return asked;
}

/**
 * The list's own test id shares the prefix, but querySelectorAll looks at descendants alone, so it
 * is not counted.
 */
const drawnIds = () =>
  [...screen.getByTestId('dh_result_list').querySelectorAll('[data-testid^="dh_result_"]')].map((e) =>
    e.getAttribute('data-testid'),
  );

describe('the results list', () => {
  it('draws only the results near the screen of a loaded page, and a status chip narrows it', async () => {
    const asked = mount();
    await screen.findByTestId('dh_result_1');
    const drawn = drawnIds();
    // Loose bounds prove that rows are windowed without fixing their exact number: more than 3,
    // yet fewer than the 20 of a loaded page.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(20);
    expect(screen.queryByTestId('dh_result_20')).toBeNull();
    fireEvent.click(screen.getByText('需处理'));
    // Numbers 10 to 50 carry the attention flag, and five rows are few enough to be drawn
    // together.
    await waitFor(() => expect(drawnIds()).toEqual(['dh_result_10', 'dh_result_20', 'dh_result_30', 'dh_result_40', 'dh_result_50']));
    expect(asked.at(-1)).toMatchObject({ status: 'attention', offset: 0 });
  });
});

describe('a result card', () => {
  it('opens its result as one control, its cost note a control beside it, never in it', async () => {
    mount();
    const card = (await screen.findByTestId('dh_result_1')).closest('[role="button"]')!;
    // A control nested in another control is what this rules out; the next checks find the cost
    // button outside the card but under the same parent.
    expect(card.querySelector('button, [role="button"]')).toBeNull();
    const basis = screen.getAllByRole('button', { name: '费用口径' })[0]!;
    expect(card.contains(basis)).toBe(false);
    expect(card.parentElement!.contains(basis)).toBe(true);
  });
});
