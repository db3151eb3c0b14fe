/** The docked assistant over the app's pages: host, layer, entry button and panels. */
export { KaviDockHost, KaviDockLayer } from './KaviDockHost';
export { KaviDockOverlay } from './KaviDockOverlay';
export { KaviDockEntryButton } from './KaviDockEntryButton';
export * from './rules';
