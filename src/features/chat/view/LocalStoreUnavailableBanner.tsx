/** Over the composer while the local database cannot be opened: sends would have nowhere to go. */
export const LOCAL_STORE_UNAVAILABLE_TEXT = '本机存储暂时不可用，消息发不出去';

export function LocalStoreUnavailableBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="yv-store-banner" role="alert" data-testid="local-store-banner">
      <span className="yv-store-banner-text">{LOCAL_STORE_UNAVAILABLE_TEXT}</span>
      <button type="button" className="yv-store-banner-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
