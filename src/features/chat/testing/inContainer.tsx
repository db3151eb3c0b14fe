import { render, type RenderOptions } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { createContainer, disposeContainer } from '@/core/providers';

/** A fresh provider container for views that read app state (a bubble's avatar reads presence). */
function InContainer({ children }: { children: ReactNode }) {
  const [c] = useState(() => createContainer());
  useEffect(() => () => disposeContainer(c), [c]);
  return <StoreProvider store={c.store}>{children}</StoreProvider>;
}

/** `render` inside its own container; `rerender` keeps it. */
export const renderInContainer = (ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) =>
  render(ui, { ...options, wrapper: InContainer });
