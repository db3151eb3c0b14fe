import { yvColors } from './tokens';
import './theme.css';

/** The app's theme: the tokens plus the title shown by the system's task switcher. */
export interface AppTheme {
  readonly brightness: 'light';
  readonly title: string;
  readonly colors: typeof yvColors;
  readonly onPrimary: string;
  readonly scaffoldBackground: string;
  /** The neutral colour role used for offline presence and muted glyphs. */
  readonly outline: string;
}

/** Builds the app's one light theme and applies it to the document (CSS variables and the title). */
export function buildAppTheme(): AppTheme {
  const theme: AppTheme = {
    brightness: 'light',
    title: 'Yarvo',
    colors: yvColors,
    onPrimary: '#FFFFFF',
    scaffoldBackground: '#FFFFFF',
    outline: yvColors.neutralText,
  };
  if (typeof document !== 'undefined') {
    if (!document.title) document.title = theme.title;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', yvColors.primary);
  }
  return theme;
}

export type ImStatus = 'online' | 'away' | 'busy' | 'offline';

const IM_STATUS_LABELS: Readonly<Record<ImStatus, string>> = Object.freeze({
  online: '线上',
  away: '离开',
  busy: '请勿打扰',
  offline: '离线',
});

/** What a presence status reads as; an unknown one reads as offline, as its dot is drawn. */
export function imStatusLabel(status: ImStatus | string | null | undefined): string {
  return status === 'online' || status === 'away' || status === 'busy' ? IM_STATUS_LABELS[status] : IM_STATUS_LABELS.offline;
}

/** Colour of a presence dot; offline follows the theme's neutral role. */
export function imStatusColor(
  status: ImStatus | string | null | undefined,
  theme?: Pick<AppTheme, 'outline'>,
): string {
  switch (status) {
    case 'online':
      return '#1CC56E';
    case 'away':
      return '#FF8A00';
    case 'busy':
      return '#CA2323';
    default:
      return theme?.outline ?? yvColors.neutralText;
  }
}
