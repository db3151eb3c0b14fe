// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import type * as Ui from '@/core/ui';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';

/**
 * One set of mocks shared by all tests; the mocked `runSecured` passes it to the page's steps as
 * the client.
 */
const api = {
  fetchTotpEnabled: vi.fn<() => Promise<boolean>>(),
  startTotpSetup: vi.fn(),
  confirmTotpSetup: vi.fn<() => Promise<boolean>>(),
  disableTotp: vi.fn<() => Promise<void>>(),
};
const confirmDialog = vi.fn<() => Promise<boolean>>();

// The mocked call skips the step-up check and runs the step at once with a fixed proof and login.
// No error counts as a cancel here, so each rejection reaches the page's error text.
vi.mock('../securedCall', () => ({
  runSecured: (_c: unknown, step: (a: typeof api, proof: string, login: string) => Promise<unknown>) =>
    step(api, 'proof', 'zhangsan'),
  isCancel: () => false,
}));
// The real UI module stays in place, and only the confirm dialog is answered by the test.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof Ui>()),
  showConfirmDialog: () => confirmDialog(),
}));

/**
 * Imported dynamically, after `api` and `confirmDialog` are initialised, so the page loads against
 * the mocks above.
 */
const { TotpSettingPage } = await import('./TotpSettingPage');

/**
 * The number goes into both the wizard id and the secret, so a test can tell which setup is on
 * screen.
 */
const setup = (n: number, qr = 'iVBORw0KGgo=') => ({ wizardId: n, secret: `SECRET${n}`, qrCodePng: qr });

beforeEach(() => {
  // A reset also removes answers and queued one-time values, so none leaks into the next test.
  for (const f of Object.values(api)) f.mockReset();
  confirmDialog.mockReset();
});
afterEach(() => {
  cleanup();
  // The feedback service is a single shared instance that outlives the unmounted page, so its
  // message has to be cleared separately.
  FeedbackService.instance.dismiss();
});

function mount() {
  const c = createContainer([]);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <TotpSettingPage />
      </MemoryRouter>
    </StoreProvider>,
  );
}

describe('TotpSettingPage', () => {
  it('keeps the setup after a wrong code, and sends one confirm for a double tap', async () => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    api.fetchTotpEnabled.mockResolvedValue(false);
    api.startTotpSetup.mockResolvedValue(setup(1));
    // Holds the resolver of the pending confirm, so the test decides when the server answers and
    // can tap twice before that.
    let answer: (on: boolean) => void = () => undefined;
    api.confirmTotpSetup.mockImplementation(() => new Promise((r) => (answer = r)));
    mount();
    expect(await screen.findByText('SECRET1')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    const button = screen.getByRole('button', { name: '确认开启' });
    // Both clicks share one `act`, so the second arrives before the disabled button is drawn; what
    // stops it is the page's `acting` ref.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(api.confirmTotpSetup).toHaveBeenCalledTimes(1);
    expect(api.confirmTotpSetup).toHaveBeenCalledWith('123456', 'proof', 'zhangsan', 1);
    // A false answer is a wrong code: the field is emptied, while the secret stays and no second
    // setup is started.
    await act(async () => answer(false));
    expect(show.mock.calls.at(-1)?.[0]).toMatchObject({ message: '验证码不正确' });
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('SECRET1')).toBeTruthy();
    expect(api.startTotpSetup).toHaveBeenCalledTimes(1);
  });

  it('shows the secret with "二维码解析失败" when the QR text is not Base64', async () => {
    api.fetchTotpEnabled.mockResolvedValue(false);
    // '%' is outside the Base64 alphabet, so `qrImageSource` gives null and the page shows the
    // text in place of the image.
    api.startTotpSetup.mockResolvedValue(setup(2, '%%%'));
    mount();
    expect(await screen.findByText('二维码解析失败')).toBeTruthy();
    expect(screen.getByText('SECRET2')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '双重验证二维码' })).toBeNull();
  });

  it.each([
    ['cancelled, it sends nothing and stays on', false, 0, '已开启'],
    ['confirmed, it disables and starts a new setup', true, 1, '未开启'],
  ])('"关闭双重验证" asks first: %s', async (_l, yes, calls, heading) => {
    // The first read finds two-step codes on and later reads find them off. The cancelled row
    // makes only the first read; the confirmed row reads again after disabling, and so reaches the
    // new setup.
    api.fetchTotpEnabled.mockResolvedValueOnce(true).mockResolvedValue(false);
    api.startTotpSetup.mockResolvedValue(setup(3));
    api.disableTotp.mockResolvedValue();
    confirmDialog.mockResolvedValue(yes);
    mount();
    const off = await screen.findByRole('button', { name: '关闭双重验证' });
    await act(async () => void fireEvent.click(off));
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    expect(api.disableTotp).toHaveBeenCalledTimes(calls);
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  it('shows a refused confirmation in the card', async () => {
    api.fetchTotpEnabled.mockResolvedValue(false);
    api.startTotpSetup.mockResolvedValue(setup(4));
    api.confirmTotpSetup.mockRejectedValue(new Error('wizard_not_found'));
    mount();
    const button = await screen.findByRole('button', { name: '确认开启' });
    // The code field is still empty here: the page sends it as it is and leaves the refusal to the
    // server.
    await act(async () => void fireEvent.click(button));
    // The alert holds the text that `accountSecurityErrorText` gives for the code, not the raw
    // code.
    expect((await screen.findByRole('alert')).textContent).toBe('二维码已失效，请下拉刷新后重新扫码');
  });
});
