import { Provider as StoreProvider } from 'jotai/react';
import { useState } from 'react';
import { RouterProvider } from 'react-router';
import type { Container } from '@/core/providers';
import { createAppRouter } from './router';

/** The root view: one container, one router. */
export function AppRoot({ container }: { container: Container }) {
  const [router] = useState(() => createAppRouter());
  return (
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>
  );
}
