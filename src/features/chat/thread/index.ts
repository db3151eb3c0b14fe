/** The thread page of a business record, loaded with its own chunk. */
export { ThreadPage, type ThreadPageProps } from './ThreadPage';
