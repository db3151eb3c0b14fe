// Shared record views and field editors.
export * from './PlainTextEditorPage';
export * from './ReadOnlyFormattedFieldPage';
