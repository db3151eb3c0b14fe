/*
 * Drives the page's contact-privacy controller against a fake tenant that records its calls, and
 * checks what is shown, which reads go out and which error text remains. A typical case registers
 * page fields, refreshes to fetch the policy and then settles, so that the queued read can finish.
 * Holding the tenant separates a request from its answer, which leaves room for a field change or
 * an invalidation in between. The groups follow the reads, the page-wide switch and the handing
 * out of single originals.
 */
import { describe, expect, it } from 'vitest';
import { contactFieldValue } from './contactValues';
import { PageContactPrivacyController } from './pageController';
import { FakeContactPrivacyTenant as FakeTenant, servedContactValue as served, type FakeTenantPolicy as Policy } from './testing';

/** Lets every queued microtask and the fake tenant's answers run. */
const settle = async () => {
  // Turns are counted, not timed: work that needs more than 20 of them, or a timer, is still open
  // when this returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The field goes in while the policy is still unknown, so it starts no read; the refresh makes it
 * pending and one read follows. Cases under `enabled` or `disabled` therefore begin with one
 * policy fetch and one `read_list` on record.
 */
async function setup(policy: Policy = 'enabled') {
  const tenant = new FakeTenant();
  tenant.policy = policy;
  const controller = new PageContactPrivacyController(tenant.api());
  const phone = served(tenant, 1);
  controller.setPageFields([phone]);
  await controller.refresh();
  // `refresh` resolves once the policy is in; the read it queued still has to run.
  await settle();
  return { tenant, controller, phone };
}

describe('PageContactPrivacyController reads', () => {
  it('reads the same 30 fields of a page and two readers in one call', async () => {
    const tenant = new FakeTenant();
    const c = new PageContactPrivacyController(tenant.api());
    await c.refresh();
    const values = Array.from({ length: 30 }, (_, i) => served(tenant, i + 1));
    c.setPageFields(values);
    c.setFieldResults({}, values.slice(0, 10));
    // New value objects with the same references and texts fall on the same keys, so 30 + 10 + 30
    // registrations leave 30 fields. All three calls run before the queued microtask, which is why
    // one read carries them.
    c.setFieldResults({}, values.map((v) => contactFieldValue('phone', v.text, v.ref)));
    await settle();
    expect(tenant.reads()).toHaveLength(1);
    expect(tenant.reads()[0]!.ids).toHaveLength(30);
    expect(c.displayValue(values[0]!).text).toBe('138****0001');
  });

  it('drops a result whose field changed during the read and reads the field again', async () => {
    const tenant = new FakeTenant();
    const c = new PageContactPrivacyController(tenant.api());
    await c.refresh();
    tenant.hold();
    c.setPageFields([served(tenant, 1)]);
    // Lets the read of the old text leave first; without this, both registrations would end up in
    // a single read.
    await settle();
    const changed = served(tenant, 1, '13911112222');
    c.setPageFields([changed]);
    tenant.release();
    await settle();
    // The second read of id 1 starts only after the first has ended, because a field in flight is
    // kept out of a new batch.
    expect(tenant.reads().map((r) => r.ids)).toEqual([[1], [1]]);
    expect(c.displayValue(changed)).toMatchObject({ text: '139****2222', masked: true });
  });

  it('keeps the result of a field whose text did not change when its reader registers again', async () => {
    const { tenant, controller, phone } = await setup();
    // Same key and same text: the field keeps its version and result, so nothing becomes pending.
    controller.setFieldResults({}, [contactFieldValue('phone', phone.text, phone.ref)]);
    await settle();
    expect(tenant.reads()).toHaveLength(1);
  });

  it('ignores a read that started before an invalidation, and masks until the next refresh', async () => {
    const tenant = new FakeTenant();
    const c = new PageContactPrivacyController(tenant.api());
    await c.refresh();
    tenant.hold();
    const phone = served(tenant, 1);
    c.setPageFields([phone]);
    await settle();
    c.invalidate(true);
    // The answer arrives only now, for a generation of reads that the invalidation has ended, so
    // it is not stored.
    tenant.release();
    await settle();
    expect(c.policy).toBe('unknown');
    expect(c.displayValue(phone)).toMatchObject({ masked: true, canReveal: false });
  });

  it('masks a value read under another account, though the server gave it in the clear', async () => {
    const { tenant, controller } = await setup('disabled');
    const before = served(tenant, 2);
    const plainBefore = contactFieldValue('phone', '13800000009');
    controller.setPageFields([before, plainBefore]);
    await settle();
    expect(controller.displayValue(plainBefore).text).toBe('13800000009');
    controller.updateApi(tenant.api({}));
    await controller.refresh();
    // Registering the old objects again does not adopt them: their tokens keep the revision of
    // their first registration, which is now one behind.
    controller.setPageFields([before, plainBefore]);
    await settle();
    expect(controller.displayValue(plainBefore).text).toBe('138****0009');
    expect(controller.displayValue(before).masked).toBe(true);
    // The same number in a new value object has a new token, so it belongs to the new account. It
    // has no reference, so there is no read to wait for.
    const after = contactFieldValue('phone', '13800000009');
    controller.setPageFields([after]);
    expect(controller.displayValue(after).text).toBe('13800000009');
  });

  it("reads the page's values with the session's first api, which came after the page opened", async () => {
    const tenant = new FakeTenant();
    const c = new PageContactPrivacyController(null);
    const phone = served(tenant, 1);
    c.setPageFields([phone]);
    await c.refresh();
    c.updateApi(tenant.api());
    await c.refresh();
    await settle();
    // The tenant's answer may be revealed; a value masked here may not.
    expect(c.displayValue(phone)).toMatchObject({ text: '138****0001', canReveal: true });
    // Dropping the api and taking one again each move the revision on, from 0 to 2, because an api
    // was held before. The phone was stamped at 0 and is now stale.
    c.updateApi(null);
    c.updateApi(tenant.api());
    await c.refresh();
    await settle();
    expect(c.displayValue(phone)).toMatchObject({ text: '138****0001', canReveal: false });
  });

  it('keeps its values when the api is rebuilt for the same session, but forgets the policy', async () => {
    const tenant = new FakeTenant();
    const owner = {};
    const c = new PageContactPrivacyController(tenant.api(owner));
    const phone = served(tenant, 1);
    c.setPageFields([phone]);
    await c.refresh();
    await settle();
    const revision = c.revision;
    // Another api object with the same `owner` is the same session: the field stays registered,
    // and the next refresh reads it without a new `setPageFields`.
    c.updateApi(tenant.api(owner));
    expect([c.revision, c.policy]).toEqual([revision, 'unknown']);
    await c.refresh();
    await settle();
    expect(c.displayValue(phone).text).toBe('138****0001');
  });

  it.each([
    ['a failed policy fetch', 'policy', '暂时无法核实联系信息，请重试。'],
    ['a failed read', 'read', '部分联系信息暂时无法显示，请刷新后重试。'],
  ])('keeps everything masked after %s and says so', async (_n, what, text) => {
    const tenant = new FakeTenant();
    // A failed policy fetch means that no field read is sent at all, while a failed read comes
    // after a good policy. Both end in the local mask, with different texts.
    if (what === 'policy') tenant.policy = 'fail';
    else tenant.readFails = true;
    const c = new PageContactPrivacyController(tenant.api());
    const phone = served(tenant, 1);
    c.setPageFields([phone]);
    await c.refresh();
    await settle();
    expect(c.errorText).toBe(text);
    expect(c.displayValue(phone)).toMatchObject({ text: '138****0001', masked: true, canReveal: false });
  });

  it('removes the fields of the last reader that goes', async () => {
    const tenant = new FakeTenant();
    const c = new PageContactPrivacyController(tenant.api());
    await c.refresh();
    const owner = {};
    // No page field shows the same record, so when this owner goes, the field goes with it.
    c.setFieldResults(owner, [served(tenant, 1)]);
    await settle();
    expect(c.hasSensitiveFields()).toBe(true);
    expect(c.watchesModel('crm.lead')).toBe(false);
    c.removeFieldResults(owner);
    expect(c.hasSensitiveFields()).toBe(false);
  });
});

describe('PageContactPrivacyController page switch', () => {
  it('shows originals after one switch, however often the eye is tapped, and masks again after', async () => {
    const { tenant, controller, phone } = await setup();
    const first = controller.togglePageReveal();
    // Meets `busy` and returns at once, without a policy fetch of its own.
    const second = controller.togglePageReveal();
    expect(controller.busy).toBe(true);
    await Promise.all([first, second]);
    await settle();
    // One fetch from the refresh in the setup, one from the switch.
    expect(tenant.calls.filter((c) => c.path === '/mobile/app/contact_privacy')).toHaveLength(2);
    expect(controller.pageRevealed).toBe(true);
    expect(controller.displayValue(phone).text).toBe('13800000001');
    await controller.togglePageReveal();
    await settle();
    expect(controller.pageRevealed).toBe(false);
    expect(controller.displayValue(phone).text).toBe('138****0001');
    // Going back takes a read of its own: results holding originals are dropped, not masked in
    // place.
    expect(tenant.reads().map((r) => r.action)).toEqual(['read_list', 'reveal_list', 'read_list']);
  });

  // With the policy enabled, the switch asks for originals, gets none and reports the missing
  // right. With it disabled, it reads without asking for originals and has nothing to report.
  it.each<[string, Policy, boolean, string, string | null]>([
    ['a user without the right', 'enabled', false, 'reveal_list', '无权查看本页联系信息。'],
    ['a disabled policy', 'disabled', true, 'read_list', null],
  ])('leaves the page masked for %s', async (_n, policy, mayReveal, action, error) => {
    const { tenant, controller } = await setup(policy);
    tenant.mayReveal = mayReveal;
    await controller.togglePageReveal();
    expect(controller.pageRevealed).toBe(false);
    expect(controller.errorText).toBe(error);
    expect(tenant.reads().at(-1)!.action).toBe(action);
  });

  it('reports a failed switch and masks everything', async () => {
    const { tenant, controller, phone } = await setup();
    // Set after the setup, so the page already had a good masked result that the failed switch has
    // to give up.
    tenant.readFails = true;
    await controller.togglePageReveal();
    expect([controller.pageRevealed, controller.busy, controller.errorText]).toEqual([false, false, '无法查看联系信息，请刷新后重试。']);
    expect(controller.displayValue(phone).masked).toBe(true);
  });

  it('stops silently when the page is invalidated during the switch', async () => {
    const { tenant, controller, phone } = await setup();
    tenant.hold();
    const switching = controller.togglePageReveal();
    // Takes the switch as far as its first held request. The invalidation then clears `busy`, and
    // the switch only stops.
    await settle();
    controller.invalidate(true);
    tenant.release();
    await switching;
    expect([controller.pageRevealed, controller.busy, controller.errorText]).toEqual([false, false, null]);
    expect(controller.displayValue(phone).masked).toBe(true);
  });
});

describe('PageContactPrivacyController.reveal', () => {
  it('hands out the freshly read original of a shown original', async () => {
    const { tenant, controller, phone } = await setup();
    await controller.togglePageReveal();
    tenant.originals.set(1, '13800000001');
    await expect(controller.reveal(phone)).resolves.toBe('13800000001');
    // The text alone would not prove a fresh read, as the page already holds the same number; the
    // extra `reveal_list` for this one id does.
    expect(tenant.reads().at(-1)).toMatchObject({ action: 'reveal_list', ids: [1] });
  });

  // The refusal comes before any request and outside the part of `reveal` that invalidates on
  // failure.
  it('refuses a value the page shows masked and keeps the policy', async () => {
    const { controller, phone } = await setup();
    await expect(controller.reveal(phone)).rejects.toThrow('contact_not_revealed');
    expect(controller.policy).toBe('enabled');
  });

  // Each change is made after the page was revealed, so the first check in `reveal` passes and the
  // failure comes from the fresh policy or read.
  it.each<[string, (t: FakeTenant) => void, string]>([
    ['the policy fetch fails', (t) => (t.policy = 'fail'), 'contact_privacy_unavailable'],
    ['the right was taken away', (t) => (t.mayReveal = false), 'contact_access_changed'],
    ['the tenant turned privacy off', (t) => (t.policy = 'unavailable'), 'contact_policy_unavailable'],
  ])('masks the page and forgets the policy when %s', async (_n, change, code) => {
    const { tenant, controller, phone } = await setup();
    await controller.togglePageReveal();
    change(tenant);
    await expect(controller.reveal(phone)).rejects.toThrow(code);
    expect([controller.policy, controller.pageRevealed]).toEqual(['unknown', false]);
  });

  it('answers a plain value under a disabled policy without reading', async () => {
    const { tenant, controller } = await setup('disabled');
    const plain = contactFieldValue('email', 'a@b.cn');
    controller.setPageFields([plain]);
    // Counted after the setup's own read. The plain value has no reference, so neither registering
    // nor revealing it reads a field.
    const reads = tenant.reads().length;
    await expect(controller.reveal(plain)).resolves.toBe('a@b.cn');
    expect(tenant.reads()).toHaveLength(reads);
  });
});
