/** The starred scope of the messages home: its loading, failure and empty states, then one row per entry. */
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { AsyncValue } from '@/core/providers';
import { EmptyStatePanel, StatusPanel } from '@/core/ui';
import { describeMessagingError } from '../../data';

/** Where the starred entries come from, with the reload that pull to refresh and retry use. */
export interface StarredSource<E> {
  readonly list: AsyncValue<readonly E[]>;
  readonly reload: () => Promise<void>;
  readonly row: (entry: E, index: number, last: boolean) => ReactNode;
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ padding: '48px 0', display: 'flex', justifyContent: 'center' }}>{children}</div>;
}

export function StarredScopeContent<E>({ source }: { source: StarredSource<E> | null }) {
  if (!source)
    return (
      <Centered>
        <div data-testid="starred-pending">
          <EmptyStatePanel title="星标消息暂未开放" subtitle="星标消息列表即将上线，敬请期待" compact />
        </div>
      </Centered>
    );
  const { list } = source;
  if (list.status === 'loading')
    return (
      <Centered>
        <SpinLoading color="primary" />
      </Centered>
    );
  if (list.status === 'error')
    return (
      <Centered>
        <StatusPanel
          title="星标消息加载失败"
          message={describeMessagingError(list.error, '星标消息加载失败')}
          onAction={() => void source.reload().catch(() => undefined)}
        />
      </Centered>
    );
  if (list.value.length === 0)
    return (
      <Centered>
        <EmptyStatePanel title="暂无星标消息" compact />
      </Centered>
    );
  return <div>{list.value.map((e, i) => source.row(e, i, i === list.value.length - 1))}</div>;
}
