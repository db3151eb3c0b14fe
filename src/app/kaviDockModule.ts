import type { KaviDockModule } from '@/features/kavi';

type DockModule = typeof KaviDockModule;

let loaded: DockModule | null = null;

/** The dock's module; the route builders see its state once it has loaded. */
export const loadDock = async () => (loaded ??= await import('@/features/kavi/lazy/dock'));

/** The dock's module if it has loaded, else null. */
export const loadedDock = (): DockModule | null => loaded;
