// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { actUntil } from '@/test/act';
import { stateError } from '@/core/net/errors';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { AxiosError } from 'axios';
import type { HttpClient } from '@/core/net/http/client';
import { tagFailureKind } from '@/core/net/http/failure';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { openSmsCodeSheet } from './SmsCodeSheet';
import { StepUpSmsSheet } from './StepUpSmsSheet';
import { createContainer, overrideWithValue } from '@/core/providers';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { stepUpProvider } from './stepUp';
import { verificationCellSize, verificationDigits } from './VerificationCodeInput';

afterEach(async () => {
  // The feedback service is a shared instance, so a toast left by one test could otherwise satisfy
  // an assertion in the next.
  FeedbackService.instance.dismiss();
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/**
 * Twenty milliseconds outlast one frame at 60 Hz (about 16.7 ms); the sheet focuses its input from
 * an animation frame.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

/** The sheet whose code is taken as it is typed: `submit` answers nothing to type again. */
async function open(initialSeconds: number, resend: () => Promise<number>) {
  let result!: Promise<string | null>;
  act(() => {
    // `submit` answers null, which the sheet takes as "code accepted" and closes with the typed
    // code.
    result = openSmsCodeSheet(null, initialSeconds, resend, async () => null);
  });
  await act(tick);
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, and `await open(...)` would then hang until the sheet closed.
  return { result };
}

/**
 * Replaces the whole value of the field rather than appending to it, so each call passes the
 * complete text.
 */
const type = (text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText('验证码'), { target: { value: text } }));
const done = () => screen.getByRole('button', { name: '完成' });
const resendButton = () => screen.getByRole('button', { name: '重发' });

describe('the code input', () => {
  // Cells stay between 44 and 56. In between, the samples fit (width - 40) / 6: 340 gives 300 / 6
  // = 50, while 300 would give about 43.3 and is raised to 44.
  it.each([
    [300, 44],
    [304, 44],
    [340, 50],
    [376, 56],
    [800, 56],
  ])('a width of %i gives cells of %i', (width, cell) => expect(verificationCellSize(width)).toBe(cell));

  // Everything but digits is dropped first and the rest is cut to six, so '1234567' loses its 7
  // and separators do not use up a place.
  it.each([
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    [' 98 76 ', '9876'],
  ])('keeps the digits of %j', (text, digits) => expect(verificationDigits(text)).toBe(digits));
});

describe('SmsCodeSheet', () => {
  it('shows its texts, focuses the code, enables "完成" only at six digits and closes with the code', async () => {
    const { result } = await open(60, async () => 60);
    expect(screen.getByText('输入验证码')).toBeInTheDocument();
    expect(screen.getByText('验证码已发送至新手机号')).toBeInTheDocument();
    expect(screen.getByText('60s后重发')).toBeInTheDocument();
    expect(resendButton()).toBeDisabled();
    expect(resendButton().style.color).toBe('rgb(201, 205, 212)');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('验证码')));
    // A function, so that every assertion reads the cells as they are after the latest render.
    const cells = () => [...screen.getByTestId('code-cells').children] as HTMLElement[];
    expect(cells().map((c) => c.hasAttribute('data-active'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(cells()[0].style.border).toContain('1.5px solid');
    expect(cells()[0].querySelector('.yv-code-caret')).not.toBeNull();
    type('12345');
    // The active cell is the next one to fill: index 0 for an empty code, index 5 after five
    // digits.
    expect(cells()[5].hasAttribute('data-active')).toBe(true);
    expect(cells()[5].querySelector('.yv-code-caret')).not.toBeNull();
    expect(done()).toBeDisabled();
    // Seven characters but six digits: the x is filtered out before the length is judged, so the
    // button becomes enabled.
    type('12345x6');
    expect(done()).toBeEnabled();
    act(() => void fireEvent.click(done()));
    await expect(result).resolves.toBe('123456');
  });

  it('resends at 0 and restarts the countdown; a failed resend shows its toast and leaves "重发" enabled', async () => {
    // Answers are taken in order, one per tap: the first send fails, the second succeeds with a
    // wait of 45 seconds.
    const answers: Array<() => Promise<number>> = [
      async () => {
        throw stateError('sms_service_unavailable');
      },
      async () => 45,
    ];
    // Starting at 0 makes the resend button usable at once, with no countdown to wait for.
    const { result } = await open(0, () => answers.shift()!());
    expect(screen.getByText('可重新发送')).toBeInTheDocument();
    act(() => void fireEvent.click(resendButton()));
    await act(tick);
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', title: '发送失败' });
    // A failed send never starts the countdown, so it is still 0 and the person can try again
    // immediately.
    expect(resendButton()).toBeEnabled();
    act(() => void fireEvent.click(resendButton()));
    await act(tick);
    expect(screen.getByText('45s后重发')).toBeInTheDocument();
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'success', message: '验证码已发送' });
    // Dismissal is blocked only while a code is being submitted; here none is, so Escape closes
    // the sheet and the promise completes with null.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(result).resolves.toBeNull();
  });
});

