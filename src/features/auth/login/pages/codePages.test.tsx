// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoBinding, fakeServices, renderLogin, resetLoginPage } from './testing';

// Covers the tests that render once. The one that loops over two pages has to reset between them
// itself.
afterEach(resetLoginPage);

describe('phone code page', () => {
  it('shows the masked phone, gates "下一步" on 6 characters and sends the trimmed code', async () => {
    const f = fakeServices();
    // Selected before rendering, because the code is checked against the enterprise selected at
    // that time, which must match the one in the route.
    f.select(demoBinding);
    renderLogin(
      '/login/otp?phone=%2B8613812345678&dial_code=%2B86&resend=0&enterprise_code=demo',
      f.services,
    );
    // The mask keeps the first three and last four digits of the national number and drops the
    // dial code that is shown before it.
    expect(screen.getByText('验证码已发送至 +86 138****5678')).toBeInTheDocument();
    expect(screen.getByText('可重新发送')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重发' })).toBeEnabled();
    const next = screen.getByRole('button', { name: '下一步' });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12345' } });
    expect(next).toBeDisabled();
    // Eight characters with the blanks, six once trimmed. The gate must count the trimmed ones, or
    // the five typed above could be padded into passing.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: ' 123456 ' } });
    expect(next).toBeEnabled();
    // Holds for one call only, so it has to be in place before the click.
    vi.mocked(f.services.session.loginWithCode).mockResolvedValueOnce({ ok: false, error: 'invalid_code' });
    fireEvent.click(next);
    expect(await screen.findByText('验证码错误或已过期')).toBeInTheDocument();
    // The number goes out in full and also split by the dial code from the route.
    expect(f.services.session.loginWithCode).toHaveBeenCalledWith('123456', demoBinding, '+8613812345678', {
      dialCode: '+86',
      nationalNumber: '13812345678',
    });
    // Trimming applies to what is sent. A refused code stays in the field just as it was typed.
    expect(screen.getByLabelText('验证码')).toHaveValue(' 123456 ');
  });

  it("takes the wrong code's alert down once the right code signs in", async () => {
    const f = fakeServices();
    f.select(demoBinding);
    renderLogin('/login/otp?phone=%2B8613812345678&dial_code=%2B86&resend=0&enterprise_code=demo', f.services);
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '000000' } });
    vi.mocked(f.services.session.loginWithCode).mockResolvedValueOnce({ ok: false, error: 'invalid_code' });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('验证码错误或已过期')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    // The cast lets a bare success pass the type check without the other fields of a real answer.
    vi.mocked(f.services.session.loginWithCode).mockResolvedValueOnce({ ok: true } as never);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // The alert is still there when the click returns, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByText('验证码错误或已过期')).toBeNull());
  });

  it('stops with the no-enterprise text when the selection changed after opening', async () => {
    const f = fakeServices();
    f.select(demoBinding);
    // The route names no enterprise, so the page goes by the one selected on opening. A resend
    // value that is not a number falls back to 60 seconds.
    renderLogin('/login/otp?phone=13812345678&resend=abc', f.services);
    expect(screen.getByText('60s后重发')).toBeInTheDocument();
    // Only the code differs from the first selection, which is enough for the page to refuse
    // before any sign-in call.
    f.select({ ...demoBinding, enterprise_code: 'other' });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('未选择企业，请返回重新输入企业域名')).toBeInTheDocument();
    expect(f.services.session.loginWithCode).not.toHaveBeenCalled();
  });
});

