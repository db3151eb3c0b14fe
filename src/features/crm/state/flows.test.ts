// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService, type ContactRevealReader } from '@/core/ui';
import { CrmBusinessException, CrmFeatureUnavailableException } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmCustomerDetail } from '../models/records';
import { crmCustomerDetailProvider } from './customerDetail';
import { createCrmCustomer, crmCustomerEditChanges, editCrmCustomer } from './flows';
import { crmCustomerListProvider } from './lists';

/**
 * A timer turn comes after the promise callbacks already queued, so awaiting it lets settled async
 * work run on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
afterEach(async () => {
  // Work still pending from the test gets its turn before the overlays it may touch are disposed
  // and the body is emptied.
  await tick();
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

describe('customer edit changes', () => {
  const current = { name: '星河科技', phone: '021-1', email: '', vat: '' };
  it.each([
    [{}, {}],
    [{ name: '星河科技', vat: '9131' }, { vat: '9131' }],
    [{ phone: false }, { phone: false }],
    [{ street: '长安路 1 号' }, { street: '长安路 1 号' }],
  ])('the submitted %j changes %j', (submitted, changes) => {
    // An equal name is dropped, a tax number differing from the empty one is kept, false differs
    // from the text '021-1', and street is kept because current has no such key.
    expect(crmCustomerEditChanges(current, submitted)).toEqual(changes);
  });
});

type Save = { values: Record<string, unknown>; partnerId: number | null | undefined; requestKey?: string | null };

/**
 * The first `failures` saves throw failWith and later ones succeed: with 1, the first save fails
 * and the second goes through; by default each one fails.
 */
function setUp(failWith: Error | null = null, failures = Infinity) {
  const saves: Save[] = [];
  let listBuilds = 0;
  let customerReads = 0;
  const repository = {
    async getCustomer(partnerId: number) {
      customerReads++;
      return CrmCustomerDetail.fromJson({ id: partnerId, name: '星河科技' });
    },
    async saveCustomer(values: Record<string, unknown>, partnerId?: number | null, requestKey?: string | null) {
      // Logged before the possible throw, so failed attempts count too. The key is left out when
      // no third argument came, as for an edit.
      saves.push({ values, partnerId, ...(requestKey === undefined ? {} : { requestKey }) });
      if (failWith && saves.length <= failures) throw failWith;
      // A creation gets the positive id 1031, which sends createCrmCustomer down the branch that
      // tells of the saved customer instead of refreshing the list directly.
      return CrmCustomerDetail.fromJson({ id: partnerId ?? 1031, name: values.name });
    },
    listCustomers: () => {
      listBuilds++;
      return Promise.resolve({ rows: [], total: 0, definitionMissing: false, canCreate: true });
    },
  } as unknown as CrmRepository;
  const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  // The counters are handed out as functions because a plain number would stay at its value from
  // set-up.
  return { c, saves, listBuilds: () => listBuilds, customerReads: () => customerReads };
}

const customer = (actions = [{ key: 'edit', enabled: true }]) =>
  CrmCustomerDetail.fromJson({ id: 1001, name: '星河科技', phone: '021****0000', email: 'info@c1001.example.cn', vat: false, actions });

/** A page whose privacy shows the phone masked until `revealed`. */
function privacy(state: { revealed: boolean }): ContactRevealReader {
  return {
    contactRevealStillValid: () => true,
    displayContactValue: (v) => {
      const text = (v as { text: string }).text;
      // Text with an @ shows in either state. The phone 021****0000 stays masked until revealed
      // and then reads 02160000000.
      return text.includes('@') || state.revealed ? text.replace('****', '6000') : text;
    },
    isContactRevealed: (v) => state.revealed || v.text.includes('@'),
    // The revision never changes and a reveal stays valid, so nothing masks the phone again during
    // a test.
    currentRevision: () => 0,
    hasSensitiveFields: () => true,
  };
}

const toast = () => FeedbackService.instance.current?.message;
const field = (key: string) => screen.getByTestId(`action_form_field_${key}`);
const type = (key: string, value: string) => act(() => void fireEvent.change(field(key), { target: { value } }));
const submit = () =>
  act(async () => {
    fireEvent.click(screen.getByTestId('action_form_submit'));
    // The save, its error handling and the closing of the sheet run over several async steps; a
    // single turn might end before the result is on screen.
    for (let i = 0; i < 4; i++) await tick();
  });

async function startEdit(c: ReturnType<typeof setUp>['c'], reader: ContactRevealReader) {
  let done!: Promise<boolean>;
  act(() => {
    done = editCrmCustomer(c, customer(), { stillShown: () => true, contactReader: reader });
  });
  await act(tick);
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be awaited too, and startEdit would not finish until the sheet closed.
  return { done };
}

