import type { CSSProperties } from 'react';
// The switch keeps antd-mobile's look; its element is ours, so it takes a tab stop and keys.
import 'antd-mobile/es/components/switch/switch.css';
import { pressKeys } from './pressable';

export interface AppSwitchProps {
  readonly checked: boolean;
  /** The title of the row the switch sits in: what a screen reader says before "on" or "off". */
  readonly name: string;
  /** The note drawn under the row's title: what a screen reader says after the switch's state. */
  readonly note?: string | null;
  readonly onChange?: ((on: boolean) => void) | null;
  readonly disabled?: boolean;
  /** antd-mobile's own variables (`--height`, `--width`, `--checked-color`) size and tint it. */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The app's on/off switch: a `switch` in the tab order, flipped by a tap, Space or Enter. */
export function AppSwitch({ checked, name, note = null, onChange, disabled = false, style, testId }: AppSwitchProps) {
  const flip = () => {
    if (!disabled) onChange?.(!checked);
  };
  return (
    <div
      role="switch"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={name}
      aria-description={note ?? undefined}
      tabIndex={disabled ? -1 : 0}
      data-testid={testId}
      className={`adm-switch${checked ? ' adm-switch-checked' : ''}${disabled ? ' adm-switch-disabled' : ''}`}
      style={style}
      onClick={flip}
      {...pressKeys}
    >
      <div className="adm-switch-checkbox">
        <div className="adm-switch-handle" />
        <div className="adm-switch-inner" />
      </div>
    </div>
  );
}
