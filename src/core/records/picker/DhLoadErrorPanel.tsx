import { StatusPanel } from '@/core/ui';

/** A studio failure carries its code; anything else is a plain failure. */
interface StudioFailure {
  readonly code: string;
  readonly message: string;
}

function isStudioFailure(failure: unknown): failure is StudioFailure {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { code?: unknown }).code === 'string' &&
    typeof (failure as { message?: unknown }).message === 'string'
  );
}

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
