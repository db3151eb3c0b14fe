// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { contactPrivacyApiProvider, type ContactPrivacyApi } from '@/core/records/privacy/api';
import { contactPrivacyControllerFactoryProvider } from '@/core/records/privacy/controller';
import { createPageContactPrivacyController } from '@/core/records/privacy/pageController';
import { FakeContactPrivacyTenant } from '@/core/records/privacy/testing';
import { disposeOpenOverlays } from '@/core/ui';
import { parseMeetingWaitingMember, type MeetingWaitingMember } from './api';
import { MeetingWaitingListNotifier } from './notifier';
import { MeetingWaitingRoomPanel, type WaitingDecisions } from './WaitingRoomPanel';

// Queries on screen search the whole document, so a panel left mounted would make the next test
// find two.
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/**
 * An empty async act lets pending promises settle and applies the state updates they cause before
 * the next assertion.
 */
const flush = () => act(async () => {});

/** A guest as the tenant lists him: the masked phone and its descriptor, the original kept by the tenant. */
function waitingGuest(tenant: FakeContactPrivacyTenant, id: number, name: string, original: string | null): MeetingWaitingMember {
  if (original === null) return parseMeetingWaitingMember({ member_id: id, name, phone: false })!;
  tenant.originals.set(id, original);
  // The row carries only the masked form: 13800138000 keeps its first three and last four digits
  // and becomes 138****8000. The descriptor repeats the id under which the original was stored
  // above, which ties the masked value to it.
  return parseMeetingWaitingMember({
    member_id: id,
    name,
    phone: `${original.slice(0, 3)}****${original.slice(-4)}`,
    __yv_contact_fields__: { phone: { model: 'meeting.waiting.member', field: 'phone', id, kind: 'phone' } },
  })!;
}

/**
 * The guests come from a callback because they need the tenant: it stores their originals, and may
 * change the tenant's rights, before the panel is rendered.
 */
async function renderPanel(guests: (tenant: FakeContactPrivacyTenant) => MeetingWaitingMember[], withController = true) {
  const tenant = new FakeContactPrivacyTenant();
  const container = createContainer([overrideWithValue(contactPrivacyApiProvider, tenant.api())]);
  // The outer arrow returns the factory and the inner one is the factory itself. Skipping this
  // step gives the setup without a privacy controller.
  if (withController) setState(container, contactPrivacyControllerFactoryProvider, () => (api: ContactPrivacyApi | null) => createPageContactPrivacyController(api));
  const members = guests(tenant);
  // The fake has only list, which hands back the same members on each call; the cast lets it stand
  // in for the full API.
  const notifier = new MeetingWaitingListNotifier(() => ({ list: async () => members }) as never);
  // Awaited before the render, so the panel is mounted on a notifier that has already been bound.
  await notifier.bindChannel(18, () => true);
  const d: WaitingDecisions = { admit: vi.fn(), reject: vi.fn(), admitAll: vi.fn(), rejectAll: vi.fn() };
  const onEmpty = vi.fn();
  render(
    <StoreProvider store={container.store}>
      <MeetingWaitingRoomPanel notifier={notifier} d={d} onEmpty={onEmpty} />
    </StoreProvider>,
  );
  await flush();
  return { tenant, notifier, d, onEmpty, panel: screen.getByTestId('waiting-room-panel') };
}

/**
 * Matches the whole name, which matters where one guest's name begins with another's. A missing
 * name gives undefined despite the assertion, so the test then fails at its next use of the row.
 */
const rowOf = (name: string) => screen.getAllByTestId('waiting-row').find((r) => r.dataset.name === name)!;

/**
 * For undefined the is_guest key is left out altogether, so the parser meets a record without the
 * flag rather than one with an empty value.
 */
const waitingMember = (id: number, name: string, isGuest: unknown) =>
  parseMeetingWaitingMember({ member_id: id, name, phone: false, ...(isGuest === undefined ? {} : { is_guest: isGuest }) })!;

describe('who asks to join: guests and members told apart', () => {
  // The second flag of the first row is missing, and that person is still expected to count as a
  // guest; only an explicit false makes a member.
  it.each([
    ['guests only', [true, undefined], '以下访客申请加入会议，请确认后允许其入会', ['访客', '访客']],
    ['members only', [false, false], '以下成员申请加入会议，请确认后允许其入会', [null, null]],
    ['a member and a guest', [false, true], '以下成员和访客申请加入会议，请确认后允许其入会', [null, '访客']],
  ])('heads %s with its own line and marks each guest 访客', async (_what, flags, line, marks) => {
    const names = ['张三', '张三的朋友'];
    const { panel } = await renderPanel(() => flags.map((f, i) => waitingMember(9101 + i, names[i]!, f)));
    expect(within(panel).getByText(line)).toBeTruthy();
    names.forEach((name, i) => {
      const row = rowOf(name);
      // The bdi element must hold the name alone, so the guest mark has to sit outside it.
      expect(row.querySelector('bdi')?.textContent).toBe(name);
      expect(within(row).queryByText('访客')?.textContent ?? null).toBe(marks[i]);
    });
  });
});

