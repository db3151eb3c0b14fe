import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StatusPanel } from '../controls/panels';
import { WarningGlyph } from '../controls/glyphs';
import { ErrorEventHub } from './ErrorEventHub';
import { FeedbackToastHost } from './FeedbackToastHost';
import { showErrorFeedback, type ResolvedErrorLike } from './FeedbackService';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT, isCodeFetchFailure } from '../codeLoader';
import { networkStatus } from '@/platform/network';

import { yvColors } from '@/core/ui/theme/tokens';
export const FRAMEWORK_ERROR_SOURCE = 'ui.framework_error';
export const FRAMEWORK_ERROR_CODE = 'framework_error';
export const PLATFORM_ERROR_SOURCE = 'ui.platform_error';

/** Turns any error into what a user may read; the network layer's error model is plugged in here. */
export type PlatformErrorResolver = (error: unknown) => ResolvedErrorLike;

const fallbackResolver: PlatformErrorResolver = (error) => ({
  message: error instanceof Error ? error.message : String(error),
});

/** Records a framework error (a control that failed to build) and tells the user. */
export function handleFrameworkError(error: unknown, stackTrace: string | null): void {
  ErrorEventHub.instance.recordUnhandled({
    error,
    message: error instanceof Error ? error.message : String(error),
    source: FRAMEWORK_ERROR_SOURCE,
    stackTrace,
    title: '页面出现异常',
  });
  showErrorFeedback('刚刚有一处页面内容加载失败，你可以稍后重试当前操作。', {
    code: FRAMEWORK_ERROR_CODE,
    sourceKey: FRAMEWORK_ERROR_SOURCE,
    title: '页面出现异常',
  });
}

/** Records an uncaught error of the page (error event, unhandled rejection) and tells the user. */
export function handlePlatformError(
  error: unknown,
  stackTrace: string | null,
  resolve: PlatformErrorResolver = fallbackResolver,
): true {
  let message: string;
  try {
    message = resolve(error).message;
  } catch {
    message = fallbackResolver(error).message;
  }
  // Code a tap asked for that could not be fetched (the link is down): no fault of the app, and the
  // person is told what it is at once. Whatever asked for it tries again on its next tap.
  if (isCodeFetchFailure(error)) {
    showErrorFeedback(networkStatus().isOnline() ? CODE_TAP_UNAVAILABLE_TEXT : CODE_TAP_OFFLINE_TEXT, {
      code: 'code_unreachable',
      sourceKey: PLATFORM_ERROR_SOURCE,
      title: '暂时无法打开',
    });
    return true;
  }
  ErrorEventHub.instance.recordUnhandled({
    error,
    message,
    source: PLATFORM_ERROR_SOURCE,
    stackTrace,
    title: '运行出现异常',
  });
  showErrorFeedback('应用刚刚出现运行异常，建议你重试当前操作；如果持续失败，请重新打开页面。', {
    code: 'platform_error',
    sourceKey: PLATFORM_ERROR_SOURCE,
    title: '运行出现异常',
  });
  return true;
}

/**
 * The browser's note that some resize observations waited for the next frame: they are delivered then,
 * nothing failed, and the page has no error to show for it.
 */
export function isResizeObserverNote(event: Pick<globalThis.ErrorEvent, 'error' | 'message'>): boolean {
  return event.error == null && /^ResizeObserver loop\b/.test(event.message);
}

/** Drawn in place of a control whose build threw. */
export function YvErrorView() {
  return (
    <div style={{ background: '#fff', padding: '16px 0' }} data-testid="yv-error-view">
      <StatusPanel
        icon={<WarningGlyph size={28} color={yvColors.tertiaryText} />}
        title="页面暂时无法显示"
        message="这部分内容刚刚发生异常，请返回后重试。"
        compact
      />
    </div>
  );
}

interface BoundaryState {
  readonly failed: boolean;
}

/** Catches a failing control, journals it, and shows the error view in that control's place only. */
export class ControlErrorBoundary extends Component<
  { children?: ReactNode; fallback?: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleFrameworkError(
      error,
      info.componentStack ?? (error instanceof Error ? (error.stack ?? null) : null),
    );
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? <YvErrorView />) : this.props.children;
  }
}

/**
 * The outermost control of the app's content. While mounted, uncaught errors of the page and rejected
 * promises nobody handled become journal events and error toasts; a control that fails to build is
 * replaced by the error view.
 */
export class AppErrorBoundary extends Component<
  { children?: ReactNode; resolveError?: PlatformErrorResolver; target?: Window },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  readonly #onError = (event: globalThis.ErrorEvent) => {
    if (isResizeObserverNote(event)) {
      event.preventDefault();
      return;
    }
    const error = event.error ?? event.message;
    handlePlatformError(
      error,
      event.error instanceof Error ? (event.error.stack ?? null) : null,
      this.props.resolveError,
    );
    // Counted as handled: the browser does not report it again.
    event.preventDefault();
  };

  readonly #onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    handlePlatformError(
      reason,
      reason instanceof Error ? (reason.stack ?? null) : null,
      this.props.resolveError,
    );
    event.preventDefault();
  };

  override componentDidMount(): void {
    const w = this.props.target ?? window;
    w.addEventListener('error', this.#onError);
    w.addEventListener('unhandledrejection', this.#onRejection);
  }

  override componentWillUnmount(): void {
    const w = this.props.target ?? window;
    w.removeEventListener('error', this.#onError);
    w.removeEventListener('unhandledrejection', this.#onRejection);
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleFrameworkError(error, info.componentStack ?? null);
  }

  override render() {
    if (this.state.failed) {
      // The toast host stays so that the toast about this failure is still seen.
      return (
        <FeedbackToastHost>
          <YvErrorView />
        </FeedbackToastHost>
      );
    }
    return this.props.children;
  }
}
