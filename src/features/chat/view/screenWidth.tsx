/**
 * The screen width a conversation's bubbles are limited by. The list reads it once and again on a
 * resize and hands it to its bubbles: `innerWidth` read in each bubble's render can lay the page out
 * for each one.
 */
import { createContext, useContext, useEffect, useState } from 'react';

/** The width of the phone the look is drawn for, where no list gives one. */
const PHONE_WIDTH = 390;

const readWidth = () => (typeof window === 'undefined' ? PHONE_WIDTH : window.innerWidth);

const ScreenWidthContext = createContext(PHONE_WIDTH);

/** Given by the list to the bubbles it draws. */
export const ScreenWidthProvider = ScreenWidthContext.Provider;

/** The screen width for one list: read as the list first draws, and on each resize. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(readWidth);
  useEffect(() => {
    const onResize = () => setWidth(readWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The width the bubble's list gives. */
export const useBubbleScreenWidth = () => useContext(ScreenWidthContext);
