import { useEffect, useRef, type ComponentPropsWithoutRef } from 'react';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { claimDocumentTitle, type TitleClaim } from './documentTitle';

export { APP_TITLE, documentTitleFor } from './documentTitle';
import { focusDropped } from '../dialogs/modalLayer';


/**
 * Names the document after the page while it is shown; a page drawn over another gives the title back
 * when it closes. A call layer over the page holds the title while it shows. Without a name, `drawn`
 * gives it: the text a heading of several parts draws.
 */
export function usePageTitle(pageName: string | null | undefined, drawn?: () => string | null | undefined): void {
  const named = pageName ?? null;
  const readDrawn = useRef(drawn);
  readDrawn.current = drawn;
  const claim = useRef<TitleClaim | null>(null);
  useEffect(() => {
    const own = claimDocumentTitle('page', named ?? readDrawn.current?.());
    claim.current = own;
    return () => {
      own.release();
      claim.current = null;
    };
    // Claimed once per mount: a rename keeps the page's place beneath newer pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    claim.current?.rename(named ?? readDrawn.current?.());
  }, [named]);
}

/**
 * The page's heading: it names the document, and takes the focus when the page comes in with the focus
 * lost, so a screen reader says where one is and Tab goes on from the top of the page. A field the page
 * focuses itself keeps the focus. It is taken once the page is drawn: a focus moved while the page is
 * being committed lays out the whole page, then lays it out again for what the commit does after.
 */
export function PageHeading({ children, pageName, ...props }: ComponentPropsWithoutRef<'h1'> & { pageName?: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  usePageTitle(pageName ?? (typeof children === 'string' ? children : null), () => ref.current?.textContent);
  useEffect(
    () =>
      afterNextFrame(() => {
        // The control that held the focus went with the last page.
        if (focusDropped()) ref.current?.focus({ preventScroll: true });
      }),
    [],
  );
  return (
    <h1 ref={ref} tabIndex={-1} {...props} style={{ outline: 'none', ...props.style }}>
      {children}
    </h1>
  );
}

/** Read by a screen reader, drawn nowhere: the name of a page whose look has no title line. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
