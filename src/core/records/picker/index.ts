// The paged record picker and the studio's load error panel it shows.
export * from './RecordPicker';
export * from './DhLoadErrorPanel';
