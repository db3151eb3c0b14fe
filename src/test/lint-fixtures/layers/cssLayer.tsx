// A menu over a layer its style sheet positions fixed: the lint test expects the marked line refused.
import './cssLayer.css';

export function ClassMenu({ close }: { close: () => void }) {
  return (
    <div className="fixture-menu-layer" onClick={close}>
      <div role="menu" className="fixture-menu" /> {/* refused */}
    </div>
  );
}
