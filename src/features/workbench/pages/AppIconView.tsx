/** The built-in icon of a tenant module, drawn from its key in grey. */
export function AppIconView({ iconKey, size }: { iconKey: string; size: number }) {
  return (
    <svg
      data-testid="app-icon-view"
      data-icon-key={iconKey}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flex: 'none', color: '#666666' }}
    >
      <path
        d="M5 4h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm9 0h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1ZM5 13h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1Zm11.5 0a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Z"
        fill="currentColor"
      />
    </svg>
  );
}
