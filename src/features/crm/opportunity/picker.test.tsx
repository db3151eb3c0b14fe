// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { JsonMap } from '@/core/net/json';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmOpportunityLinkSheet } from './picker';

afterEach(() => {
  // The rendered tree is removed first, then overlays still open are disposed of inside `act`, so
  // that their React updates are finished before the next test.
  cleanup();
  act(() => disposeOpenOverlays());
});

/**
 * Renders the sheet over a stub repository that answers any request with all `total` rows at once.
 * Rows and total are then equal, so the sheet sees no further page after the first.
 */
function mount(total: number) {
  const asked: JsonMap[] = [];
  const repository = {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'own' }, tabs: ['mine'] }),
    call: async (_path: string, params: JsonMap, parse: (r: JsonMap) => JsonMap) => {
      asked.push(params);
      // The reply goes through the caller's own `parse`, as the repository's contract here asks.
      return parse({
        rows: Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `商机 ${i + 1}`, company_name: '星河科技' })),
        total,
      });
    },
  } as unknown as CrmRepository;
  const container = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  const onPick = vi.fn(async () => undefined);
  render(
    <VirtualViewport>
      <CrmOpportunityLinkSheet
        container={container}
        config={{ title: '选择商机', baseFilters: {}, currentId: null, scope: null, inherit: false }}
        onPick={onPick}
      />
    </VirtualViewport>,
  );
  return { asked, onPick };
}

describe('the opportunity picker', () => {
  it('draws only the candidates near the screen of a long list, and picks the one tapped', async () => {
    const { onPick } = mount(1000);
    // Waits for the text, since the sheet starts loading in a microtask after mounting.
    expect(await screen.findByText('商机 1')).toBeTruthy();
    const drawn = screen.getAllByText(/^商机 \d+$/);
    // Loose bounds on purpose: they prove that a window of the 1000 loaded rows is drawn without
    // fixing its exact size.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(30);
    expect(screen.queryByText('商机 1000')).toBeNull();
    fireEvent.click(screen.getByText('商机 3'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });

  it('says so when nothing matches', async () => {
    mount(0);
    // With a total of 0 the load ends without rows or error, the state in which the empty panel
    // appears.
    expect(await screen.findByText('没有符合条件的商机')).toBeTruthy();
  });
});
