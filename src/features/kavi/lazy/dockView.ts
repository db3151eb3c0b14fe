export { KaviDockLayer, KaviDockOverlay } from '../dockView';
