// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { recordChangeHubProvider } from '@/core/realtime/records/hub';
import { setAppLifecycle } from '@/platform/lifecycle';
import { browserLifecycle } from '@/platform/lifecycle/web';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { contactPrivacyApiProvider } from './api';
import { contactFieldValue } from './contactValues';
import { contactPrivacyControllerFactoryProvider } from './controller';
import { ContactPrivacyScope, contactRouteIsCurrent } from './scope';
import { FakeContactPrivacyController } from './testing';

let lifecycle: FakeLifecycle;
let container: Container;
let controller: FakeContactPrivacyController;
let navigate: (to: string) => void = () => {};

beforeEach(() => {
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
  container = createContainer([overrideWithValue(contactPrivacyApiProvider, null)]);
  setState(container, contactPrivacyControllerFactoryProvider, () => () => (controller = new FakeContactPrivacyController()));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setAppLifecycle(browserLifecycle);
});

function Navigator() {
  navigate = useNavigate();
  return null;
}

const phone = contactFieldValue('phone', '138****0001', {
  purpose: 'contact',
  model: 'res.partner',
  field: 'phone',
  kind: 'phone',
  id: 501,
});

async function mountPage(at = '/crm/leads?tab=mine', routePath: string | null = null) {
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter initialEntries={[at]}>
        <Navigator />
        <ContactPrivacyScope scopeKey="page" fields={[phone]} routePath={routePath}>
          <span>page</span>
        </ContactPrivacyScope>
      </MemoryRouter>
    </StoreProvider>,
  );
  await act(async () => {});
}

const count = (name: string) => controller.calls.filter((c) => c === name).length;

describe('ContactPrivacyScope reactions', () => {
  it('registers the page values and asks the policy once when the page is first shown', async () => {
    await mountPage();
    expect(controller.pageFields).toEqual([phone]);
    expect(count('refresh')).toBe(1);
  });

  it('masks a page another page is pushed over, and asks again only when it is on top again', async () => {
    await mountPage();
    await act(async () => navigate('/crm/leads/7'));
    expect(controller.policy).toBe('unknown');
    expect(count('refresh')).toBe(1);
    await act(async () => navigate('/crm/leads?tab=mine'));
    expect(count('refresh')).toBe(2);
  });

  it('masks everything in the background and asks again back in front', async () => {
    await mountPage();
    await act(async () => lifecycle.emit('hidden'));
    expect([controller.policy, count('refresh')]).toEqual(['unknown', 1]);
    await act(async () => lifecycle.emit('resumed'));
    expect(count('refresh')).toBe(2);
  });

  it('masks at each of five partner changes and asks once, 300 ms after the last', async () => {
    vi.useFakeTimers();
    await mountPage();
    const hub = container.read(recordChangeHubProvider);
    const invalidations = count('invalidate');
    for (let i = 0; i < 5; i++) {
      act(() => hub.add({ kind: 'changed', model: 'res.partner', id: 501 }));
      await act(async () => void vi.advanceTimersByTime(50));
    }
    expect(count('invalidate') - invalidations).toBe(5);
    expect(count('refresh')).toBe(1);
    await act(async () => void vi.advanceTimersByTime(299));
    expect(count('refresh')).toBe(2);
    act(() => hub.add({ kind: 'changed', model: 'crm.stage', id: 1 }));
    await act(async () => void vi.advanceTimersByTime(400));
    expect(count('refresh')).toBe(2);
  });

  it('disposes its controller with the page', async () => {
    await mountPage();
    cleanup();
    expect(controller.disposed).toBe(true);
  });
});

describe('contactRouteIsCurrent', () => {
  it.each<[string, boolean, string | null, string | null, string | null, boolean]>([
    ['the exact location it opened on', true, '/p?x=1', null, '/p?x=1', true],
    ['another query without a route path', true, '/p?x=2', null, '/p?x=1', false],
    ['its route path with any query', true, '/crm/leads?x=2', '/crm/leads', '/crm/leads', true],
    ['another path', true, '/crm/leads/7', '/crm/leads', '/crm/leads', false],
    ['the app in the background', false, '/p', null, '/p', false],
  ])('%s: %s', (_n, resumed, location, routePath, capturedLocation, current) => {
    expect(contactRouteIsCurrent({ resumed, location, routePath, capturedLocation })).toBe(current);
  });
});
