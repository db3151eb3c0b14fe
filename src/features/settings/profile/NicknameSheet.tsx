/** "修改昵称": a bottom sheet prefilled with the current name, open until its save is answered. */
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { NicknameEditor } from './NicknameEditor';

/** Resolves true once the name was saved, or null when the sheet was dismissed. */
export function showNicknameSheet(current: string, save: (text: string) => Promise<void>, sourceKey: string): Promise<true | null> {
  return showAppBottomSheet<true>(
    (handle) => (
      <div
        role="dialog"
        aria-label="修改昵称"
        style={{
          background: '#fff',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          padding: '8px 20px calc(20px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, background: '#E5E6EB', margin: '0 auto 14px' }} />
        <div style={{ fontSize: 17, fontWeight: 600, color: '#1D2129', marginBottom: 14 }}>修改昵称</div>
        <NicknameEditor initial={current} save={save} onSaved={() => handle.close(true)} saveLabel="保存" sourceKey={sourceKey} autoFocus />
      </div>
    ),
    { label: '修改昵称', transparent: true },
  );
}
