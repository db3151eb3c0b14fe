/**
 * Slides a paged view to its new page and eases its height when its layout changes. The outgoing page
 * is a detached copy of its last DOM (no test ids, inert), so only one live page ever exists and taps
 * during the slide land on the new one.
 */
import { Component, createRef, type ReactNode } from 'react';

/** Standard ease curve. */
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface PageTransitionProps {
  /** Changes when another page is shown. */
  pageKey: string;
  /** Orders pages: a larger value slides in from the trailing edge. */
  pageOrder: number;
  /** Changes when the page's layout (and so its height) changes. */
  layoutKey?: string;
  pageMs: number;
  layoutMs?: number;
  children: ReactNode;
}

interface Snapshot {
  ghost: HTMLElement | null;
  height: number;
}

/** A copy of the page to slide out: looks the same, answers nothing. */
export function ghostOf(page: HTMLElement): HTMLElement {
  const ghost = page.cloneNode(true) as HTMLElement;
  for (const el of [ghost, ...ghost.querySelectorAll<HTMLElement>('*')]) {
    el.removeAttribute('data-testid');
    el.removeAttribute('id');
  }
  ghost.setAttribute('aria-hidden', 'true');
  ghost.setAttribute('inert', '');
  Object.assign(ghost.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    pointerEvents: 'none',
  });
  return ghost;
}

export class PageTransition extends Component<PageTransitionProps> {
  private readonly box = createRef<HTMLDivElement>();
  private readonly page = createRef<HTMLDivElement>();
  private ghosts = new Set<HTMLElement>();

  override getSnapshotBeforeUpdate(prev: PageTransitionProps): Snapshot | null {
    const page = this.page.current;
    if (!page) return null;
    const paged = prev.pageKey !== this.props.pageKey;
    const relaid = prev.layoutKey !== this.props.layoutKey;
    if (!paged && !relaid) return null;
    return { ghost: paged && !relaid ? ghostOf(page) : null, height: page.offsetHeight };
  }

  override componentDidUpdate(prev: PageTransitionProps, _state: unknown, snap: Snapshot | null) {
    const box = this.box.current;
    const page = this.page.current;
    if (!snap || !box || !page || typeof page.animate !== 'function') return;
    if (snap.ghost) {
      const sign = this.props.pageOrder >= prev.pageOrder ? 1 : -1;
      const ghost = snap.ghost;
      box.appendChild(ghost);
      this.ghosts.add(ghost);
      const timing = { duration: this.props.pageMs, easing: EASE };
      page.animate([{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }], timing);
      const out = ghost.animate(
        [{ transform: 'translateX(0)' }, { transform: `translateX(${-sign * 100}%)` }],
        timing,
      );
      const drop = () => {
        ghost.remove();
        this.ghosts.delete(ghost);
      };
      out.onfinish = drop;
      out.oncancel = drop;
    }
    const height = page.offsetHeight;
    if (snap.height !== height && this.props.layoutMs && prev.layoutKey !== this.props.layoutKey)
      box.animate([{ height: `${snap.height}px` }, { height: `${height}px` }], {
        duration: this.props.layoutMs,
        easing: EASE,
      });
  }

  override componentWillUnmount() {
    for (const g of this.ghosts) g.remove();
    this.ghosts.clear();
  }

  override render() {
    return (
      <div ref={this.box} style={{ position: 'relative', overflow: 'hidden' }}>
        <div ref={this.page} data-page={this.props.pageKey}>
          {this.props.children}
        </div>
      </div>
    );
  }
}