describe('StepUpSmsSheet', () => {
  const cleanupSheet = () => {
    act(() => disposeOpenOverlays());
    document.body.innerHTML = '';
  };
  // Refusals travel in the same envelope as successes, as `ok: false` with an `error` inside
  // `result`; only connection failures are thrown by the fake client.
  const reply = (result: Record<string, unknown>) => ({ data: { jsonrpc: '2.0', result } });

  function openStepUp(post: (path: string) => Promise<unknown>) {
    const client = { post } as unknown as HttpClient;
    // Only the HTTP client and the session identity are replaced, so the real step-up notifier
    // runs and its handling of replies is tested together with the sheet.
    const c = createContainer([
      overrideWithValue(tenantAuthedClientProvider, client),
      overrideWithValue(sessionIdentityProvider, 'demo|2'),
    ]);
    const stepUp = c.read(stepUpProvider.notifier);
    let result!: Promise<string | null>;
    act(() => {
      result = showAppBottomSheet<string>(() => <StepUpSmsSheet stepUp={stepUp} />, { title: '短信验证' });
    });
    // This function is not async, so the caller gets the pending promise itself and can go on
    // working with the open sheet.
    return result;
  }

  it('sends at once, focuses the code, and closes with the proof once six digits are typed', async () => {
    const paths: string[] = [];
    const result = openStepUp(async (path) => {
      paths.push(path);
      // Both paths contain "verify", so the ending is what tells a send from a check.
      return path.endsWith('/send')
        ? reply({ ok: true, resend_after_seconds: 30 })
        : reply({ ok: true, proof_token: 'p1' });
    });
    await act(tick);
    expect(await screen.findByText('30s后重发')).toBeInTheDocument();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('验证码')));
    // Six digits verify at once: the sheet closes with the proof.
    await actUntil(
      () => fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } }),
      result,
    );
    await expect(result).resolves.toBe('p1');
    // The exact list also proves that opening the sheet sent one code and that six digits caused
    // one check, without a tap on any button.
    expect(paths).toEqual(['/mobile/auth/user/verify/otp/send', '/mobile/auth/user/verify/otp/verify']);
  });

  it('greys "重发" while the countdown runs, as the sign-in page does, and draws it blue once it may be tapped', async () => {
    let sends = 0;
    void openStepUp(async () => {
      sends++;
      if (sends === 1) return reply({ ok: true, resend_after_seconds: 30 });
      throw tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError');
    });
    expect(await screen.findByText('30s后重发')).toBeInTheDocument();
    const resend = screen.getByRole('button', { name: '重发' });
    expect(resend).toBeDisabled();
    expect(resend.style.color).toBe('rgb(201, 205, 212)');
    // The first sheet has to go before the second opens, since the single-element queries below
    // throw when two buttons match.
    cleanupSheet();
    // A failed first send leaves the countdown at 0: "重发" may be tapped and reads as a link.
    void openStepUp(async () => {
      throw tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError');
    });
    expect(await screen.findByText('可重新发送')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重发' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '重发' }).style.color).toBe('rgb(9, 88, 217)');
  });

  it('names the lock when wrong codes locked the check, and stays open', async () => {
    let verifies = 0;
    const result = openStepUp(async (path) => {
      if (path.endsWith('/send')) return reply({ ok: true, resend_after_seconds: 30 });
      verifies++;
      // The same error name means different things per call: from the check it is the lock after
      // wrong codes, from a send it means too many requests, as the table test below covers.
      return reply(verifies === 1 ? { ok: false, error: 'invalid_code' } : { ok: false, error: 'rate_limited' });
    });
    let closed = false;
    // A flag instead of an await: the promise is expected to stay pending here, so awaiting it
    // would hang the test.
    void result.then(() => (closed = true));
    expect(await screen.findByText('30s后重发')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '111111' } });
    expect(await screen.findByText('验证码不正确')).toBeInTheDocument();
    // The second code differs from the first because React reports no change when a field is set
    // to the value it already holds.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '222222' } });
    expect(await screen.findByText('验证码错误次数过多，已暂时锁定，请稍后再试')).toBeInTheDocument();
    expect(closed).toBe(false);
    cleanupSheet();
  });

  // The wait may arrive as `resend_after_seconds` or as `wait_seconds`. With neither, the
  // countdown stays at 0 and a new code may be requested right away.
  it.each([
    ['refused with the wait', reply({ ok: false, error: 'rate_limited', resend_after_seconds: 42 }), '42s后重发'],
    ['refused with wait_seconds', reply({ ok: false, error: 'rate_limited', wait_seconds: 7 }), '7s后重发'],
    ['refused without a wait', reply({ ok: false, error: 'rate_limited' }), '可重新发送'],
  ])('a send %s says it was sent too often, not the miss lock, and the earlier code still verifies', async (_, sendReply, countdownText) => {
    const result = openStepUp(async (path) =>
      path.endsWith('/send') ? sendReply : reply({ ok: true, proof_token: 'p-earlier' }),
    );
    expect(await screen.findByText('验证码发送过于频繁，请稍后再获取。')).toBeInTheDocument();
    expect(screen.queryByText('验证码错误次数过多，已暂时锁定，请稍后再试')).toBeNull();
    expect(screen.queryByText(/rate_limited/)).toBeNull();
    expect(screen.getByText(countdownText)).toBeInTheDocument();
    // The expected state follows from the countdown text: disabled in the 42 and 7 second rows,
    // enabled in the row without a wait.
    expect(screen.getByRole('button', { name: '重发' }).hasAttribute('disabled')).toBe(countdownText !== '可重新发送');
    await actUntil(
      () => fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } }),
      result,
    );
    // A refused send does not close off the input: a code received earlier can still be typed and
    // yields its proof.
    await expect(result).resolves.toBe('p-earlier');
  });

  it('shows a connection failure of the send as the network text', async () => {
    void openStepUp(async () => {
      throw tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError');
    });
    expect(await screen.findByText('网络异常，请检查网络后重试')).toBeInTheDocument();
  });
});
