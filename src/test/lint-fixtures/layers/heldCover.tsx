// Covers that let a held touch through only while it is held: once the finger lifts they take the touches
// and are layers. The lint test expects each line marked refused.
// By the alias, so that the sheet is found wherever the registry lints this text.
import '@/test/lint-fixtures/layers/heldCover.css';

export function OneCover({ holding }: { holding: boolean }) {
  return <div className={`fixture-cover${holding ? ' fixture-cover-held' : ''}`} />; // refused
}

export function JoinedCover({ holding }: { holding: boolean }) {
  return <div className={['fixture-cover', holding && 'fixture-cover-held'].join(' ')} />; // refused
}

export function StyledCover({ holding }: { holding: boolean }) {
  return <div className="fixture-cover" style={{ pointerEvents: holding ? 'none' : 'auto' }} />; // refused
}

export function ChosenStyle({ holding }: { holding: boolean }) {
  return <div style={holding ? { position: 'fixed', inset: 0, pointerEvents: 'none' } : { position: 'fixed', inset: 0 }} />; // refused
}

/** While held, a cover of its own that lets every touch through is no layer; an inline style decides over a class. */
export function HeldCover({ holding }: { holding: boolean }) {
  return holding ? <div className="fixture-cover fixture-cover-held" /> : null;
}

export function HeldByStyle() {
  return <div className="fixture-cover" style={{ pointerEvents: 'none' }} />;
}
