/** The member's confirmation of a minutes request and the host's prompt about one. */
import { useState } from 'react';
import { ConfirmChoiceDialog, DialogActionButton, showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showAppDialog, type OverlayHandle } from '@/core/ui/dialogs/overlay';
import type { MinutesRequestDecision } from './controller';

/** True only for "发送申请"; a tap outside sends nothing. */
export function confirmMinutesRequest(): Promise<boolean> {
  // This only asks. Sending the request is left to the caller once the promise resolves to true.
  return showConfirmDialog({
    title: '请求主持人开启',
    message: '开启后，会议Kavi将听记会议内容，可用于实时总结会议内容、回答各种会议问题',
    confirmLabel: '发送申请',
    confirmTone: 'go',
  });
}

/**
 * The prompt does not act on the answer itself: each button closes the handle with a decision, and
 * that decision is what the opener's promise delivers.
 */
function HostPrompt({ name, handle }: { name: string; handle: OverlayHandle<MinutesRequestDecision> }) {
  // The tick lives here until a button is pressed and counts only with "暂不开启". Ticking the box and
  // then choosing "开启纪要" gives approve true and blockFurther false, so an approval does not also
  // block later requests.
  const [block, setBlock] = useState(false);
  return (
    <ConfirmChoiceDialog
      title={`${name} 申请开启Kavi会议纪要`}
      extra={
        <button
          type="button"
          role="checkbox"
          aria-checked={block}
          onClick={() => setBlock((b) => !b)}
          style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 auto', border: 0, background: 'none', fontSize: 14, color: '#4e5969' }}
        >
          <span
            aria-hidden
            style={{ width: 16, height: 16, borderRadius: 4, border: `1.5px solid ${block ? '#0958D9' : '#c9cdd4'}`, background: block ? '#0958D9' : '#fff', color: '#fff', fontSize: 12, lineHeight: '14px' }}
          >
            {block ? '✓' : ''}
          </span>
          不再接受请求
        </button>
      }
      actions={
        <div style={{ display: 'flex' }}>
          <DialogActionButton label="暂不开启" color="#4e5969" onTap={() => handle.close({ approve: false, blockFurther: block })} />
          <DialogActionButton label="开启纪要" color="#0958D9" emphasised onTap={() => handle.close({ approve: true, blockFurther: false })} />
        </div>
      }
    />
  );
}

/** Asks the host; it cannot be closed by a tap outside. */
export function askHostAboutMinutesRequest(name: string): Promise<MinutesRequestDecision | null> {
  // The handle has to reach the prompt, since its buttons are what close the dialog with a
  // decision. The result type still allows null, so a caller must handle an end without a
  // decision.
  return showAppDialog<MinutesRequestDecision>((handle) => <HostPrompt name={name} handle={handle} />, {
    title: `${name} 申请开启Kavi会议纪要`,
    dismissible: false,
  });
}
