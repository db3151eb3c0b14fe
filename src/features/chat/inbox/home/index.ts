/** The messages home, loaded with its route family. */
export { MessagesHomePage, type MessagesHomePageProps } from './MessagesHomePage';
export type { HomeLinks } from './locations';
