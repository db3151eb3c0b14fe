import { createBrowserRouter, Navigate } from 'react-router';
import { BootPage } from './BootPage';

/** The app's router; it starts at "/boot". */
export function createAppRouter() {
  return createBrowserRouter([
    { path: '/boot', element: <BootPage /> },
    { path: '*', element: <Navigate to="/boot" replace /> },
  ]);
}
