/** Stand-in for a screen that is not built yet; says so plainly. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'HelveticaMedium, Helvetica, Arial, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p>This screen is not available yet.</p>
    </main>
  );
}
