/**
 * antd-mobile's nav bar, drawn the same (its classes and styles), with the back a real button: a name, a
 * tab stop, Enter/Space. Its own draws the back as a clickable div inside an unnamed "button" that also
 * holds the bar's left controls.
 */
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { PageHeading } from '../navigation/PageHeading';

export interface AppNavBarProps {
  /** The back's action; without one (or with `back={null}`) the bar has no back. */
  readonly onBack?: (() => void) | null;
  readonly back?: null;
  /** The back's name for a screen reader. */
  readonly backLabel?: string;
  readonly left?: ReactNode;
  readonly right?: ReactNode;
  /** The title: a text is drawn as the page's heading; a page that names itself otherwise passes its own. */
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}

const backReset: CSSProperties = { background: 'none', border: 0, font: 'inherit', color: 'inherit' };
const headingReset: CSSProperties = { margin: 0, fontSize: 'inherit', fontWeight: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis' };

export function AppNavBar({ onBack, back, backLabel = '返回', left, right, children, style }: AppNavBarProps) {
  const withBack = back !== null && onBack;
  return (
    <div className="adm-nav-bar" style={style}>
      <div className="adm-nav-bar-left">
        {withBack ? (
          <button type="button" className="adm-nav-bar-back" aria-label={backLabel} title={backLabel} onClick={onBack} style={backReset}>
            <span className="adm-nav-bar-back-arrow">
              <LeftOutline />
            </span>
          </button>
        ) : null}
        {left}
      </div>
      {/* A title of text is the page's heading: it names the document and takes the focus as the page comes in. */}
      <div className="adm-nav-bar-title">{typeof children === 'string' ? <PageHeading style={headingReset}>{children}</PageHeading> : children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
