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
import { ContactPrivacyScope, contentIdentityChange, contactRouteIsCurrent } from './scope';
import { FakeContactPrivacyController } from './testing';

/**
 * The three variables are renewed for each test, and `controller` gets its value only when the
 * page asks the factory for one, so a test has to mount the page before it reads `controller` or
 * calls `count`.
 */
let lifecycle: FakeLifecycle;
let container: Container;
let controller: FakeContactPrivacyController;
let navigate: (to: string) => void = () => {};

beforeEach(() => {
  lifecycle = new FakeLifecycle();
  setAppLifecycle(lifecycle);
  // The API is overridden with null because the fake controller never uses one: its policy comes
  // from its own default fetch, which resolves to 'enabled'.
  container = createContainer([overrideWithValue(contactPrivacyApiProvider, null)]);
  // The innermost arrow stores the controller as it builds it, so the assertions look at the very
  // instance the mounted scope is using.
  setState(container, contactPrivacyControllerFactoryProvider, () => () => (controller = new FakeContactPrivacyController()));
});
afterEach(() => {
  // Unmounting comes first so that the page's teardown still runs under the clock and lifecycle it
  // was mounted with; the globals are put back afterwards.
  cleanup();
  vi.useRealTimers();
  setAppLifecycle(browserLifecycle);
});

/**
 * `useNavigate` works only below a router, so this sits inside `MemoryRouter` and hands the
 * function out to the tests on each render.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

/**
 * Record 501 of `res.partner` is also the one named in the hub events below, and `watchesModel` of
 * the fake answers true for that model.
 */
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
  // The empty async act lets the effects and the fake's promised policy settle, so a test starts
  // with the first refresh finished and the policy at 'enabled'.
  await act(async () => {});
}

/**
 * Counts run from the creation of the controller, so the refresh made on mounting is included. In
 * the fake each refresh also logs one 'invalidate'.
 */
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
    // The policy was 'enabled' after mounting, and the refresh count is still 1, so 'unknown' can
    // only come from an `invalidate(true)` made without a refresh.
    expect(controller.policy).toBe('unknown');
    expect(count('refresh')).toBe(1);
    // This pushes a new history entry with the original path and query. The page counts as current
    // again because the location text matches, not because the entry is the same.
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
    // The fake clock has to be in place before mounting, so that every timer the page starts is
    // under the test's control.
    vi.useFakeTimers();
    await mountPage();
    const hub = container.read(recordChangeHubProvider);
    // The baseline is needed because the refresh on mounting has already logged an 'invalidate' of
    // its own.
    const invalidations = count('invalidate');
    // The changes fall at 0, 50, 100, 150 and 200 ms and the loop ends at 250 ms. The delay
    // restarts with each change, so the one refresh is due at 500 ms.
    for (let i = 0; i < 5; i++) {
      act(() => hub.add({ kind: 'changed', model: 'res.partner', id: 501 }));
      await act(async () => void vi.advanceTimersByTime(50));
    }
    expect(count('invalidate') - invalidations).toBe(5);
    expect(count('refresh')).toBe(1);
    // This moves the clock from 250 to 549 ms, past the due time of 500. A separate timer per
    // change would have given five more refreshes here instead of one.
    await act(async () => void vi.advanceTimersByTime(299));
    expect(count('refresh')).toBe(2);
    // `crm.stage` is not a watched model, so even 400 ms, longer than the delay, brings no further
    // refresh.
    act(() => hub.add({ kind: 'changed', model: 'crm.stage', id: 1 }));
    await act(async () => void vi.advanceTimersByTime(400));
    expect(count('refresh')).toBe(2);
  });

  it('asks once for a record page whose owner becomes known when the record loads, and again when the owner changes', async () => {
    // Each call builds the same element types in the same places, so `rerender` keeps the mounted
    // scope and its controller and changes only the props.
    const page = (extraKey: string | null) => (
      <StoreProvider store={container.store}>
        <MemoryRouter initialEntries={['/crm/leads/detail?id=7']}>
          <ContactPrivacyScope scopeKey="crm.lead:7" extraKey={extraKey} fields={extraKey ? [phone] : []} routePath="/crm/leads/detail">
            <span>page</span>
          </ContactPrivacyScope>
        </MemoryRouter>
      </StoreProvider>
    );
    const view = render(page(null));
    await act(async () => {});
    expect(count('refresh')).toBe(1);
    view.rerender(page('3:true'));
    await act(async () => {});
    // Going from null to '3:true' fills in a key that was not known before, which is no change of
    // identity: the fields are registered, but the policy is not asked again.
    expect([count('refresh'), controller.pageFields]).toEqual([1, [phone]]);
    view.rerender(page('4:true'));
    await act(async () => {});
    expect(count('refresh')).toBe(2);
  });

  it('disposes its controller with the page', async () => {
    await mountPage();
    cleanup();
    expect(controller.disposed).toBe(true);
  });
});

describe('contactRouteIsCurrent', () => {
  // The columns are the case name, resumed, location, route path, captured location and the
  // expected answer. With a route path only the path has to match, so '/crm/leads?x=2' is current
  // for '/crm/leads'; without one the query has to match too.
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

describe('contentIdentityChange', () => {
  // The columns are the case name, scope key and extra key before, the same two after, and the
  // expected change. An extra key counts as changed only when both sides have one: '3:true' to
  // '4:true' is 'extra', while null to '3:true' or back is 'none'.
  it.each<[string, unknown, unknown, unknown, unknown, 'scope' | 'extra' | 'none']>([
    ['the same keys', 'a', '3:true', 'a', '3:true', 'none'],
    ['another content', 'a', '3:true', 'b', '3:true', 'scope'],
    ['another content while its record loads', 'a', null, 'b', null, 'scope'],
    ['another owner of the same record', 'a', '3:true', 'a', '4:true', 'extra'],
    ['the right to edit lost', 'a', '3:true', 'a', '3:false', 'extra'],
    ['the record loaded', 'a', null, 'a', '3:true', 'none'],
    ['the record loaded, no second key before', 'a', undefined, 'a', '3:true', 'none'],
    ['the record gone', 'a', '3:true', 'a', null, 'none'],
    ['no second key at all', 'a', undefined, 'a', undefined, 'none'],
  ])('%s', (_n, scopeBefore, extraBefore, scopeAfter, extraAfter, change) => {
    expect(contentIdentityChange({ scopeKey: scopeBefore, extraKey: extraBefore }, { scopeKey: scopeAfter, extraKey: extraAfter })).toBe(change);
  });
});
