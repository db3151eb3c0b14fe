/** The assistant home page, loaded with its route family. */
export { KaviHomePage } from './KaviHomePage';
