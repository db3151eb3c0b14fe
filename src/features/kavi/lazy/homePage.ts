export { KaviHomePage } from '../home/pages';
