// The recent lists live with the preferences store, where the chat views reach them too.
export * from '@/core/storage/kv/recentLists';
