import { PersonFacingError } from '@/core/net/errors';
import { StatusPanel } from '@/core/ui/controls/panels';

// Only a studio failure is shown as it stands: a request failure carries a `code` and a `message`
// too ("Request failed with status code 500"), which is no sentence for a person.
const isStudioFailure = (failure: unknown): failure is PersonFacingError => failure instanceof PersonFacingError;

const UNAVAILABLE_CODES = new Set([
  'endpoint_not_found',
  'module_not_installed',
  'capability_missing',
  'unknown_action',
]);
const FALLBACK_MESSAGE = '请检查网络后重试，当前输入会保留。';

/** The title and message the studio shows for a failed load. */
export function dhLoadErrorTexts(failure: unknown): { title: string; message: string } {
  if (!isStudioFailure(failure)) return { title: '内容没加载出来', message: FALLBACK_MESSAGE };
  const title =
    failure.code === 'no_permission'
      ? '暂时无法访问'
      : UNAVAILABLE_CODES.has(failure.code)
        ? '数字人暂不可用'
        : '内容没加载出来';
  return { title, message: failure.message.trim() || FALLBACK_MESSAGE };
}

/** The studio's panel for a load that failed, with "重试". */
export function DhLoadErrorPanel({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  const { title, message } = dhLoadErrorTexts(failure);
  return <StatusPanel title={title} message={message} actionLabel="重试" onAction={onRetry} />;
}
