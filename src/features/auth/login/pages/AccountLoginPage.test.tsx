// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { fakeServices, renderLogin, resetLoginPage, typeDomain as typeDomainFor } from './testing';

// Feedback sits on one shared instance, and a test below expects it to be empty, so tests must not
// inherit each other's state.
afterEach(resetLoginPage);

/**
 * Binds the shared helper to this page's button label, 登录.
 */
const typeDomain = (value: string) => typeDomainFor(value, '登录');

describe('account login page', () => {
  // Password managers pair the two fields through their common form and the autocomplete values,
  // so both are pinned.
  it('puts account and password in one form that password managers can fill', () => {
    const { services } = fakeServices();
    renderLogin('/login/account', services);
    const account = screen.getByLabelText('账号');
    const password = screen.getByLabelText('密码');
    expect(account.closest('form')).not.toBeNull();
    expect(password.closest('form')).toBe(account.closest('form'));
    expect(account).toHaveAttribute('autocomplete', 'username');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password).toHaveAttribute('type', 'password');
  });

  // All three inputs are empty here; the domain message proves that the enterprise check runs
  // before the field checks.
  it('asks for the domain first, even with account and password empty', async () => {
    const { services } = fakeServices();
    renderLogin('/login/account', services);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('请输入企业域名')).toBeInTheDocument();
    expect(services.session.loginWithPassword).not.toHaveBeenCalled();
  });

  it('signs in after the consent prompt and keeps what was typed when refused', async () => {
    const { services } = fakeServices();
    // Only the first call is refused; the second attempt below gets the fake's default outcome.
    vi.mocked(services.session.loginWithPassword).mockResolvedValueOnce({
      ok: false,
      error: 'invalid_credentials',
    });
    renderLogin('/login/account', services);
    await typeDomain(' demo ');
    // The domain is typed with blanks around it but looked up without them.
    expect(services.resolveEnterprise).toHaveBeenCalledWith('demo');
    fireEvent.change(screen.getByLabelText('账号'), { target: { value: ' zhangsan ' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: ' secret ' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意并登录' }));
    expect(await screen.findByText('账号或密码错误')).toBeInTheDocument();
    // The account is sent trimmed, while the password keeps its blanks, since they may be part of
    // it.
    expect(services.session.loginWithPassword).toHaveBeenCalledWith(
      expect.objectContaining({ enterprise_code: 'demo' }),
      ' secret ',
      'zhangsan',
    );
    // Trimming applies to the sent value only; the field still shows the text as typed.
    expect(screen.getByLabelText('账号')).toHaveValue(' zhangsan ');
    // Accepting the prompt ticks the box, and the consent stays recorded although the login itself
    // failed.
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(services.secure.read('privacy.pending_consent')).resolves.toBe('1'));
    // Ticked now: the second attempt goes without a prompt and writes the last account.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The account is remembered only after a successful login, so this also proves that the second
    // attempt went through.
    await waitFor(() => expect(services.writeLastAccount).toHaveBeenCalledWith('zhangsan'));
  });

  // Declining is a choice, not an error, so neither a login call nor a message may follow.
  it('declining the consent prompt leaves the page unchanged, without a toast', async () => {
    const { services } = fakeServices();
    renderLogin('/login/account', services);
    await typeDomain('demo');
    fireEvent.change(screen.getByLabelText('账号'), { target: { value: 'a' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    // Lets the pending submit run on after the refusal; without this the negative checks could
    // pass before a wrong call had a chance to happen.
    await act(async () => undefined);
    expect(services.session.loginWithPassword).not.toHaveBeenCalled();
    expect(FeedbackService.instance.current).toBeNull();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  it('shows the enterprise failure of the lookup', async () => {
    const { services } = fakeServices({
      resolveEnterprise: async () => {
        // The lookup rejects with the typed error, whose code decides the text shown; the page
        // must not fall back to its general failure message.
        throw new (await import('@/core/net/tenantUrl')).TenantUrlError('enterprise_not_found');
      },
    });
    renderLogin('/login/account', services);
    await typeDomain('nope');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The message appears after pressing the button with both fields empty, so the failed lookup
    // is reported ahead of the missing account.
    expect(await screen.findByText('未找到该企业，请检查企业域名后重试')).toBeInTheDocument();
  });
});
