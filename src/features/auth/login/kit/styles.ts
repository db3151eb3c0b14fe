/*
 * Style builders for the buttons of the login forms, plus the input styles passed on from the
 * shared text field. The enabled flag changes only colour, opacity and cursor, so a button that
 * must not react also needs its own disabled handling.
 */
import type { CSSProperties } from 'react';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Shared by the filled button's background and the enabled link text, so one change here moves
 * both.
 */
export const AUTH_BLUE = '#0958D9';

/** The filled button of the login forms. */
export const authPrimaryButtonStyle = (enabled: boolean): CSSProperties => ({
  width: '100%',
  minHeight: 50,
  border: 'none',
  borderRadius: 12,
  background: AUTH_BLUE,
  opacity: enabled ? 1 : 0.45,
  color: '#fff',
  fontSize: 17,
  fontWeight: 500,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: enabled ? 'pointer' : 'default',
});

/** The white box every login input sits in. */
export {
  authFieldBoxDecoration,
  authInputStyle,
  authDividerStyle as dividerStyle,
} from '@/core/ui/controls/AuthTextField';

/**
 * Stays quiet grey when enabled, unlike linkButtonStyle, which turns blue; both fall back to the
 * same pale grey when disabled.
 */
export const textButtonStyle = (enabled: boolean): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: enabled ? yvColors.quietText : '#C9CDD4',
  fontSize: 14,
  padding: '4px 8px',
  cursor: enabled ? 'pointer' : 'default',
});

/**
 * Has no side padding, so the text lines up with the edge of its container.
 */
export const linkButtonStyle = (enabled: boolean): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: enabled ? AUTH_BLUE : '#C9CDD4',
  fontSize: 14,
  padding: '4px 0',
  cursor: enabled ? 'pointer' : 'default',
});
