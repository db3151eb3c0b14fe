/*
 * Draws the play button of one voice and, separately, the line that reports a failed audition.
 * Both read the same player from its provider, so they need no props between them. The button
 * derives a key from its record, local audio and `original` flag, and asks the player whether that
 * key is the active one. A press hands the same three values to the player's toggle().
 */
import { SpinLoading } from 'antd-mobile';
import { useProvider } from '@/core/useProvider';
import { dhLineIcon } from '../frame';
import type { DhMap } from '../json';
import { auditionEnabled, auditionKey, auditionTooltip } from './rules';
import { dhAuditionPlayerProvider } from './providers';
import { useListenable } from './useListenable';

const BLUE = '#0958D9';
/**
 * One closed triangle for play, two upright strokes for pause.
 */
const PLAY = ['M8 5.5v13l10.5-6.5z'];
const PAUSE = ['M8.5 5.5v13', 'M15.5 5.5v13'];

export interface DhAuditionButtonProps {
  record: DhMap;
  original?: boolean;
  localAudio?: Uint8Array | null;
}

/** Play or stop one voice's audition; takes no space without a studio client. */
export function DhAuditionButton({ record, original = false, localAudio = null }: DhAuditionButtonProps) {
  const player = useProvider(dhAuditionPlayerProvider);
  useListenable(player);
  // The return comes after both hooks, so their order stays the same whether or not there is a
  // player.
  if (!player) return null;
  const key = auditionKey(record, localAudio, original);
  // The player's state is shared, so the spinner also requires this key to be active; otherwise
  // every button would spin at once.
  const active = player.isActive(key);
  const tooltip = auditionTooltip(record, localAudio, active);
  const enabled = auditionEnabled(record, localAudio);
  return (
    <button
      type="button"
      key={`dh-audition-${key}`}
      data-key={`dh-audition-${key}`}
      aria-label={tooltip}
      title={tooltip}
      disabled={!enabled}
      onClick={() => void player.toggle(record, localAudio, original)}
      style={{
        width: 44,
        height: 44,
        flex: '0 0 44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px solid #E5E6EB',
        borderRadius: 8,
        background: '#FFFFFF',
        opacity: enabled ? 1 : 0.4,
        padding: 0,
      }}
    >
      {active && player.state === 'loading' ? (
        <SpinLoading style={{ '--size': '18px' }} color={BLUE} />
      ) : (
        dhLineIcon(active ? PAUSE : PLAY, 20, BLUE)
      )}
    </button>
  );
}

/** The one line that reports a failed audition, whichever voice it was. */
export function DhAuditionErrorText() {
  const player = useProvider(dhAuditionPlayerProvider);
  useListenable(player);
  // Looks at the state alone and not at a key, so one such line serves a whole list of buttons.
  if (!player || player.state !== 'error') return null;
  return (
    <div role="alert" style={{ fontSize: 12, color: '#CB3434', padding: '4px 0' }}>
      试听暂不可用，请重试
    </div>
  );
}
