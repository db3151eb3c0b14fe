/*
 * Shows the plus button and fetches the menu's code on demand. A tap measures the anchor, waits
 * for the code and only then stores the anchor, which opens the menu; a failed load ends in a
 * notice and leaves the menu closed.
 */
import { useState } from 'react';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { CODE_TAP_OFFLINE_TEXT, CODE_TAP_UNAVAILABLE_TEXT, codeLoader } from '@/core/ui/codeLoader';
import { anchorUnder, type MenuAnchor } from '@/core/ui/controls/menuAnchor';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function PlusCircleIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" style={{ color: '#111111' }} aria-hidden>
      <circle cx={12} cy={12} r={9} {...stroke} />
      <path d="M12 8v8M8 12h8" {...stroke} />
    </svg>
  );
}

/**
 * Names both the button and the menu it opens.
 */
const LABEL = '更多';

/** The menu's code comes with the first tap on 更多: the shell's first screen carries only the button. */
const menuLayer = codeLoader(async () => (await import('./PlusMenuLayer')).PlusMenuLayer);

/** The header's plus button and its two-row menu, on the modal layer. */
export function PlusMenu({ onJoinMeeting }: { onJoinMeeting: () => void }) {
  // Position and open flag in one: null means closed, so an open menu cannot lack an anchor.
  const [at, setAt] = useState<MenuAnchor | null>(null);
  const open = (button: HTMLElement) => {
    const anchor = anchorUnder(button, 2);
    menuLayer.preload().then(
      () => setAt(anchor),
      () => {
        const failed = menuLayer.state();
        // The offline flag is read only once the status is known to be failed; any other outcome
        // gets the general text.
        const offline = failed.status === 'failed' && failed.offline;
        showInfoFeedback(offline ? CODE_TAP_OFFLINE_TEXT : CODE_TAP_UNAVAILABLE_TEXT, { sourceKey: 'app_shell.plus_menu' });
      },
    );
  };
  // Read during render without a subscription. That is enough because setAt runs after the preload
  // has resolved, and the render it causes finds the code ready.
  const loaded = menuLayer.state();
  const Menu = loaded.status === 'ready' ? loaded.value : null;
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        aria-label={LABEL}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) => (at ? setAt(null) : open(e.currentTarget))}
        style={{ padding: 8, border: 0, background: 'transparent', display: 'flex' }}
      >
        <PlusCircleIcon />
      </button>
      {at && Menu ? <Menu label={LABEL} at={at} onClose={() => setAt(null)} onJoinMeeting={onJoinMeeting} /> : null}
    </div>
  );
}
