// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackService } from '@/core/ui';
import { ContactValueText } from './ContactValueText';
import { contactFieldValue, type ContactPolicy } from './contactValues';
import { PageContactEyeButton, pageContactEyeVisible } from './PageContactEyeButton';
import {
  ContactReaderScope,
  refreshWithContactPrivacy,
  runInContactReaderScope,
  scopeRevealStillValid,
  type ContactReaderScopeValue,
} from './scope';
import { FakeContactPrivacyController } from './testing';

// Checks the scope helpers, the eye button and the value text against a fake controller whose
// policy, readers and calls a test can set or inspect directly. Components get that controller
// through ContactReaderScope, without the page scope that would make and own one. The helpers that
// wrap a sheet or a refresh are called as plain functions, and the fake's `readers` and `calls`
// show what they did before, during and after the wrapped work.
afterEach(cleanup);

describe('pageContactEyeVisible', () => {
  const sheet = {};
  const other = {};
  // The page's eye gives way as soon as a reader is registered, and a sheet's eye shows only while
  // its token is last in the list: `[other, sheet]` shows it, `[sheet, other]` does not. A
  // captured revision of 0 matches the fresh fake, -1 is stale, and null skips that check.
  it.each<[string, ContactPolicy, boolean, object[], boolean, number | null, boolean]>([
    // name, policy, sensitive, readers, forReader, captured revision, shown
    ['page, enabled, no readers', 'enabled', true, [], false, null, true],
    ['page while a sheet is open', 'enabled', true, [sheet], false, null, false],
    ['page, no sensitive values', 'enabled', false, [], false, null, false],
    ['page, policy disabled', 'disabled', true, [], false, null, false],
    ['page, policy unavailable', 'unavailable', true, [], false, null, false],
    ['page, policy not known yet', 'unknown', true, [], false, null, false],
    ['sheet on top', 'enabled', true, [other, sheet], true, 0, true],
    ['sheet under another sheet', 'enabled', true, [sheet, other], true, 0, false],
    ['sheet with no readers registered', 'enabled', true, [], true, 0, false],
    ['sheet after the revision moved on', 'enabled', true, [sheet], true, -1, false],
    ['sheet that captured no revision', 'enabled', true, [sheet], true, null, true],
  ])('%s', (_name, policy, sensitive, readers, forReader, revision, shown) => {
    const c = new FakeContactPrivacyController();
    c.policy = policy;
    c.sensitive = sensitive;
    c.readers = readers;
    // The token is `sheet` in the page rows too, so `forReader` alone decides which of the two
    // rules applies.
    const scope: ContactReaderScopeValue = { controller: c, readerToken: sheet, revision };
    expect(pageContactEyeVisible(scope, forReader)).toBe(shown);
  });

  it('is hidden without a controller', () => expect(pageContactEyeVisible(null, false)).toBe(false));
});

