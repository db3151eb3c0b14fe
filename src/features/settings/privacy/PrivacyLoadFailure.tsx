/** Said on a privacy page once the bootstrap could not be had after every try, with 重试. */
import { RetryLineView } from '@/core/ui/loadedComponent';
import './PrivacyLoadFailure.css';

export const PRIVACY_UNAVAILABLE_TEXT = '隐私信息暂时无法加载，请稍后重试';

export function PrivacyLoadFailure({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (!failed) return null;
  return (
    <div className="yv-privacy-failure">
      <RetryLineView text={PRIVACY_UNAVAILABLE_TEXT} onRetry={onRetry} />
    </div>
  );
}
