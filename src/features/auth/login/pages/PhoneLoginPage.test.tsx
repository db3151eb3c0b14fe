// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { TenantUrlError } from '@/core/net/tenantUrl';
import type { LoginServices } from '../services';
import {
  fakeServices,
  pressPrimary,
  renderLogin,
  resetLoginPage,
  sendFailure,
  typeDomain,
  typeInto,
} from './testing';

// Registered for the whole file, so it also runs between the rows of the table tests, which share
// the one FeedbackService instance.
afterEach(resetLoginPage);

const typePhone = (value: string) => typeInto('手机号', value);
/**
 * Pass false where the page must stop before the consent prompt, since no accept button appears
 * there to press.
 */
const next = (acceptPrompt = true) => pressPrimary('下一步', acceptPrompt ? '同意并继续' : null);

describe('phone login page', () => {
  it('sends an SMS code for a mainland number and opens the code page', async () => {
    const { services } = fakeServices();
    const { router } = renderLogin('/login', services);
    // The blanks around the domain must be gone by the time it reaches the address, where the code
    // is plain "demo".
    await typeDomain(' demo ');
    typePhone('138 1234 5678');
    await next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/otp'));
    // The pairs stand in the order requestLoginCode lists them. The plus signs are written %2B,
    // because a bare plus in a query reads back as a blank.
    expect(router.state.location.search).toBe(
      '?phone=%2B8613812345678&dial_code=%2B86&resend=60&enterprise_code=demo',
    );
    // The function is the check for whether this attempt is still the live one. Its identity does
    // not matter here, only that the selection receives it.
    expect(services.selection.select).toHaveBeenCalledWith(
      expect.objectContaining({ enterprise_code: 'demo' }),
      expect.any(Function),
    );
    expect(services.session.sendLoginCode).toHaveBeenCalledWith(
      expect.objectContaining({ enterprise_code: 'demo' }),
      '+8613812345678',
    );
    // The callback returns a promise, and waitFor retries when it rejects, so a consent mark
    // written after the navigation is still seen.
    await waitFor(() => expect(services.secure.read('privacy.pending_consent')).resolves.toBe('1'));
  });

  // The two rows reach the same branch of submitNext from its two sides: a known password with
  // +86, and +44, where no SMS is sent whatever is known about a password.
  it.each([
    [
      'a known password',
      { passwordKnown: async () => true },
      '+86',
      '13812345678',
      '%2B8613812345678',
      '%2B86',
    ],
    ['a dial code without SMS', {}, '+44', '7700900123', '%2B447700900123', '%2B44'],
  ] as const)('goes to the password page for %s', async (_, over, dial, phone, qPhone, qDial) => {
    const { services } = fakeServices(over as Partial<LoginServices>);
    const { router } = renderLogin(`/login?dial_code=${encodeURIComponent(dial)}`, services);
    await typeDomain();
    typePhone(phone);
    await next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/password'));
    expect(router.state.location.search).toBe(`?phone=${qPhone}&dial_code=${qDial}&enterprise_code=demo`);
    expect(services.session.sendLoginCode).not.toHaveBeenCalled();
  });

  // The number rows sit just outside the accepted range of 5 to 15 digits. The first row has a
  // good number, so only the missing domain can stop it.
  it.each([
    ['an empty domain', '', '13812345678', '请输入企业域名'],
    ['4 digits', 'demo', '1381', '请输入正确的手机号'],
    ['16 digits', 'demo', '1381234567812345', '请输入正确的手机号'],
  ])('refuses %s before asking anything', async (_, domain, phone, text) => {
    const { services } = fakeServices();
    renderLogin('/login', services);
    if (domain) await typeDomain(domain);
    typePhone(phone);
    await next(false);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Lets pending promises run, so a selection or send started late would be caught by the
    // negative checks below.
    await act(async () => undefined);
    expect(services.selection.select).not.toHaveBeenCalled();
    expect(services.session.sendLoginCode).not.toHaveBeenCalled();
    // Both refusals come before the consent prompt, so consent must still be ungiven.
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  // A rate limit with a wait names the seconds, and one without falls back to the general text. In
  // all three rows the page must not navigate.
  it.each([
    [sendFailure('rate_limited', 30), '请 30 秒后再试'],
    [sendFailure('rate_limited'), '请求过于频繁，请稍后再试'],
    [sendFailure('user_not_found'), '该手机号未在此企业注册'],
  ])('a refused code send shows its text and stays (%j)', async (result, text) => {
    const { services } = fakeServices();
    vi.mocked(services.session.sendLoginCode).mockResolvedValueOnce(result);
    const { router } = renderLogin('/login', services);
    await typeDomain();
    typePhone('13812345678');
    await next();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    // The text shows before the send settles; the button comes back once it has.
    await waitFor(() => expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled());
  });

  it('Enter while the domain is still looked up says so and goes on once it is known', async () => {
    // Does nothing until a lookup has begun. The mock below then stores the function that settles
    // that lookup.
    let answer: (reply: unknown) => void = () => {};
    const { services } = fakeServices();
    // Read before the mock is replaced. Read afterwards, it would be the holding version itself,
    // and the lookup would never settle.
    const settled = vi.mocked(services.resolveEnterprise).getMockImplementation()!;
    vi.mocked(services.resolveEnterprise).mockImplementation(
      (d) => new Promise((done) => (answer = () => done(settled(d)))) as ReturnType<typeof settled>,
    );
    const { router } = renderLogin('/login', services);
    fireEvent.change(screen.getByLabelText('企业域名'), { target: { value: 'demo' } });
    typePhone('13812345678');
    // Only after this call does "answer" hold the real resolver, so the keys and the late reply
    // must come later.
    await waitFor(() => expect(services.resolveEnterprise).toHaveBeenCalled());
    // Enter is pressed twice during the lookup, yet the last check allows just one code to be
    // sent.
    fireEvent.keyDown(screen.getByLabelText('手机号'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByLabelText('手机号'), { key: 'Enter' });
    expect(await screen.findByText('正在识别企业…')).toBeInTheDocument();
    // The argument is ignored. The lookup settles with the fake's usual reply for the typed
    // domain.
    act(() => answer(null));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/otp'));
    expect(services.session.sendLoginCode).toHaveBeenCalledTimes(1);
  });

  it('shows the enterprise text of a failed lookup', async () => {
    const { services } = fakeServices({
      resolveEnterprise: async () => Promise.reject(new TenantUrlError('enterprise_suspended')),
    });
    renderLogin('/login', services);
    await typeDomain('gone');
    typePhone('13812345678');
    // The failed lookup yields no enterprise, so submitting ends before the consent prompt.
    await next(false);
    expect(await screen.findByText('该企业已被停用，请联系企业管理员')).toBeInTheDocument();
  });

  it('declining the prompt sends nothing and shows nothing', async () => {
    const { services } = fakeServices();
    renderLogin('/login', services);
    await typeDomain();
    typePhone('13812345678');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // Declining makes ensureLoginConsent answer false, and submitNext returns before it sets the
    // busy flag or selects an enterprise.
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await act(async () => undefined);
    expect(services.selection.select).not.toHaveBeenCalled();
    expect(FeedbackService.instance.current).toBeNull();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  // The first two rows show that a blank after the prefix marks where the dial code ends and that
  // 0086 becomes +86. With clear=1 the number in the route is ignored and the field stays empty.
  it.each([
    ['/login?phone=%2B86%20138-1234-5678', '+86', '138 1234 5678'],
    ['/login?phone=0086%2013812345678', '+86', '138 1234 5678'],
    // Without a blank the dial code is read greedily, so the code pages pass "dial_code" back.
    ['/login?phone=%2B447700900123&dial_code=%2B44', '+44', '7700900123'],
    ['/login?phone=13812345678&clear=1', '+86', ''],
  ])('fills %s as dial code %s and number "%s"', async (location, dial, shown) => {
    renderLogin(location, fakeServices().services);
    await waitFor(() => expect(screen.getByRole('button', { name: `区号 ${dial}` })).toBeInTheDocument());
    expect(screen.getByLabelText('手机号')).toHaveValue(shown);
  });

  it('offers the last phone masked and sends the real number', async () => {
    const { services } = fakeServices();
    // Stored before rendering, because the page reads the last login when it opens.
    await services.secure.write('last_login.phone_dial_code', '+86');
    await services.secure.write('last_login.phone_national_digits', '13812345678');
    const { router } = renderLogin('/login', services);
    const field = screen.getByLabelText('手机号');
    await waitFor(() => expect(field).toHaveValue('138 **** 5678'));
    // The phone field is never focused in this test, so its text stays masked up to the submit.
    await typeDomain();
    await next();
    // The masked text is only shown: the real number is sent.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/otp'));
    expect(services.session.sendLoginCode).toHaveBeenCalledWith(expect.anything(), '+8613812345678');
  });

  it('reveals the masked last phone on focus', async () => {
    const { services } = fakeServices();
    await services.secure.write('last_login.phone_dial_code', '+86');
    await services.secure.write('last_login.phone_national_digits', '13812345678');
    renderLogin('/login', services);
    const field = screen.getByLabelText('手机号');
    await waitFor(() => expect(field).toHaveValue('138 **** 5678'));
    // Focus ends the masking at once, which is why the next check needs no waiting.
    fireEvent.focus(field);
    expect(field).toHaveValue('138 1234 5678');
    // Selected, so a number typed over it replaces it.
    const input = field as HTMLInputElement;
    // The shown number has 13 characters, 11 digits and 2 blanks, so the selection must run from 0
    // to 13.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '138 1234 5678'.length]);
  });

  it('takes the dial code picked in the picker', async () => {
    const { services } = fakeServices();
    renderLogin('/login', services);
    // Matched by its start only, since the label ends with whatever dial code is in force at that
    // moment.
    fireEvent.click(screen.getByRole('button', { name: /^区号/ }));
    fireEvent.change(await screen.findByLabelText('搜索区号'), { target: { value: 'uk' } });
    await waitFor(() => expect(services.searchPhoneCodes).toHaveBeenCalledWith('uk', 80));
    fireEvent.click(await screen.findByRole('button', { name: '英国 +44' }));
    expect(await screen.findByRole('button', { name: '区号 +44' })).toBeInTheDocument();
  });

  it('keeps the enterprise code of the route for "邮箱登录"', async () => {
    const { router } = renderLogin('/login?enterprise_code=demo', fakeServices().services);
    // The code comes from the form at the moment of the click, so this also shows that the route
    // value was taken into the form.
    fireEvent.click(screen.getByRole('button', { name: '邮箱登录' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/email'));
    expect(router.state.location.search).toBe('?enterprise_code=demo');
  });
});
