// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactReaderScope, contactFieldValue, type ContactFieldResult } from '@/core/records';
import { FakeContactPrivacyController } from '@/core/records/privacy/testing';
import { FeedbackService } from '@/core/ui';
import { setClipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { setUrlLauncher } from '@/platform/url-launcher';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { browserUrlLauncher } from '@/platform/url-launcher/web';
import { browserClipboard } from '@/platform/clipboard/web';
import { crmContactUri, openOrCopyContactValue } from './contactLink';
import { crmValueText } from './crmValueText';
import { CrmFieldRowGroup, isUsableContactResult, shownContactRow, type CrmFieldRow } from './fieldRows';

/**
 * The link and copy code reaches the platform through global setters, so new fakes go in before
 * each test and the browser versions return afterwards. Nothing recorded by one test leaks into
 * the next.
 */
let launcher: FakeUrlLauncher;
let board: FakeClipboard;
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  board = new FakeClipboard();
  setUrlLauncher(launcher);
  setClipboard(board);
});
afterEach(() => {
  cleanup();
  setUrlLauncher(browserUrlLauncher);
  setClipboard(browserClipboard);
});

/**
 * Reads the message now on show from the shared feedback service, or null without one.
 */
const toast = () => FeedbackService.instance.current?.message ?? null;

describe('crmValueText', () => {
  // The cases follow the branches of `crmValueText`. An amount of '800' counts as money, while
  // 'n/a' is not numeric and comes back as plain text. In the mixed list, null turns into "—" and
  // is left out of the joined text.
  it.each([
    [null, '—'],
    [false, '—'],
    ['', '—'],
    ['  ', '—'],
    ['北京', '北京'],
    [12, '12'],
    [true, 'true'],
    [{ id: 3, name: '华东销售组' }, '华东销售组'],
    [{ amount: 1234.5, symbol: '¥' }, '¥1,234.50'],
    [{ amount: '800' }, '¥800'],
    [{ label: '重点' }, '重点'],
    [{ amount: 'n/a' }, 'n/a'],
    [{}, '—'],
    [[{ id: 1, name: '重点' }, '老客户', null], '重点、老客户'],
    [[], '—'],
  ])('%j reads %s', (value, text) => {
    expect(crmValueText(value)).toBe(text);
  });
});

describe('contact links', () => {
  // In the fourth case "?", "=" and "&" become %3F, %3D and %26, so the cc and subject stay part
  // of the address instead of turning into mail headers. Spaces are encoded too, while "@" and "+"
  // stay as typed.
  it.each([
    ['tel', '13800000007', 'tel:13800000007'],
    ['tel', '+86 138 0000 0007', 'tel:+86%20138%200000%200007'],
    ['mailto', 'chen.ming@xinghe.example.cn', 'mailto:chen.ming@xinghe.example.cn'],
    ['mailto', 'a@b.cn?cc=boss@evil.cn&subject=x', 'mailto:a@b.cn%3Fcc%3Dboss@evil.cn%26subject%3Dx'],
    ['mailto', 'a@b.cn#x', 'mailto:a@b.cn%23x'],
  ])('%s of %s is %s', (scheme, value, uri) => {
    expect(crmContactUri(scheme, value)).toBe(uri);
  });

  it('opens the link when the platform takes it, else copies with the scheme\'s toast', async () => {
    await openOrCopyContactValue('tel', '13800000007');
    expect(launcher.opened).toEqual(['tel:13800000007']);
    expect(board.written).toEqual([]);
    // From here the launcher opens nothing, so both calls below take the copy path. The first
    // number was opened, which is why it is missing from the copies expected at the end.
    launcher.refusing = true;
    await openOrCopyContactValue('tel', '13800000007');
    expect(toast()).toBe('已复制号码，可以粘贴到拨号盘');
    await openOrCopyContactValue('mailto', 'a@b.cn');
    expect(toast()).toBe('已复制邮箱地址');
    expect(board.written).toEqual(['13800000007', 'a@b.cn']);
  });

  it('never claims a copy that failed', async () => {
    launcher.refusing = true;
    // With the launcher refusing and the clipboard failing, neither way is left and the error
    // message must replace the "copied" one.
    board.failing = true;
    await openOrCopyContactValue('mailto', 'a@b.cn');
    expect(toast()).toBe('没有复制成功');
  });
});

describe('contact rows', () => {
  const field = contactFieldValue('phone', '13800000007');
  const row: CrmFieldRow = { label: '电话', value: '', contactField: field, contactScheme: 'tel', actionText: '拨打' };
  // By default a result is available and unmasked, so each case below spoils one property at a
  // time.
  const result = (text: string, masked = false, available = true): ContactFieldResult => ({ text, masked, available, canReveal: true });

  it.each([
    ['an original', result('13800000007'), true],
    ['a masked result', result('138****0007', true), false],
    ['a masked text reported as original', result('138****0007'), false],
    ['an unavailable value', result('13800000007', false, false), false],
    ['an empty value', result(''), false],
  ])('%s is usable: %s', (_, r, usable) => {
    // The third case has `masked` false but a text with asterisks. The text itself is checked as
    // well, so a wrong flag cannot make such a number dialable.
    expect(isUsableContactResult(r)).toBe(usable);
    const shown = shownContactRow(row, r, () => undefined);
    expect(shown.actionText ?? null).toBe(usable ? '拨打' : null);
    // `typeof null` is 'object', so this expects `onTap` to be null for an unusable value.
    expect(typeof shown.onTap).toBe(usable ? 'function' : 'object');
  });

  it('shows "—" for an empty value', () => {
    expect(shownContactRow(row, result(''), () => undefined).value).toBe('—');
  });

  it('a masked phone row does nothing on a tap; revealed it dials, else copies', async () => {
    const controller = new FakeContactPrivacyController(() => '13800000007');
    controller.policy = 'enabled';
    render(
      <ContactReaderScope value={{ controller, readerToken: null, revision: null }}>
        <CrmFieldRowGroup rows={[row, { label: '公司', value: '星河科技' }]} />
      </ContactReaderScope>,
    );
    // Looked up anew on each call, because the row changes from a div to a button once it has a
    // tap, and a kept element would be stale.
    const phone = () => screen.getAllByTestId('crm-field-row').find((e) => e.dataset.label === '电话')!;
    expect(phone().textContent).toContain('138****0007');
    // A cell without `onTap` is drawn as a plain div, so the masked number cannot be pressed.
    expect(phone().tagName).toBe('DIV');
    expect(phone().textContent).not.toContain('拨打');
    await act(() => controller.togglePageReveal());
    expect(phone().textContent).toContain('13800000007');
    expect(phone().textContent).toContain('拨打');
    launcher.refusing = true;
    // The click starts a reveal, a refused launch and then a copy, all asynchronous. The zero
    // timer lets that chain finish before the clipboard is checked.
    await act(async () => {
      fireEvent.click(phone());
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(board.written).toEqual(['13800000007']);
    expect(toast()).toBe('已复制号码，可以粘贴到拨号盘');
  });
});
