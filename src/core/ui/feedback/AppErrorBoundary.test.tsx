// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, ControlErrorBoundary, PLATFORM_ERROR_SOURCE } from './AppErrorBoundary';
import { ErrorEventHub } from './ErrorEventHub';
import { FeedbackService } from './FeedbackService';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT } from '../codeLoader';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';

/**
 * Throws while rendering, which is the kind of failure a React boundary catches; an error thrown
 * in an event handler would not reach it.
 */
function Broken(): never {
  throw new Error('render failed');
}

// The toast service and the network status are shared by the whole module, so a toast or a fake
// link left behind would leak into the next case. Unmounting also takes the boundary's listeners
// off the window.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  setNetworkStatus(browserNetwork);
});

describe('AppErrorBoundary', () => {
  it('shows the error view in place of a failing control only, journals it and toasts', () => {
    // React reports a caught render error through console.error, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The journal is a shared instance that keeps events from earlier cases, so only entries after
    // this count belong to this render.
    const before = ErrorEventHub.instance.events.length;
    render(
      <AppErrorBoundary>
        <p>页面其他部分</p>
        <ControlErrorBoundary>
          <Broken />
        </ControlErrorBoundary>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('页面暂时无法显示')).toBeInTheDocument();
    expect(screen.getByText('页面其他部分')).toBeInTheDocument();
    const event = ErrorEventHub.instance.events.slice(before).find((e) => e.kind === 'unhandled')!;
    expect(event).toMatchObject({ severity: 'critical', title: '页面出现异常', message: 'render failed' });
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', title: '页面出现异常' });
  });

  it('turns an uncaught error into a toast with the resolved message in the journal, until unmounted', () => {
    const resolveError = () => ({ message: '暂时无法连接服务，请检查网络后重试。' });
    const view = render(<AppErrorBoundary resolveError={resolveError}>ok</AppErrorBoundary>);
    // Only a cancelable event can record preventDefault; without the flag, defaultPrevented would
    // stay false even though the handler ran.
    const event = new window.ErrorEvent('error', {
      error: new TypeError('Failed to fetch'),
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The toast carries fixed wording, while the resolver's message goes to the journal alone.
    expect(FeedbackService.instance.current).toEqual({
      tone: 'error',
      title: '运行出现异常',
      message: '应用刚刚出现运行异常，建议你重试当前操作；如果持续失败，请重新打开页面。',
    });
    // The unhandled event is recorded before the toast is shown, and showing the toast adds an
    // entry of its own, so the wanted one is second from the end.
    expect(ErrorEventHub.instance.events.at(-2)).toMatchObject({
      source: PLATFORM_ERROR_SOURCE,
      message: '暂时无法连接服务，请检查网络后重试。',
    });
    view.unmount();
    // Clears the first toast, so that a null at the end proves the later error raised none.
    FeedbackService.instance.dismiss();
    // Nothing of the unmounted boundary may still react; this test's own listener keeps jsdom quiet.
    const swallow = (e: Event) => e.preventDefault();
    window.addEventListener('error', swallow);
    window.dispatchEvent(new window.ErrorEvent('error', { error: new Error('later'), cancelable: true }));
    window.removeEventListener('error', swallow);
    expect(FeedbackService.instance.current).toBeNull();
  });

  // An event is passed over only when it has no error object and its message starts with the
  // ResizeObserver loop text. The third row has the same text but a real error, so it is reported;
  // the fourth has no error object, and its message is reported instead.
  it.each([
    ['ResizeObserver loop completed with undelivered notifications.', null, false],
    ['ResizeObserver loop limit exceeded', null, false],
    ['ResizeObserver loop completed with undelivered notifications.', new Error('ResizeObserver loop completed'), true],
    ['Script error.', null, true],
  ])('%s (error %s): a toast %s', (message, error, toasted) => {
    render(<AppErrorBoundary>ok</AppErrorBoundary>);
    const before = ErrorEventHub.instance.events.length;
    const event = new window.ErrorEvent('error', { message, error, cancelable: true });
    window.dispatchEvent(event);
    // Holds for every row, since the ignored notes are also marked as handled.
    expect(event.defaultPrevented).toBe(true);
    expect(FeedbackService.instance.current !== null).toBe(toasted);
    expect(ErrorEventHub.instance.events.length > before).toBe(toasted);
  });

  it.each([
    { link: 'offline', text: CODE_TAP_OFFLINE_TEXT },
    { link: 'online', text: CODE_TAP_UNAVAILABLE_TEXT },
  ])('tells a tap whose code could not come ($link) what it is, not of a fault of the app', ({ link, text }) => {
    const network = new FakeNetwork();
    // The status is looked up when the rejection is handled, so the fake has to be in place before
    // the dispatch.
    setNetworkStatus(network);
    if (link === 'offline') network.goOffline();
    render(<AppErrorBoundary>ok</AppErrorBoundary>);
    const before = ErrorEventHub.instance.events.length;
    // The handler reads only the reason and calls preventDefault, so a plain event with that
    // property added is enough.
    const event = Object.assign(new window.Event('unhandledrejection', { cancelable: true }), {
      reason: new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/control.js'),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', message: text });
    // Filters by kind because the toast may journal an entry itself; what must be absent is an
    // unhandled one.
    expect(ErrorEventHub.instance.events.slice(before).filter((e) => e.kind === 'unhandled')).toEqual([]);
  });
});