describe('a refused resend on the code pages', () => {
  // The phone and e-mail pages word the same 42-second wait differently. A null wait gives the
  // general text with no number.
  it.each([
    { page: 'phone', at: '/login/otp?phone=%2B8613812345678&dial_code=%2B86&resend=0&enterprise_code=demo', wait: 42, text: '请 42 秒后再试' },
    { page: 'phone', at: '/login/otp?phone=%2B8613812345678&dial_code=%2B86&resend=0&enterprise_code=demo', wait: null, text: '请求过于频繁，请稍后再试' },
    { page: 'e-mail', at: '/login/email/otp?email=a%40b.cn&enterprise_code=demo&resend=0', wait: 42, text: '请求过于频繁，请 42s 后再试' },
  ])('on the $page page says the wait ($wait), never the lock of wrong codes', async ({ at, wait, text }) => {
    const f = fakeServices();
    f.select(demoBinding);
    // The wait arrives in waitSeconds while resendAfterSeconds is null, so the countdown checked
    // at the end can only come from the former.
    vi.mocked(f.services.session.sendLoginCode).mockResolvedValueOnce({
      ok: false,
      error: 'rate_limited',
      message: null,
      resendAfterSeconds: null,
      waitSeconds: wait,
    });
    renderLogin(at, f.services);
    // Can be pressed at once because the routes in the table all start with resend=0.
    fireEvent.click(screen.getByRole('button', { name: '重发' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Those texts belong to too many wrong codes, which is another kind of limit than asking for
    // codes too often.
    expect(screen.queryByText(/错误次数过多|已暂时锁定/)).toBeNull();
    // With a wait, the resend is held for it.
    if (wait !== null) expect(screen.getByText(`${wait}s后重发`)).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: '重发' })).toBeEnabled();
  });
});

