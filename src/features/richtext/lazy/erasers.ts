export { richTextPreferencesProvider } from '../providers';
export { eraseRichTextDrafts } from '../erase';
