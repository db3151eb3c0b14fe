/** The launch page. */
export function BootPage() {
  // The dvh unit follows the visible height as browser bars come and go, keeping the name centred.
  return (
    <main style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh', fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ color: '#1677FF', fontSize: 40, fontWeight: 700, letterSpacing: 1 }}>Yarvo</h1>
    </main>
  );
}
