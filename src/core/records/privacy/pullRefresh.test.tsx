// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePullRefresh } from '@/core/ui';
import { ContactReaderScope } from './scope';
import { FakeContactPrivacyController } from './testing';

// Checks the function usePullRefresh returns, with and without a ContactReaderScope around it: the
// scope supplies a runner that wraps the reload in the controller's invalidate and refresh. Probe
// hands that function out to the test, which calls it inside act.
afterEach(cleanup);

describe('pull-to-refresh under a contact reader scope', () => {
  it('resets contact privacy before the reload and asks the policy again after it', async () => {
    const c = new FakeContactPrivacyController();
    const order: string[] = [];
    let pull: () => Promise<void> = async () => undefined;
    function Probe() {
      // The controller's calls are copied at the moment the reload runs, so `order` shows what
      // came before it and leaves out the later refresh.
      pull = usePullRefresh(async () => void order.push(...c.calls, 'reload'));
      return null;
    }
    render(
      <ContactReaderScope value={{ controller: c, readerToken: null, revision: null }}>
        <Probe />
      </ContactReaderScope>,
    );
    await act(() => pull());
    expect(order).toEqual(['invalidate', 'reload']);
    // What the controller was asked after the reload.
    expect(c.calls.slice(order.length - 1)).toContain('refresh');
  });

  it('just reloads outside a scope', async () => {
    let reloads = 0;
    let pull: () => Promise<void> = async () => undefined;
    function Probe() {
      pull = usePullRefresh(async () => void reloads++);
      return null;
    }
    render(<Probe />);
    await act(() => pull());
    expect(reloads).toBe(1);
  });
});
