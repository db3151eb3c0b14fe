/** One library record: its preview, name, version, whether it is archived and its frame. */
import { SpinLoading } from 'antd-mobile';
import { asyncProvider, family, invalidate, type AsyncProvider } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { FieldValueRow, PanelCard } from '@/core/ui';
import { DhError } from '../errors';
import { DhErrorPanel, DhPageScaffold } from '../frame';
import { asStringMap, type DhMap } from '../json';
import { DhMediaImage } from '../media/DhMediaImage';
import { dhApiProvider } from '../providers';

/**
 * The second function turns the arguments into a string key, because the page passes a new object
 * on each render. Kind 'asset' with id 7 gives 'asset|7', so equal arguments lead to the same
 * member and its loaded record.
 */
export const dhAssetDetailProvider = family<{ kind: string; id: number }, AsyncProvider<DhMap>>(
  ({ kind, id }) =>
    asyncProvider(`dhAssetDetail:${kind}:${id}`, async (ref) => {
      const api = ref.watch(dhApiProvider);
      // Without an api the load fails instead of returning an empty record, so the page shows its
      // error panel with a retry.
      if (!api) throw new DhError('session_unavailable', '请稍后重新载入。');
      return api.getLibraryRecord(kind, id);
    }),
  ({ kind, id }) => `${kind}|${id}`,
);

/** The rows under the record's name. */
export function assetDetailRows(record: DhMap): [string, string][] {
  // Only a strict true counts as archived, so a record lacking the flag reads as usable. A missing
  // revision leaves a bare 'v'.
  const rows: [string, string][] = [
    ['版本', `v${String(record.revision ?? '')}`],
    ['状态', record.archived === true ? '已归档' : '可用'],
  ];
  // The type of null is also 'object', and so is that of an array, hence the two extra checks
  // before the value is read as a map.
  const metadata = record.metadata;
  const ratio =
    metadata !== null && typeof metadata === 'object' && !Array.isArray(metadata)
      ? asStringMap(metadata).ratio
      : undefined;
  // A ratio of '9:16' adds a third row, while a number or a missing value leaves the two rows
  // above.
  if (typeof ratio === 'string') rows.push(['画幅', ratio]);
  return rows;
}

export function DhAssetDetailPage({ assetId, kind = 'asset' }: { assetId: number; kind?: string }) {
  // The same member is read here and handed to invalidate on retry, so the retry reloads exactly
  // the record on screen.
  const member = dhAssetDetailProvider({ kind, id: assetId });
  const value = useProvider(member);
  const container = useContainer();
  let body;
  if (value.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  else if (value.status === 'error')
    body = <DhErrorPanel failure={value.error} onRetry={() => invalidate(container, member)} />;
  else {
    // Field types are checked one by one because the record is a loose map: no preview path means
    // no image, and a name that is not text gives an empty title.
    const record = value.value;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {typeof record.preview_url === 'string' ? (
          <DhMediaImage path={record.preview_url} height={280} fit="cover" />
        ) : null}
        <div style={{ padding: 12 }}>
          <PanelCard title={typeof record.name === 'string' ? record.name : ''}>
            {assetDetailRows(record).map(([label, text]) => (
              <FieldValueRow key={label} label={label} value={text} />
            ))}
          </PanelCard>
        </div>
      </div>
    );
  }
  return (
    <DhPageScaffold title="资产详情" testId="dh_asset_detail">
      {body}
    </DhPageScaffold>
  );
}
