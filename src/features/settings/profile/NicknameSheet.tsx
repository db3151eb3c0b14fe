/** "修改昵称": a bottom sheet prefilled with the current name; closes with the trimmed text. */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';

function NicknameSheet({ initial, close }: { initial: string; close: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const done = () => close(text.trim());
  return (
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
      <div style={{ background: '#F7F8FA', borderRadius: 12, padding: '10px 12px', marginBottom: 16 }}>
        <Input
          autoFocus
          aria-label="昵称"
          placeholder="请输入昵称"
          value={text}
          onChange={setText}
          enterKeyHint="done"
          onEnterPress={done}
        />
      </div>
      <Button block color="primary" shape="rounded" onClick={done}>
        保存
      </Button>
    </div>
  );
}

/** The text the sheet was closed with (trimmed, possibly empty), or none when it was dismissed. */
export function showNicknameSheet(current: string): Promise<string | null> {
  return showAppBottomSheet<string>((handle) => <NicknameSheet initial={current} close={(t) => handle.close(t)} />, {
    title: '修改昵称',
    transparent: true,
  });
}
