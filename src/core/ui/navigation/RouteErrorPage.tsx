/**
 * What a route shows in its place when its page failed, instead of the router's own error page: for
 * code that could not be fetched, the network line while the device is offline (tried again when the
 * network returns) or the load line while it is online (tried again after a pause); the error view for
 * a page that threw. 重试 goes to the same location again, which loads the route anew.
 */
import { useCallback, useContext, useEffect, useMemo } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { CODE_RETRY_PAUSE_MS, CodeUnreachableView, PageFailureFrameContext, RetryLineView } from '@/core/ui/loadedComponent';
import { isCodeFetchFailure } from '@/core/ui/codeLoader';
import { networkStatus } from '@/platform/network';

export { isCodeFetchFailure };

export function RouteErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const codeFetch = isCodeFetchFailure(error);
  const again = useCallback(
    () => void navigate(location.pathname + location.search + location.hash, { replace: true, state: location.state }),
    [navigate, location],
  );
  useEffect(() => {
    if (codeFetch) return;
    ErrorEventHub.instance.recordUnhandled({
      error,
      message: error instanceof Error ? error.message : String(error),
      source: 'ui.route_error',
      stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      title: '页面出现异常',
    });
  }, [error, codeFetch]);
  // Read once per failure: the line says what it was when the fetch failed.
  const offline = useMemo(() => isCodeFetchFailure(error) && !networkStatus().isOnline(), [error]);
  useEffect(() => {
    if (!codeFetch) return;
    const off = networkStatus().onOnline(again);
    const timer = offline ? null : setTimeout(again, CODE_RETRY_PAUSE_MS);
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [codeFetch, offline, again]);
  const Frame = useContext(PageFailureFrameContext);
  const line = codeFetch ? (
    <CodeUnreachableView onRetry={again} offline={offline} />
  ) : (
    <RetryLineView text="页面暂时无法显示" detail="这部分内容刚刚发生异常，请重试。" onRetry={again} />
  );
  return Frame ? <Frame>{line}</Frame> : line;
}
