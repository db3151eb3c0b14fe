// Fixed covers of the page without a layer's role: the lint test expects each line marked refused.
import './cssLayer.css';

export function HoldCover({ holding }: { holding: boolean }) {
  return holding ? <div className="fixture-menu-layer" /> : null; // refused
}

export function EdgeCover() {
  return <div style={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 }} />; // refused
}

export function FullCover() {
  return <div style={{ position: 'fixed', width: '100vw', height: '100vh' }} aria-hidden />; // refused
}

/** A corner button and a bottom bar are fixed but cover nothing. */
export function Corner() {
  return (
    <>
      <button type="button" style={{ position: 'fixed', right: 16, bottom: 16 }}>+</button>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }} />
    </>
  );
}
