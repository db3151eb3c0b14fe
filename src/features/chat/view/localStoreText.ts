/** Over the composer while the local database cannot be opened: sends would have nowhere to go. */
export const LOCAL_STORE_UNAVAILABLE_TEXT = '本机存储暂时不可用，消息发不出去';
