/**
 * What start-up loads of the chat pipeline, after the first frame. The chat room's chunk imports the chat
 * feature statically; a lazy import of the feature itself as well makes the bundler cut the start-up
 * script into dozens of small shared files (~17 kB more to load), so start-up loads it through this module.
 */
export { chatAccountChangeGuards, outboxEngineProvider, resumeOutboxOnStart } from '@/features/chat';
