// Style objects another fixture imports: one covers the page, one is a bar, one a table of styles.
import type { CSSProperties } from 'react';

const edge: CSSProperties = { position: 'fixed', inset: 0 };
export const COVER: CSSProperties = { ...edge, background: 'rgba(0, 0, 0, 0.4)' };
export const BAR: CSSProperties = { position: 'fixed', left: 0, right: 0, bottom: 0, height: 56 };
export const styles = { menu: { position: 'fixed', top: 40, right: 8 } as CSSProperties };
export { COVER as SHADE };
