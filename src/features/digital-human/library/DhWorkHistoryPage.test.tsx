// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import { mountOverFakeApi } from '../mountOverFakeApi.testing';
import { layOutScrollers } from '@/test/scrollerSizes';
import { DhWorkHistoryPage } from './DhWorkHistoryPage';

// 60 saved versions, newest first, pages of the limit asked.
const versions = Array.from({ length: 60 }, (_, i) => ({
  revision: 60 - i,
  name: '发布会',
  saved_at: '2026-05-01 10:00',
  document: { scenes: [{ id: 's1', text: `第${60 - i}版文稿` }] },
}));

/**
 * Mounts the page for work 5 and returns the live array of recorded parameters, which goes on
 * filling while the page asks, so a test reads it after waiting for rows.
 */
function mount() {
  const asked: Record<string, unknown>[] = [];
  const { api } = fakeDhApi((path, body) => {
    const p = (body as { params: Record<string, unknown> }).params;
    // Calls to other paths get an empty answer and stay out of the record, so the assertion on it
    // sees history requests alone.
    if (path !== '/digital_human/history') return okData({});
    asked.push(p);
    const offset = Number(p.offset);
    return okData({ items: versions.slice(offset, offset + Number(p.limit)), total: versions.length, offset });
  });
  // A page of twenty versions reaches well below the screen.
  layOutScrollers({ dh_history_list: { scrollHeight: 2400, clientHeight: 800 } });
  mountOverFakeApi(api, <DhWorkHistoryPage workId={5} />);
  return asked;
}

describe('the work history page', () => {
  it('draws only the versions near the screen of a loaded page, and any drawn one opens its script', async () => {
    const asked = mount();
    await screen.findByText('v60 · 发布会');
    const drawn = screen.getAllByTestId('dh_history_entry');
    // One page of 20 versions is loaded, so more than 5 and fewer than 20 drawn rows means that
    // some, but not the whole page, were rendered.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
    // Revision 41 is the last row of the first page (60 - 19), so it is loaded yet too far down to
    // be drawn.
    expect(screen.queryByText('v41 · 发布会')).toBeNull();
    expect(asked).toEqual([expect.objectContaining({ work_id: 5, offset: 0, limit: 20 })]);
    // The third row is revision 60 - 2 = 58, which ties the opened text to the row pressed rather
    // than to the newest one.
    fireEvent.click(within(drawn[2]!).getByRole('button', { name: '查看版本' }));
    expect(await screen.findByTestId('dh_version_text')).toHaveTextContent('第58版文稿');
  });
});