describe('PageContactEyeButton', () => {
  it('toggles the page, keeps the focus while busy, says what changed and redraws its values', async () => {
    const value = contactFieldValue('phone', '13812345678');
    const c = new FakeContactPrivacyController(() => '13812345678');
    c.policy = 'enabled';
    let toggles = 0;
    // Bound because it is later called as a bare function; the counting wrapper then takes the
    // method's place on this instance.
    const toggle = c.togglePageReveal.bind(c);
    c.togglePageReveal = () => {
      toggles++;
      return toggle();
    };
    render(
      <ContactReaderScope value={{ controller: c, readerToken: null, revision: null }}>
        <PageContactEyeButton />
        <ContactValueText value={value} />
      </ContactReaderScope>,
    );
    const eye = screen.getByTestId('page_contact_eye') as HTMLButtonElement;
    // Kept from before the first press and read again after each toggle, so the status element has
    // to stay mounted while its text changes.
    const said = screen.getByRole('status');
    expect(eye.getAttribute('title')).toBe('显示本页联系信息');
    expect(screen.getByTestId('contact_value_text').textContent).toBe('138****5678');
    act(() => eye.focus());
    // A synchronous act leaves the toggle pending, so the busy state can be seen; the empty async
    // act further down lets it finish.
    act(() => eye.click());
    // Off while the tenant answers, yet still the focused control: a second press does nothing.
    expect(eye.disabled).toBe(false);
    expect(eye.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(eye);
    act(() => eye.click());
    await act(async () => {});
    expect(toggles).toBe(1);
    expect(document.activeElement).toBe(screen.getByTestId('page_contact_eye'));
    expect(screen.getByTestId('page_contact_eye').getAttribute('title')).toBe('恢复本页脱敏');
    expect(said.textContent).toBe('已显示本页联系信息');
    expect(screen.getByTestId('contact_value_text').textContent).toBe('13812345678');
    await act(async () => screen.getByTestId('page_contact_eye').click());
    expect(said.textContent).toBe('已恢复脱敏');
  });

  it('leaves the page masked and shows the error once when a reveal shows nothing', async () => {
    const c = new FakeContactPrivacyController();
    c.policy = 'enabled';
    // The failure arrives as `errorText` plus a notification while the promise resolves, so the
    // button has to look at the controller's state and cannot rely on a rejection.
    c.togglePageReveal = async () => {
      c.errorText = '无权查看本页联系信息。';
      c.notify();
    };
    render(
      <ContactReaderScope value={{ controller: c, readerToken: null, revision: null }}>
        <PageContactEyeButton />
      </ContactReaderScope>,
    );
    await act(async () => screen.getByTestId('page_contact_eye').click());
    expect(screen.getByTestId('page_contact_eye').getAttribute('title')).toBe('显示本页联系信息');
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', message: '无权查看本页联系信息。' });
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('ContactValueText', () => {
  // No scope surrounds the text, so the value is masked locally: the first three and last four
  // digits stay, and an empty value gives the placeholder.
  it.each([
    ['13812345678', '138****5678'],
    ['', '—'],
  ])('without a controller %j shows %j', (text, shown) => {
    render(<ContactValueText value={contactFieldValue('phone', text)} />);
    expect(screen.getByTestId('contact_value_text').textContent).toBe(shown);
  });
});

describe('runInContactReaderScope', () => {
  it.each([
    ['completes', async () => 'done'],
    [
      'fails',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('keeps its reader registered while the sheet runs, and removes it when it %s', async (_n, finish) => {
    const c = new FakeContactPrivacyController();
    let during: object[] = [];
    const run = runInContactReaderScope(c, async () => {
      // Copied while the sheet runs, since the reader is gone again by the time the checks are
      // made.
      during = [...c.readers];
      return finish();
    });
    // The wrapper passes the failure on; swallowing it here lets both rows reach the same checks.
    await run.catch(() => undefined);
    expect(during).toHaveLength(1);
    expect(c.readers).toEqual([]);
  });

  it('gives the sheet the revision it was opened under', async () => {
    const c = new FakeContactPrivacyController();
    const valid: boolean[] = [];
    await runInContactReaderScope(c, async ({ readerScope }) => {
      render(<>{readerScope(<ContactValueText value={contactFieldValue('phone', '')} />)}</>);
      // Built like the scope value inside the wrapper, with the revision of this moment. Once the
      // controller's revision is bumped the captured one no longer matches, so the second answer
      // is false.
      const value = { controller: c, readerToken: c.readers[0]!, revision: c.revision };
      valid.push(scopeRevealStillValid(value));
      c.bumpRevision();
      valid.push(scopeRevealStillValid(value));
    });
    expect(valid).toEqual([true, false]);
  });
});

describe('refreshWithContactPrivacy', () => {
  it('masks first and asks the policy anew after the refresh', async () => {
    const c = new FakeContactPrivacyController();
    const order: string[] = [];
    const result = await refreshWithContactPrivacy(c, async () => {
      order.push(...c.calls, 'action');
      return 7;
    });
    expect(result).toBe(7);
    expect(order).toEqual(['invalidate', 'action']);
    // The helper itself invalidates once, before the action, so this last entry comes from the
    // fake's own `refresh`.
    expect(c.calls.at(-1)).toBe('invalidate');
    expect(c.calls).toContain('refresh');
    expect(c.policy).toBe('enabled');
  });

  it('still refreshes the privacy state when the action fails, then passes the error on', async () => {
    const c = new FakeContactPrivacyController();
    // The error is rethrown after the refresh has been awaited, so `calls` is complete once the
    // rejection arrives.
    await expect(
      refreshWithContactPrivacy(c, async () => {
        throw new Error('load_failed');
      }),
    ).rejects.toThrow('load_failed');
    expect(c.calls).toContain('refresh');
  });

  // The mounted check is made after the action, so the masking at the start still takes place and
  // only the policy ask is dropped.
  it('does not refresh a page that went away meanwhile', async () => {
    const c = new FakeContactPrivacyController();
    await refreshWithContactPrivacy(
      c,
      async () => 1,
      () => false,
    );
    expect(c.calls).not.toContain('refresh');
  });

  it('runs the action alone without a controller', async () => {
    await expect(refreshWithContactPrivacy(null, async () => 'x')).resolves.toBe('x');
  });
});