describe('e-mail code page', () => {
  it('without an e-mail shows the e-mail login page; an access issue opens its page', async () => {
    const f = fakeServices();
    const first = renderLogin('/login/email/otp?resend=5', f.services);
    expect(screen.getByPlaceholderText('请输入邮箱注册或登录')).toBeInTheDocument();
    // Taken down before the second render, or both pages would be in the document and the queries
    // could match twice.
    first.unmount();
    f.select(demoBinding);
    // Here the refusal is thrown. The table further down covers the same codes given as an answer.
    vi.mocked(f.services.session.loginWithCode).mockRejectedValueOnce(new Error('enterprise_not_bound'));
    const { router } = renderLogin('/login/email/otp?email=a%40b.cn&enterprise_code=demo', f.services);
    expect(screen.getByText('验证码已发送')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '654321' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/access-issue'));
    // The address carries a reason and not the raw code: enterprise_not_bound becomes
    // enterprise_mismatch. The e-mail and enterprise go along with it.
    expect(router.state.location.search).toBe(
      '?reason=enterprise_mismatch&email=a%40b.cn&enterprise_code=demo',
    );
    expect(await screen.findByText('当前账号不属于这个企业')).toBeInTheDocument();
  });
});

describe('a code sign-in the tenant refuses for an access issue', () => {
  const phonePage = '/login/otp?phone=%2B8613800000021&dial_code=%2B86&resend=0&enterprise_code=demo';
  const mailPage = '/login/email/otp?email=a%40b.cn&enterprise_code=demo&resend=0';
  // Columns are the refusal code, the reason in the address and the title shown. The first three
  // codes share one reason, while multiple_enterprises keeps its own name.
  it.each([
    ['no_enterprise_binding', 'unbound_account', '该账号暂时还不能进入企业'],
    ['missing_tenant_login_binding', 'unbound_account', '该账号暂时还不能进入企业'],
    ['missing_tenant_binding', 'unbound_account', '该账号暂时还不能进入企业'],
    ['enterprise_not_bound', 'enterprise_mismatch', '当前账号不属于这个企业'],
    ['multiple_enterprises', 'multiple_enterprises', '该账号关联多个企业'],
    ['invalid_device_token', 'device_rebind', '这台设备需要重新验证'],
  ])('with %j opens the access-issue page for %j from both code pages, without a toast', async (code, reason, title) => {
    // Both pages must give the same reason and title and differ only in the identity they pass on,
    // phone with dial code or e-mail.
    for (const [at, query] of [
      [phonePage, `?reason=${reason}&phone=%2B8613800000021&dial_code=%2B86&enterprise_code=demo`],
      [mailPage, `?reason=${reason}&email=a%40b.cn&enterprise_code=demo`],
    ] as const) {
      // New services for the second page, so its selection and mocked answer owe nothing to the
      // first.
      const f = fakeServices();
      f.select(demoBinding);
      vi.mocked(f.services.session.loginWithCode).mockResolvedValueOnce({ ok: false, error: code });
      const { router, unmount } = renderLogin(at, f.services);
      fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
      fireEvent.click(screen.getByRole('button', { name: '下一步' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/login/access-issue'));
      expect(router.state.location.search).toBe(query);
      expect(await screen.findByText(title)).toBeInTheDocument();
      // Checked once the issue page is up, as the redirect must replace the general failure
      // message and not add to it.
      expect(screen.queryByText('登录失败，请稍后重试')).toBeNull();
      // The afterEach hook runs only when both rounds are over, so the first page has to be
      // removed here before the second is rendered.
      unmount();
      resetLoginPage();
    }
  });
});

describe('password pages', () => {
  it('gates "登录" on the password rule and shows the phone page texts', async () => {
    const f = fakeServices();
    f.select(demoBinding);
    vi.mocked(f.services.session.loginWithPassword).mockResolvedValueOnce({
      ok: false,
      error: 'totp_required',
    });
    renderLogin('/login/password?phone=%2B14155550100&dial_code=%2B1&enterprise_code=demo', f.services);
    // From +14155550100 the dial code +1 is split off, and 4155550100 keeps its first three and
    // last four digits.
    expect(screen.getByText('手机号码:+1-415****0100')).toBeInTheDocument();
    // A form with the account the password belongs to, for password managers.
    const form = screen.getByLabelText('密码').closest('form')!;
    expect(screen.getByLabelText('密码')).toHaveAttribute('autocomplete', 'current-password');
    expect(form.querySelector('input[autocomplete="username"]')).toHaveValue('+14155550100');
    const login = screen.getByRole('button', { name: '登录' });
    // One value per missing condition: six characters are too few even with letters and digits,
    // eight letters lack a digit, and eight digits lack a letter.
    for (const weak of ['abc123', 'abcdefgh', '12345678']) {
      fireEvent.change(screen.getByLabelText('密码'), { target: { value: weak } });
      expect(login).toBeDisabled();
    }
    // Blanks can be part of a password, so unlike a one-time code it must reach the sign-in call
    // untrimmed.
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: ' abcd1234 ' } });
    fireEvent.click(login);
    expect(await screen.findByText('该账号已开启两步验证，请改用验证码登录')).toBeInTheDocument();
    expect(f.services.session.loginWithPassword).toHaveBeenCalledWith(
      demoBinding,
      ' abcd1234 ',
      '+14155550100',
      { dialCode: '+1', nationalNumber: '4155550100' },
    );
  });

  it('tells how long a locked second step still lasts', async () => {
    const f = fakeServices();
    f.select(demoBinding);
    // That makes 850 seconds, a little over 14 minutes. The text must round up to 15, since 14
    // would send the user back too early.
    vi.mocked(f.services.session.loginWithPassword).mockResolvedValueOnce({
      ok: false,
      error: 'totp_locked',
      waitSeconds: 14 * 60 + 10,
    });
    // This time the account is an e-mail address, so the lock text is checked on the other form of
    // the password page.
    renderLogin('/login/password?email=a%40b.cn&enterprise_code=demo', f.services);
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'abcd1234' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(
      await screen.findByText('验证码错误次数过多，两步验证已暂时锁定，请 15 分钟后再试'),
    ).toBeInTheDocument();
  });

  // There is no account to enter a password for, so the user starts again at the first page. No
  // enterprise needs to be selected for this.
  it('with neither e-mail nor phone shows the phone login page', () => {
    renderLogin('/login/password', fakeServices().services);
    expect(screen.getByPlaceholderText('请输入号码注册或登录')).toBeInTheDocument();
  });
});
