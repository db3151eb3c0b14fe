import { LOCAL_STORE_UNAVAILABLE_TEXT } from './localStoreText';

/** Over the composer while the local database cannot be opened; its retry opens it again. */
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
