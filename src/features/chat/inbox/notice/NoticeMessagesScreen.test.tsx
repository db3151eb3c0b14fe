// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { realtimeBusProvider, type RealtimeBus } from '@/core/realtime/bus';
import { Emitter } from '@/core/realtime/bus/emitter';
import { sheetOverlayDepthProvider } from '@/core/ui';
import { tenantMailApiProvider } from '@/core/mail/providers';
import { NoticeMessagesScreen } from './NoticeMessagesScreen';

afterEach(cleanup);

/**
 * The provider overrides put the page in its barest state, with a bus that has only an `events`
 * emitter, which is the one part the screen subscribes to. The tenant client is null, so the
 * controller has nothing to fetch from.
 */
function mount() {
  const bus = { events: new Emitter() } as unknown as RealtimeBus;
  const container = createContainer([
    overrideWithValue(tenantMailApiProvider, null),
    overrideWithValue(realtimeBusProvider, bus),
  ]);
  const view = render(
    <StrictMode>
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <NoticeMessagesScreen source="crm" title="  " channelId={0} messageId={0} />
        </MemoryRouter>
      </StoreProvider>
    </StrictMode>,
  );
  return { container, view };
}

describe('NoticeMessagesScreen', () => {
  it('shows an empty feed without a tenant client, and counts as one open overlay while shown (also in strict mode)', async () => {
    const { container, view } = mount();
    // The anchored pattern proves that no source name slips in between the words. The heading
    // falls through to "通知" because there is no source and the title "  " trims to nothing.
    expect(await screen.findByTestId('notice-empty')).toHaveTextContent(/^还没有通知$/);
    expect(screen.getByRole('heading')).toHaveTextContent('通知');
    // The count rises in a microtask after an animation frame and falls in a microtask after
    // unmount, so both checks have to wait.
    await waitFor(() => expect(container.read(sheetOverlayDepthProvider)).toBe(1));
    view.unmount();
    await waitFor(() => expect(container.read(sheetOverlayDepthProvider)).toBe(0));
  });
});