describe('customer forms', () => {
  it.each([
    ['only the required fields', null, { company_type: 'company', name: '新月咨询' }],
    ['"个人" chosen', '个人', { company_type: 'person', name: '新月咨询' }],
  ])('a creation with %s sends just what was filled', async (_name, kind, values) => {
    const { c, saves } = setUp();
    let done!: Promise<void>;
    act(() => void (done = createCrmCustomer(c)));
    await act(tick);
    expect(screen.getByText('新建客户')).toBeTruthy();
    if (kind) {
      act(() => void fireEvent.click(field('company_type')));
      await act(tick);
      // The chosen label may be on screen more than once, so the last match is clicked.
      act(() => void fireEvent.click(screen.getAllByText(kind).at(-1)!));
      await act(tick);
    }
    type('name', '新月咨询');
    await submit();
    await done;
    // Fields left blank must not appear in values at all, and a creation carries a null id with a
    // 36-character key.
    expect(saves).toEqual([{ values, partnerId: null, requestKey: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(toast()).toBe('客户已新建');
  });

  it('sends the key it made when the form opened again with the 新建 after a lost answer', async () => {
    // Only the first save fails, with a network error, so the phone cannot know whether the
    // customer was created.
    const { c, saves } = setUp(new TypeError('Failed to fetch'), 1);
    let done!: Promise<void>;
    act(() => void (done = createCrmCustomer(c)));
    await act(tick);
    type('name', '新月咨询');
    await submit();
    // The error text returned by onSubmit keeps the sheet open, so the second submit comes from
    // the same form and the same key holder.
    expect(screen.getByText('新建客户')).toBeTruthy();
    await submit();
    await done;
    expect(saves).toHaveLength(2);
    expect(saves[1]!.requestKey).toBe(saves[0]!.requestKey);
    expect(toast()).toBe('客户已新建');
  });

  it('takes a new key for a customer renamed after a lost answer', async () => {
    const { c, saves } = setUp(new TypeError('Failed to fetch'), 1);
    let done!: Promise<void>;
    act(() => void (done = createCrmCustomer(c)));
    await act(tick);
    type('name', '新月咨询');
    await submit();
    type('name', '新月管理咨询');
    await submit();
    await done;
    expect(saves.map((s) => s.values.name)).toEqual(['新月咨询', '新月管理咨询']);
    // Changed values mean another customer, so reusing the first key would present the renamed one
    // as a repeat of the earlier request.
    expect(saves[1]!.requestKey).not.toBe(saves[0]!.requestKey);
  });

  it.each([
    ['untouched', () => undefined, {}],
    ['with only the tax number changed', () => type('vat', '91310000MA1'), { vat: '91310000MA1' }],
  ])('an edit %s sends the changes with the customer id, says so and reloads', async (_name, change, values) => {
    const { c, saves, listBuilds, customerReads } = setUp();
    // Reading the notifier brings the list to life before the edit; the one build expected at the
    // end is this first load.
    c.read(crmCustomerListProvider.notifier);
    // The customer's record as a phone holds it, read once.
    c.listen(crmCustomerDetailProvider(1001), () => undefined);
    await act(tick);
    // Taken after the first read has settled, so the comparison below counts only what the save
    // causes.
    const readsBefore = customerReads();
    const { done } = await startEdit(c, privacy({ revealed: false }));
    expect(screen.getByText('编辑客户')).toBeTruthy();
    change();
    await submit();
    expect(await done).toBe(true);
    // The untouched form still sends a save, with an empty set of changes.
    expect(saves).toEqual([{ values, partnerId: 1001 }]);
    expect(toast()).toBe('客户已更新');
    // The write reloads the record once; the list's screen reads again itself, hearing the save.
    await act(tick);
    expect(customerReads()).toBe(readsBefore + 1);
    expect(listBuilds()).toBe(1);
  });

  it('offers no way to change a phone that is still masked', async () => {
    const masked = setUp();
    const { done } = await startEdit(masked.c, privacy({ revealed: false }));
    // A masked phone only shows: there is nothing to type into until it is revealed.
    expect([field('phone').tagName, field('phone').textContent]).toEqual(['DIV', '021****0000']);
    act(() => void fireEvent.click(screen.getByTestId('action_form_cancel')));
    expect(await done).toBe(false);
    expect(masked.saves).toEqual([]);
  });

  it('sends a phone emptied after revealing it as false', async () => {
    const open = setUp();
    const { done: revealedDone } = await startEdit(open.c, privacy({ revealed: true }));
    expect((field('phone') as HTMLInputElement).value).toBe('02160000000');
    type('phone', '');
    await submit();
    expect(await revealedDone).toBe(true);
    // The emptied field arrives as false, which differs from the current masked text and so counts
    // as a change; the other fields are equal and are left out.
    expect(open.saves).toEqual([{ values: { phone: false }, partnerId: 1001 }]);
  });

  it.each([
    [new CrmFeatureUnavailableException('endpoint_not_found', ''), '这个功能在当前企业还没有开通，可以联系管理员'],
    [new CrmBusinessException('duplicate', '已有同名或同电话的客户：北辰物流'), '已有同名或同电话的客户：北辰物流'],
  ])('a failed save keeps the sheet open with its text (%s)', async (error, text) => {
    const { c } = setUp(error);
    const { done } = await startEdit(c, privacy({ revealed: false }));
    type('name', '北辰物流');
    await submit();
    // The unavailable feature has an empty message and gets a fixed text, while the business error
    // shows its own.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByTestId('yv-record-form')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId('action_form_cancel')));
    // A failed save followed by a cancel counts as no edit.
    expect(await done).toBe(false);
  });

  it('opens nothing when the customer may not be edited', async () => {
    const { c } = setUp();
    // Awaited without act or a cancel, since the disabled action makes the flow return false
    // before any sheet opens.
    expect(await editCrmCustomer(c, customer([{ key: 'edit', enabled: false }]), { stillShown: () => true })).toBe(false);
    expect(screen.queryByTestId('yv-record-form')).toBeNull();
  });
});
