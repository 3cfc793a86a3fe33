/**
 * Fills its flex container with one colour; the label shows no text.
 */
export function Splash() {
  return <main style={{ background: 'var(--c-blue)', flex: 1 }} aria-label="Korvani Mobile" />;
}
