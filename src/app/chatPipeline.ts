/**
 * What start-up loads of the chat pipeline, after the first frame: the outbox and the account-change
 * guards, each from its own module, since the chat feature's surface also brings its views and the
 * timeline. The chat room's chunk imports the chat feature statically; a lazy import of the feature
 * itself as well makes the bundler cut the start-up script into dozens of small shared files.
 */
export { chatAccountChangeGuards, countUnsentHere } from '@/features/chat';
export { resumeOutboxOnStart } from '@/features/chat';
/** The messages home's newest local message of every conversation, read with the start's first reads. */
export { latestLocalMessagesProvider } from '@/features/chat';