describe('the waiting-room panel', () => {
  it('shows the guests\' phones masked; the eye reveals them all for the host and masks them again', async () => {
    // Two guests have a phone and the third has none, so the reveal below can show which ids are
    // asked for.
    const { tenant, panel } = await renderPanel((t) => [waitingGuest(t, 9001, '王访客', '13800138000'), waitingGuest(t, 9002, '赵访客', '13900139000'), waitingGuest(t, 9003, '无号访客', null)]);
    expect(within(panel).getByText('等候室（3）')).toBeTruthy();
    expect(within(rowOf('王访客')).getByTestId('contact_value_text').textContent).toBe('138****8000');
    // A guest without a phone has no second line.
    expect(within(rowOf('无号访客')).queryByTestId('contact_value_text')).toBeNull();
    const eye = within(panel).getByTestId('page_contact_eye');
    expect(eye.getAttribute('title')).toBe('显示本页联系信息');

    // The async act waits for the reveal request to resolve; a plain click would let the
    // assertions run while the rows are still masked.
    await act(async () => fireEvent.click(eye));
    expect(within(rowOf('王访客')).getByTestId('contact_value_text').textContent).toBe('13800138000');
    expect(within(rowOf('赵访客')).getByTestId('contact_value_text').textContent).toBe('13900139000');
    // One click makes a single request for the whole page, and 9003 is absent from it because that
    // guest has no phone to reveal.
    expect(tenant.reads().filter((c) => c.action?.startsWith('reveal'))).toEqual([expect.objectContaining({ ids: [9001, 9002] })]);
    expect(eye.getAttribute('title')).toBe('恢复本页脱敏');

    await act(async () => fireEvent.click(eye));
    expect(within(rowOf('王访客')).getByTestId('contact_value_text').textContent).toBe('138****8000');
  });

  it('a host without the right to see originals asks and stays masked', async () => {
    const { tenant, panel } = await renderPanel((t) => {
      // Set inside the callback, so the refusal is in place before the panel exists.
      t.mayReveal = false;
      return [waitingGuest(t, 9001, '王访客', '13800138000')];
    });
    await act(async () => fireEvent.click(within(panel).getByTestId('page_contact_eye')));
    // The request is still sent once, so the refusal comes from the tenant and not from a check in
    // the panel. The unchanged title shows that the eye did not switch to its revealed state.
    expect(tenant.reads().filter((c) => c.action?.startsWith('reveal'))).toHaveLength(1);
    expect(within(rowOf('王访客')).getByTestId('contact_value_text').textContent).toBe('138****8000');
    expect(within(panel).getByTestId('page_contact_eye').getAttribute('title')).toBe('显示本页联系信息');
  });

  it('without a privacy controller the phone shows as the tenant masked it, not masked again, and no eye shows', async () => {
    // The false leaves the controller factory unset. The phone arrives as 138****8000 and must
    // come out with exactly those characters.
    const { panel } = await renderPanel((t) => [waitingGuest(t, 9001, '王访客', '13800138000')], false);
    expect(within(panel).queryByTestId('page_contact_eye')).toBeNull();
    expect(within(rowOf('王访客')).getByTestId('contact_value_text').textContent).toBe('138****8000');
  });

  it('one guest: no all-buttons and each row decides for its guest; two guests: both all-buttons', async () => {
    const one = await renderPanel((t) => [waitingGuest(t, 9001, '王访客', '13800138000')]);
    expect(within(one.panel).queryByRole('button', { name: '全部允许' })).toBeNull();
    // Both buttons of the same row are pressed in turn: the decisions are spies that remove
    // nobody, so the row is still there for the second click.
    fireEvent.click(within(rowOf('王访客')).getByRole('button', { name: '允许' }));
    fireEvent.click(within(rowOf('王访客')).getByRole('button', { name: '拒绝' }));
    expect(one.d.admit).toHaveBeenCalledWith(expect.objectContaining({ memberId: 9001 }));
    expect(one.d.reject).toHaveBeenCalledWith(expect.objectContaining({ memberId: 9001 }));
    // The first panel must go before the second render, because renderPanel looks up its panel by
    // a test id that has to be unique in the document.
    cleanup();

    const two = await renderPanel((t) => [waitingGuest(t, 9001, '王访客', null), waitingGuest(t, 9002, '赵访客', null)]);
    fireEvent.click(within(two.panel).getByRole('button', { name: '全部允许' }));
    fireEvent.click(within(two.panel).getByRole('button', { name: '全部拒绝' }));
    // Counting the calls shows that each button triggered its own decision exactly once, not once
    // per guest.
    expect([two.d.admitAll, two.d.rejectAll].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
  });

  it('closes once nobody waits any more', async () => {
    const { notifier, onEmpty } = await renderPanel((t) => [waitingGuest(t, 9001, '王访客', null)]);
    // Checked while one guest still waits, so the later call can only come from the list becoming
    // empty.
    expect(onEmpty).not.toHaveBeenCalled();
    // Resetting the notifier changes the list from outside React, so act is needed to have the
    // panel react before the assertion.
    await act(async () => notifier.reset());
    expect(onEmpty).toHaveBeenCalled();
  });
});
