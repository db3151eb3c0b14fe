// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { TenantUrlError } from '@/core/net/tenantUrl';
import {
  fakeServices,
  pressPrimary,
  renderLogin,
  resetLoginPage,
  sendFailure,
  typeDomain,
  typeInto,
} from './testing';

// Runs after each test. The last expectations of the declined-prompt test read the shared
// FeedbackService instance and want it empty, so a message left over from a neighbouring test
// would break them.
afterEach(resetLoginPage);

const typeEmail = (value: string) => typeInto('邮箱', value);
/**
 * Passing false hands pressPrimary null instead of the accept label. Tests that stop at the domain
 * or the address use it, because next() returns there before the consent prompt can open.
 */
const next = (acceptPrompt = true) => pressPrimary('下一步', acceptPrompt ? '同意并登录' : null);

describe('e-mail login page', () => {
  it('sends the code for the trimmed, lower-cased address and opens the code page', async () => {
    const { services } = fakeServices();
    // The answer is a success without a resend time, which sends the page down its `?? 60` path.
    vi.mocked(services.session.sendLoginCode).mockResolvedValueOnce({
      ok: true,
      error: null,
      message: null,
      resendAfterSeconds: null,
      waitSeconds: null,
    });
    const { router } = renderLogin('/login/email', services);
    await typeDomain();
    typeEmail('  Li.Si@Demo.CN ');
    await next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/email/otp'));
    // No resend time in the answer: the code page counts down from 60.
    expect(router.state.location.search).toBe('?email=li.si%40demo.cn&resend=60&enterprise_code=demo');
    // Only enterprise_code is pinned down here; the other fields of the enterprise record may
    // change without breaking the test.
    expect(services.session.sendLoginCode).toHaveBeenCalledWith(
      expect.objectContaining({ enterprise_code: 'demo' }),
      'li.si@demo.cn',
    );
  });

  it('goes to the password page when this device knows the address has one', async () => {
    // A known password makes next() return on the password branch, which stands before the send.
    const { services } = fakeServices({ passwordKnown: async () => true });
    const { router } = renderLogin('/login/email', services);
    await typeDomain();
    typeEmail('a@b.cn');
    await next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/password'));
    expect(router.state.location.search).toBe('?email=a%40b.cn&enterprise_code=demo');
    expect(services.session.sendLoginCode).not.toHaveBeenCalled();
  });

  // Four different defects: no dot after the @, a blank inside, a doubled @, and nothing typed at
  // all.
  it.each(['a@b', 'a b@c.cn', 'a@@b.cn', ''])('refuses the address %j with its text', async (address) => {
    const { services } = fakeServices();
    renderLogin('/login/email', services);
    await typeDomain();
    typeEmail(address);
    await next(false);
    expect(await screen.findByText('请输入正确的邮箱')).toBeInTheDocument();
    // The address check comes before selection.select, so a mistyped address leaves the selected
    // enterprise as it was.
    expect(services.selection.select).not.toHaveBeenCalled();
  });

  it('asks for the domain before it looks at the address', async () => {
    const { services } = fakeServices();
    renderLogin('/login/email', services);
    // Both inputs are bad here, the domain empty and the address malformed. Only the domain text
    // may appear, since next() returns on a missing enterprise before it reads the address.
    typeEmail('not an address');
    await next(false);
    expect(await screen.findByText('请输入企业域名')).toBeInTheDocument();
    expect(screen.queryByText('请输入正确的邮箱')).toBeNull();
  });

  it.each([
    ['enterprise_suspended', '该企业已被停用，请联系企业管理员'],
    ['enterprise_not_found', '未找到该企业，请检查企业域名后重试'],
  ])('a lookup failing with %s shows "%s"', async (code, text) => {
    const { services } = fakeServices({
      // next() awaits the enterprise before it enters its try block, so the expected texts have to
      // come from the form's own lookup handling and not from the page's catch.
      resolveEnterprise: async () => Promise.reject(new TenantUrlError(code)),
    });
    renderLogin('/login/email', services);
    await typeDomain('gone');
    typeEmail('a@b.cn');
    await next(false);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The first two rows differ only in the wait: 30 is written into the text, and without it the
  // wording stays general. The last row shows that an unknown code still gets a readable text.
  it.each([
    [sendFailure('rate_limited', 30), '请求过于频繁，请 30s 后再试'],
    [sendFailure('rate_limited'), '请求过于频繁，请稍后再试'],
    [sendFailure('user_not_found'), '该邮箱未在此企业注册'],
    [sendFailure('email_login_disabled'), '该企业未开启邮箱验证码登录'],
    [sendFailure('something_else'), '验证码发送失败，请稍后重试'],
  ])('a refused send (%j) shows its text and keeps the page', async (result, text) => {
    const { services } = fakeServices();
    vi.mocked(services.session.sendLoginCode).mockResolvedValueOnce(result);
    const { router } = renderLogin('/login/email', services);
    await typeDomain();
    typeEmail('a@b.cn');
    await next();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login/email');
    // A refusal must let the user try again at once: the address stays in the field, and the
    // finally block of next() has released the button.
    expect(screen.getByLabelText('邮箱')).toHaveValue('a@b.cn');
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
  });

  it('a failing send shows the fallback text of the page', async () => {
    const { services } = fakeServices();
    // A rejected promise takes the catch path, unlike the refused answers above. The page supplies
    // only '邮箱登录入口暂不可用'; authErrorText adds the rest of the sentence.
    vi.mocked(services.session.sendLoginCode).mockRejectedValueOnce(new Error('boom'));
    renderLogin('/login/email', services);
    await typeDomain();
    typeEmail('a@b.cn');
    await next();
    expect(await screen.findByText('邮箱登录入口暂不可用，请稍后重试。')).toBeInTheDocument();
  });

  it('declining the prompt sends nothing and shows nothing', async () => {
    const { services } = fakeServices();
    renderLogin('/login/email', services);
    await typeDomain();
    typeEmail('a@b.cn');
    // The click is made directly because this test has to press the decline button of the prompt.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    // Lets pending promise callbacks run first. Without it the negative checks below could pass
    // simply because next() had not got any further yet.
    await act(async () => undefined);
    expect(services.session.sendLoginCode).not.toHaveBeenCalled();
    expect(FeedbackService.instance.current).toBeNull();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  // The first row has encoded blanks around the address, which are trimmed. In the second, clear=1
  // wins over the address in the same link.
  it.each([
    ['/login/email?email=%20a%40b.cn%20', 'a@b.cn'],
    ['/login/email?email=a%40b.cn&clear=1', ''],
  ])('%s starts with the address "%s"', (location, shown) => {
    renderLogin(location, fakeServices().services);
    const field = screen.getByLabelText('邮箱');
    expect(field).toHaveValue(shown);
    // Focus is checked for the cleared row only, as the page moves focus itself only when clear is
    // set.
    if (shown === '') expect(field).toHaveFocus();
  });

  it('"手机号登录" goes to the phone login page', async () => {
    const { router } = renderLogin('/login/email', fakeServices().services);
    fireEvent.click(screen.getByRole('button', { name: '手机号登录' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });
});
