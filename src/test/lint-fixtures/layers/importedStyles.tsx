// Layers positioned by style objects imported from another module: the lint test expects each line marked refused.
import { BAR, COVER, SHADE, styles } from './layerStyles';

export function ImportedMenu() {
  return <div role="menu" style={styles.menu} />; // refused
}

export function ImportedCover({ close }: { close: () => void }) {
  return <div onClick={close} style={COVER} />; // refused
}

export function RenamedCover() {
  return <div style={{ ...SHADE, zIndex: 10 }} />; // refused
}

/** A bar along the bottom covers nothing. */
export function Bar() {
  return <div role="toolbar" style={BAR} />;
}
