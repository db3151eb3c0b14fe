/** The room's popup for its open picker; the sheets' code comes when one is first opened. */
import { useEffect, useSyncExternalStore } from 'react';
import { Popup } from '@/core/ui/controls/popups';
import { loadedPage } from '@/core/ui/loadedComponent';
import { useMountedWhenFirstShown } from '../sheetMount';
import type { PickerSheetStore } from './sheetHost';
import { PICKER_SHEET_TITLES } from './pickerTitles';

/** The sheet; the network line and 重试 in its place while its code cannot be fetched. */
const PickerSheetBody = loadedPage(async () => (await import('./PickerSheets')).PickerSheetBody);

/** Renders the room's open picker as a bottom sheet. */
export function PickerSheetHost(p: { readonly store: PickerSheetStore }) {
  const open = useSyncExternalStore(p.store.subscribe, () => p.store.open);
  useEffect(() => () => p.store.dismiss(), [p.store]);
  const sheet = useMountedWhenFirstShown(open !== null);
  if (!sheet.mounted) return null;
  return (
    <Popup
      title={open ? PICKER_SHEET_TITLES[open.kind] : ''}
      visible={sheet.visible}
      onMaskClick={() => open?.close(null)}
      bodyStyle={{ background: 'transparent' }}
      destroyOnClose
    >
      {open ? <PickerSheetBody sheet={open} /> : null}
    </Popup>
  );
}
