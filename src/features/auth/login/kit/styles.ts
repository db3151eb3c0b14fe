import type { CSSProperties } from 'react';

export const AUTH_BLUE = '#1677FF';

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
export const authFieldBoxDecoration = (radius = 16): CSSProperties => ({
  background: '#fff',
  border: '1px solid #E5E6EB',
  borderRadius: radius,
  height: 56,
  padding: '0 16px',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  transition: 'height 200ms',
});

export const authInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 17,
  color: '#1D2129',
};

export const dividerStyle: CSSProperties = {
  width: 1,
  height: 20,
  background: '#E5E6EB',
  margin: '0 12px 0 0',
  flex: 'none',
};

export const textButtonStyle = (enabled: boolean): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: enabled ? '#86909C' : '#C9CDD4',
  fontSize: 14,
  padding: '4px 8px',
  cursor: enabled ? 'pointer' : 'default',
});

export const linkButtonStyle = (enabled: boolean): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: enabled ? AUTH_BLUE : '#C9CDD4',
  fontSize: 14,
  padding: '4px 0',
  cursor: enabled ? 'pointer' : 'default',
});
